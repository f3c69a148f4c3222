import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { REST, useTestApp } from './helpers.ts';

/** Sends raw bytes and resolves with what came back before the server closed the connection. */
function rawRequest(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' || error.code === 'EPIPE' ? resolve(answer) : reject(error)));
    socket.write(request);
  });
}

function parse(answer: string): { status: number; type: string | undefined; body: unknown } {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  const type = /^content-type: (.*)$/im.exec(head)?.[1];
  return { status, type, body: JSON.parse(body) };
}

describe('requests the router refuses', () => {
  const t = useTestApp();

  it.each([
    ['an id longer than the router takes', 414, `${REST}/category/${'1'.repeat(300)}`, 'Die Adresse ist zu lang.'],
    ['a malformed escape in an id', 400, `${REST}/single/%E0%A4%A`, 'Die Anfrage ist ungültig.'],
  ])('answers %s with %i in the {"message"} shape', async (_name, status, url, message) => {
    const res = await t.get('demo-offen', url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('requests the HTTP parser refuses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['an address longer than the header limit', 414, `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 'Die Adresse ist zu lang.'],
    [
      'headers over the limit',
      431,
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Gross: ${'b'.repeat(20_000)}\r\n\r\n`,
      'Die Kopfzeilen der Anfrage sind zu groß.',
    ],
    ['a request that is no HTTP', 400, 'HALLO WELT\r\n\r\n', 'Die Anfrage ist ungültig.'],
  ])('answers %s with %i in the {"message"} shape', async (_name, status, request, message) => {
    const answer = parse(await rawRequest(server.port, request));
    expect(answer).toEqual({ status, type: 'application/json; charset=utf-8', body: { message } });
  });
});
