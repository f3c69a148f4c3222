/**
 * Throughput of a category page (the request the app makes most): a fresh server with the demo data on a
 * loopback port, loaded with autocannon for a bounded time. Prints a human line and a JSON line.
 *
 *   node --import tsx bench/category.ts [--duration 10] [--connections 10] [--identity]
 *
 * By default it sends the app's headers, gzip included; --identity asks for uncompressed replies.
 */
import { createRequire } from 'node:module';
import { statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { freshDatabaseFile, startTestServer } from '../src/testing.ts';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const { values } = parseArgs({
  options: { duration: { type: 'string', default: '10' }, connections: { type: 'string', default: '10' }, identity: { type: 'boolean', default: false } },
});
const encoding = values.identity ? 'identity' : 'gzip';
const duration = Math.min(Math.max(Number(values.duration) || 10, 1), 60);
const connections = Math.min(Math.max(Number(values.connections) || 10, 1), 200);

const database = freshDatabaseFile();
const databaseBytes = statSync(database.file).size;
database.remove();

const server = await startTestServer();
try {
  const category = server.server.db
    .prepare("SELECT o.id FROM object o JOIN company c ON c.id = o.company_id WHERE c.slug = 'demo-offen' AND o.kind = 'category' AND o.title = 'Aktuelles'")
    .get() as { id: number };
  const path = `/wp-json/orvel/v2/category/${category.id}?new_since=1718000000&limit=10&offset=0`;
  const result = await autocannon({
    url: `${server.directUrl}${path}`,
    headers: { host: `demo-offen.${server.host}`, accept: 'application/json', 'accept-encoding': encoding, 'user-agent': 'Orvel/2' },
    connections,
    duration,
  });
  const summary = {
    benchmark: 'server category page',
    requestsPerSecond: Math.round(result.requests.average),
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
} finally {
  await server.close();
}
