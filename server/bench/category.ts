/**
 * Throughput of a category page (the request the app makes most): a fresh server with the demo data on a
 * loopback port, loaded with autocannon for a bounded time, at one fixed address and as phones ask it (every
 * request with its own "new_since", the time of that phone's last start). Then the same load again while a hostile client
 * sends, one after another, requests that each carry 500 "key" values to the protected site: the category
 * page's latency must stay as it was. Prints a human line, a JSON line and "BENCH" rows.
 *
 *   node --import tsx bench/category.ts [--duration 10] [--connections 10] [--identity]
 *
 * By default it sends the app's headers, gzip included; --identity asks for uncompressed replies.
 */
import { createRequire } from 'node:module';
import { statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { parseArgs } from 'node:util';
import { freshDatabaseFile, startTestServer, type TestServer } from '../src/testing.ts';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    identity: { type: 'boolean', default: false },
  },
});
const encoding = values.identity ? 'identity' : 'gzip';
const duration = Math.min(Math.max(Number(values.duration) || 10, 1), 60);
const connections = Math.min(Math.max(Number(values.connections) || 10, 1), 200);
const MANY_KEYS = 500;

const database = freshDatabaseFile();
const databaseBytes = statSync(database.file).size;
database.remove();

/** One GET over a fresh connection; resolves with its status and duration (status 0 when it failed). */
function timedGet(server: TestServer, host: string, path: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(`${server.directUrl}${path}`, { headers: { host, accept: 'application/json', connection: 'close' } }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.setTimeout(60_000, () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

/** Sends requests with 500 fresh wrong keys each, one after another, until `stop()`; returns what they got. */
function manyKeysClient(server: TestServer) {
  let running = true;
  const results: { status: number; ms: number }[] = [];
  const done = (async () => {
    while (running) {
      const keys = Array.from({ length: MANY_KEYS }, () => `key=${randomBytes(6).toString('hex')}`).join('&');
      results.push(await timedGet(server, `demo-geschuetzt.${server.host}`, `/wp-json/orvel/v2/navigation?${keys}&new_since=1718000000`));
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return results;
    },
  };
}

const median = (numbers: number[]) => [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)] ?? 0;

// The hostile client sends a fresh wrong key each time: the guess limit would slow it to one check per 2 s,
// and the figure is meant to show the cost of a request with many keys, not the limit.
const server = await startTestServer({ checkPasswordAttempts: 1_000_000 });
try {
  const category = server.server.db
    .prepare(
      "SELECT o.id FROM object o JOIN company c ON c.id = o.company_id WHERE c.slug = 'demo-offen' AND o.kind = 'category' AND o.title = 'Aktuelles'",
    )
    .get() as { id: number };
  const path = `/wp-json/orvel/v2/category/${category.id}?new_since=1718000000&limit=10&offset=0`;
  const load = (phones = false) => {
    let phone = 0;
    return autocannon({
      url: `${server.directUrl}${path}`,
      headers: { host: `demo-offen.${server.host}`, accept: 'application/json', 'accept-encoding': encoding, 'user-agent': 'Orvel/2' },
      connections,
      duration,
      ...(phones
        ? {
            requests: [
              {
                method: 'GET',
                setupRequest: (request: { path: string }) => ({
                  ...request,
                  path: path.replace(/new_since=\d+/, `new_since=${1718000000 + (phone += 1)}`),
                }),
              },
            ],
          }
        : {}),
    });
  };

  const result = await load();
  const asPhones = await load(true);
  console.log(
    `Category page as phones ask it: ${Math.round(asPhones.requests.average)} req/s (p50 ${asPhones.latency.p50} ms, p99 ${asPhones.latency.p99} ms, each request with its own new_since)`,
  );
  console.log(
    `BENCH server category page as phones ask it | ${Math.round(asPhones.requests.average)} req/s | each request with its own new_since; p50 ${asPhones.latency.p50} ms, p99 ${asPhones.latency.p99} ms, ${asPhones.errors + asPhones.non2xx} errors, ${connections} connections, ${duration} s`,
  );
  const summary = {
    benchmark: 'server category page',
    requestsPerSecond: Math.round(result.requests.average),
    phoneLikeRequestsPerSecond: Math.round(asPhones.requests.average),
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.non2xx,
    durationSeconds: duration,
    connections,
    encoding,
    seededDatabaseBytes: databaseBytes,
  };
  console.log(
    `Category page: ${summary.requestsPerSecond} req/s (p50 ${summary.latencyP50Ms} ms, p99 ${summary.latencyP99Ms} ms, ${connections} connections, ${duration} s, ${encoding}); seeded database ${(databaseBytes / 1024 / 1024).toFixed(2)} MiB`,
  );
  console.log(JSON.stringify(summary));

  const hostile = manyKeysClient(server);
  const underAttack = await load();
  const attacks = await hostile.stop();
  const statuses = [...new Set(attacks.map((a) => a.status))].sort().join('/');
  console.log(
    `Category page while requests with ${MANY_KEYS} keys run: ${Math.round(underAttack.requests.average)} req/s (p50 ${underAttack.latency.p50} ms, p99 ${underAttack.latency.p99} ms, max ${underAttack.latency.max} ms); ${attacks.length} such requests, median ${median(attacks.map((a) => a.ms)).toFixed(0)} ms`,
  );
  console.log(
    `BENCH server category page under ${MANY_KEYS}-key requests | p99 ${underAttack.latency.p99} ms | p50 ${underAttack.latency.p50} ms, max ${underAttack.latency.max} ms, ${Math.round(underAttack.requests.average)} req/s, ${underAttack.errors + underAttack.timeouts + underAttack.non2xx} errors; without them p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
  );
  console.log(
    `BENCH one request with ${MANY_KEYS} wrong keys | ${median(attacks.map((a) => a.ms)).toFixed(0)} ms | median of ${attacks.length} sent one after another; status ${statuses}`,
  );
} finally {
  await server.close();
}
