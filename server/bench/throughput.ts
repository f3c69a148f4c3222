/**
 * The reference server beside a bare Fastify server that sends the same bytes from memory: a category page of
 * demo-offen, loaded with autocannon at 10 and 100 connections, with and without gzip. Each server runs in a
 * process of its own (autocannon in this one); the two take turns in short rounds, so both see the same machine
 * in the same minute. Prints a human line per case and "BENCH" rows: Orvel's rate, the bare server's rate and
 * their ratio.
 *
 *   node --import tsx bench/throughput.ts [--round 3] [--rounds 2]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import http from 'node:http';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

const { values } = parseArgs({
  options: {
    round: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '2' },
    serve: { type: 'string' },
    source: { type: 'string' },
  },
});

interface Target {
  port: number;
  host: string;
  path: string;
}

/** One GET, the whole body as bytes, with the reply's headers. */
function fetchBytes(url: string, headers: Record<string, string>): Promise<{ body: Buffer; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ body: Buffer.concat(chunks), headers: response.headers }));
      })
      .on('error', reject);
  });
}

async function serveOrvel(): Promise<Target> {
  const { startTestServer } = await import('../src/testing.ts');
  const server = await startTestServer();
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
  const category = server.server.db
    .prepare("SELECT o.id FROM object o JOIN company c ON c.id = o.company_id WHERE c.slug = 'demo-offen' AND o.kind = 'category' AND o.title = 'Aktuelles'")
    .get() as { id: number };
  return { port: server.port, host: `demo-offen.${server.host}`, path: `/wp-json/orvel/v2/category/${category.id}?new_since=1718000000&limit=10&offset=0` };
}

/** A Fastify server with one route that sends what Orvel sent for the page, identity or gzip as asked. */
async function serveBare(source: Target): Promise<Target> {
  const { default: Fastify } = await import('fastify');
  const url = `http://127.0.0.1:${source.port}${source.path}`;
  const base = { host: source.host, accept: 'application/json' };
  const plain = await fetchBytes(url, { ...base, 'accept-encoding': 'identity' });
  const gzip = await fetchBytes(url, { ...base, 'accept-encoding': 'gzip' });
  const app = Fastify();
  app.get('/*', async (request, reply) => {
    const wantsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const chosen = wantsGzip && gzip.headers['content-encoding'] === 'gzip' ? gzip : plain;
    reply.header('content-type', 'application/json; charset=utf-8');
    if (chosen === gzip) reply.header('content-encoding', 'gzip').header('vary', 'Origin, Accept-Encoding');
    return reply.send(chosen.body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { ...source, port: typeof address === 'object' && address ? address.port : 0 };
}

if (values.serve !== undefined) {
  const target = values.serve === 'bare' ? await serveBare(JSON.parse(values.source ?? '{}') as Target) : await serveOrvel();
  console.log(`READY ${JSON.stringify(target)}`);
} else {
  await compare();
}

/** Starts this script as a server process and waits for its "READY" line. */
function startServer(kind: 'orvel' | 'bare', source?: Target): Promise<{ child: ChildProcess; target: Target }> {
  const args = ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', kind];
  if (source) args.push('--source', JSON.stringify(source));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve({ child, target: JSON.parse(line.slice(6)) as Target });
    });
    child.on('exit', (code) => reject(new Error(`${kind} server ended (${code})`)));
  });
}

async function compare(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const roundSeconds = Math.min(Math.max(Number(values.round) || 3, 1), 30);
  const rounds = Math.min(Math.max(Number(values.rounds) || 2, 1), 10);
  const orvel = await startServer('orvel');
  const bare = await startServer('bare', orvel.target);
  try {
    const load = (target: Target, connections: number, encoding: string) =>
      autocannon({
        url: `http://127.0.0.1:${target.port}${target.path}`,
        headers: { host: target.host, accept: 'application/json', 'accept-encoding': encoding, 'user-agent': 'Orvel/2' },
        connections,
        duration: roundSeconds,
      });
    // A short warm-up of both, so the first round does not pay for the first compilation.
    await load(orvel.target, 10, 'gzip');
    await load(bare.target, 10, 'gzip');
    for (const connections of [10, 100]) {
      for (const encoding of ['identity', 'gzip']) {
        const totals = { orvel: 0, bare: 0, orvelP99: 0, errors: 0 };
        for (let round = 0; round < rounds; round += 1) {
          const ours = await load(orvel.target, connections, encoding);
          const theirs = await load(bare.target, connections, encoding);
          totals.orvel += ours.requests.total;
          totals.bare += theirs.requests.total;
          totals.orvelP99 = Math.max(totals.orvelP99, ours.latency.p99);
          totals.errors += ours.errors + ours.timeouts + ours.non2xx + theirs.errors + theirs.timeouts + theirs.non2xx;
        }
        const seconds = roundSeconds * rounds;
        const ours = Math.round(totals.orvel / seconds);
        const theirs = Math.round(totals.bare / seconds);
        const ratio = theirs > 0 ? ours / theirs : 0;
        const label = `${connections} connections, ${encoding === 'gzip' ? 'gzip' : 'no compression'}`;
        const note = `${rounds} alternating rounds of ${roundSeconds} s; Orvel p99 ${totals.orvelP99} ms; ${totals.errors} errors`;
        console.log(`Category page, ${label}: Orvel ${ours} req/s, bare Fastify ${theirs} req/s, ratio ${ratio.toFixed(2)}`);
        console.log(`BENCH server category page, Orvel (${label}) | ${ours} req/s | ${note}`);
        console.log(`BENCH server category page, bare Fastify (${label}) | ${theirs} req/s | same bytes from memory, same run`);
        console.log(`BENCH server category page, ratio Orvel/bare (${label}) | ${ratio.toFixed(2)} | at least 0.5 wanted`);
      }
    }
  } finally {
    for (const { child } of [orvel, bare]) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
  }
}
