/**
 * What the server allows per connection, before any route runs: at most `maxConnections` in all and
 * `maxConnectionsPerAddress` from one client address (the balancers named in `trustProxy` are not counted, their
 * clients are limited by address in the routes), so one client cannot use up the process's file descriptors.
 * And `Expect: 100-continue` is answered only once the request has passed its hooks (the site's password check):
 * a client without the password never gets the go-ahead to send its body.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { BlockList, isIPv6, type Socket } from 'node:net';

export interface ConnectionOptions {
  /** 0: no bound. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Addresses and subnets (a.b.c.d/n) of the proxies in front of the server. */
  trustProxy: string[];
}

/** The proxies as a block list: entries "a.b.c.d", "a.b.c.d/n", IPv6 alike. */
export function proxyList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** Whether the address is one of the proxies; an IPv4 client of a dual-stack socket ("::ffff:a.b.c.d") counts as IPv4. */
export function isProxy(proxies: BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
  if (mapped !== undefined) return proxies.check(mapped, 'ipv4');
  return proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

export default fp(
  async function connections(app: FastifyInstance, options: ConnectionOptions) {
    const server = app.server;
    if (options.maxConnections > 0) server.maxConnections = options.maxConnections;
    const proxies = proxyList(options.trustProxy);
    const perAddress = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      if (address === undefined) return;
      if (options.trustProxy.length > 0 && isProxy(proxies, address)) return;
      const count = (perAddress.get(address) ?? 0) + 1;
      if (count > options.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, count);
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    });

    // With a listener here Node no longer sends "100 Continue" by itself; the request goes its normal way and the
    // go-ahead is given right before its body is read.
    server.on('checkContinue', (request, response) => server.emit('request', request, response));
    app.addHook('preParsing', async (request, reply, payload) => {
      const expect = request.headers.expect;
      if (typeof expect === 'string' && expect.toLowerCase() === '100-continue' && !reply.raw.headersSent) {
        if (typeof reply.raw.writeContinue === 'function') reply.raw.writeContinue();
      }
      return payload;
    });
  },
  { name: 'connections' },
);
