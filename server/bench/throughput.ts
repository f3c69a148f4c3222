/**
 * The reference server beside a bare Fastify server that sends the same bytes from memory: a category page and a
 * search of demo-offen, loaded with autocannon at 10 and 100 connections, with and without gzip. Each page is
 * asked twice: at one fixed address, and as phones ask it, every request with its own "new_since" (a phone sends
 * the time of its last start, so no two phones send the same). Each server runs in a process of its own
 * (autocannon in this one); the two take turns in short rounds, so both see the same machine in the same minute.
 * Prints a human line per case and "BENCH" rows: Orvel's rate, the bare server's rate and their ratio.
 *
 *   node --import tsx bench/throughput.ts [--round 3] [--rounds 2] [--pages category,search]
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
    pages: { type: 'string', default: 'category,search' },
    serve: { type: 'string' },
    source: { type: 'string' },
  },
});

/** The pages asked, each at its fixed address (the one "new_since" every request of that case sends). */
const PAGES = {
  category: {
    label: 'category page',
    path: (categoryId: number) => `/wp-json/orvel/v2/category/${categoryId}?new_since=1718000000&limit=10&offset=0`,
  },
  search: { label: 'search', path: () => '/wp-json/orvel/v2/search?new_since=1718000000&limit=10&offset=0&query=versammlung' },
} as const;
type PageName = keyof typeof PAGES;

interface Target {
  port: number;
  host: string;
  paths: Record<PageName, string>;
}

/** The address of a page as one phone asks it: its own "new_since" (seconds of its last start). */
function phoneLike(path: string, phone: number): string {
  return path.replace(/new_since=\d+/, `new_since=${1718000000 + phone}`);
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
    .prepare(
      "SELECT o.id FROM object o JOIN company c ON c.id = o.company_id WHERE c.slug = 'demo-offen' AND o.kind = 'category' AND o.title = 'Aktuelles'",
    )
    .get() as { id: number };
  return {
    port: server.port,
    host: `demo-offen.${server.host}`,
    paths: { category: PAGES.category.path(category.id), search: PAGES.search.path() },
  };
}

/** A Fastify server that sends what Orvel sent for each page (by path, whatever the query), identity or gzip as asked. */
async function serveBare(source: Target): Promise<Target> {
  const { default: Fastify } = await import('fastify');
  const base = { host: source.host, accept: 'application/json' };
  const bytes = new Map<string, { plain: Awaited<ReturnType<typeof fetchBytes>>; gzip: Awaited<ReturnType<typeof fetchBytes>> }>();
  for (const path of Object.values(source.paths)) {
    const url = `http://127.0.0.1:${source.port}${path}`;
    const plain = await fetchBytes(url, { ...base, 'accept-encoding': 'identity' });
    const gzip = await fetchBytes(url, { ...base, 'accept-encoding': 'gzip' });
    bytes.set(path.split('?')[0]!, { plain, gzip });
  }
  const app = Fastify();
  app.get('/*', async (request, reply) => {
    const page = bytes.get(request.url.split('?')[0]!);
    if (!page) return reply.code(404).send();
    const wantsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const chosen = wantsGzip && page.gzip.headers['content-encoding'] === 'gzip' ? page.gzip : page.plain;
    reply.header('content-type', 'application/json; charset=utf-8');
    if (chosen === page.gzip) reply.header('content-encoding', 'gzip').header('vary', 'Origin, Accept-Encoding');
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
    const load = (target: Target, page: PageName, phones: boolean, connections: number, encoding: string) => {
      const path = target.paths[page];
      let phone = 0;
      return autocannon({
        url: `http://127.0.0.1:${target.port}${path}`,
        headers: { host: target.host, accept: 'application/json', 'accept-encoding': encoding, 'user-agent': 'Orvel/2' },
        connections,
        duration: roundSeconds,
        ...(phones
          ? {
              requests: [
                {
                  method: 'GET',
                  setupRequest: (request: { path: string }) => ({ ...request, path: phoneLike(path, (phone += 1)) }),
                },
              ],
            }
          : {}),
      });
    };
    const pages = (values.pages ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name): name is PageName => name in PAGES);
    // A short warm-up of both, so the first round does not pay for the first compilation.
    for (const page of pages) {
      await load(orvel.target, page, true, 10, 'gzip');
      await load(bare.target, page, true, 10, 'gzip');
    }
    for (const page of pages) {
      for (const phones of [true, false]) {
        for (const connections of [10, 100]) {
          for (const encoding of ['identity', 'gzip']) {
            const totals = { orvel: 0, bare: 0, orvelP99: 0, errors: 0 };
            for (let round = 0; round < rounds; round += 1) {
              const ours = await load(orvel.target, page, phones, connections, encoding);
              const theirs = await load(bare.target, page, phones, connections, encoding);
              totals.orvel += ours.requests.total;
              totals.bare += theirs.requests.total;
              totals.orvelP99 = Math.max(totals.orvelP99, ours.latency.p99);
              totals.errors += ours.errors + ours.timeouts + ours.non2xx + theirs.errors + theirs.timeouts + theirs.non2xx;
            }
            const seconds = roundSeconds * rounds;
            const ours = Math.round(totals.orvel / seconds);
            const theirs = Math.round(totals.bare / seconds);
            const ratio = theirs > 0 ? ours / theirs : 0;
            const name = `${PAGES[page].label}${phones ? ' as phones ask it' : ', fixed address'}`;
            const label = `${connections} connections, ${encoding === 'gzip' ? 'gzip' : 'no compression'}`;
            const note = `${rounds} alternating rounds of ${roundSeconds} s; Orvel p99 ${totals.orvelP99} ms; ${totals.errors} errors`;
            console.log(`${name}, ${label}: Orvel ${ours} req/s, bare Fastify ${theirs} req/s, ratio ${ratio.toFixed(2)}`);
            console.log(`BENCH server ${name}, Orvel (${label}) | ${ours} req/s | ${note}`);
            console.log(`BENCH server ${name}, bare Fastify (${label}) | ${theirs} req/s | same bytes from memory, same run`);
            console.log(`BENCH server ${name}, ratio Orvel/bare (${label}) | ${ratio.toFixed(2)} | at least 0.5 wanted`);
          }
        }
      }
    }
  } finally {
    for (const { child } of [orvel, bare]) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
  }
}
