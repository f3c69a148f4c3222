/*
 * Tests what changes when the server does not stand alone: behind a balancer, and beside a second
 * server on the same database. The first part uses a mail limit of one per hour as a probe, since
 * a 429 reveals which address the server counted a request under. The last part sends one request
 * to two servers at once and checks that the database lets it take effect once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { isProxy, proxyList } from '../src/plugins/app/connections.ts';
import { freshDatabaseFile } from '../src/testing.ts';
import { APP_KEY, HOST, REST, createTestApp, useTestApp } from './helpers.ts';

const recommend = (t: { call: ReturnType<typeof useTestApp>['call'] }, client: string, remoteAddress = '10.9.0.1') =>
  t.call(null, {
    method: 'POST',
    url: `${REST}/recommend-service`,
    headers: { key: APP_KEY, 'x-forwarded-for': client },
    payload: { key: APP_KEY, name: 'Max', email: 'br@example.org' },
    remoteAddress,
  });

describe('client addresses behind a balancer', () => {
  const behind = useTestApp({ trustProxy: ['10.9.0.0/16'], mailRequestsPerHour: 1 });

  // Each test uses forwarded addresses of its own, so a limit used up in one cannot disturb
  // another.
  it('limits each client by its forwarded address when the request comes from a trusted proxy', async () => {
    expect((await recommend(behind, '203.0.113.1')).statusCode).toBe(200);
    expect((await recommend(behind, '203.0.113.1')).statusCode).toBe(429);
    expect((await recommend(behind, '203.0.113.2')).statusCode).toBe(200);
  });

  // Two different forwarded addresses share the connection address 198.51.100.7. The second
  // request gets 429 because both count against that one.
  it('ignores X-Forwarded-For from an address that is no trusted proxy', async () => {
    expect((await recommend(behind, '203.0.113.3', '198.51.100.7')).statusCode).toBe(200);
    expect((await recommend(behind, '203.0.113.4', '198.51.100.7')).statusCode).toBe(429);
  });

  // Needs an app without `trustProxy`, so it builds its own and must close it even when an
  // expectation fails.
  it('believes no proxy by default', async () => {
    const direct = await createTestApp({ mailRequestsPerHour: 1 });
    try {
      expect((await recommend(direct, '203.0.113.5')).statusCode).toBe(200);
      expect((await recommend(direct, '203.0.113.6')).statusCode).toBe(429);
    } finally {
      await direct.close();
    }
  });
});

describe('the list of proxies', () => {
  it.each([
    ['10.9.3.4', true],
    ['::ffff:10.9.3.4', true],
    ['10.10.0.1', false],
    ['fd00::7', true],
    ['fd01::7', false],
  ])('counts %s as a proxy: %s', (address, expected) => {
    expect(isProxy(proxyList(['10.9.0.0/16', 'fd00::/16']), address)).toBe(expected);
  });
});

describe('two servers on one database', () => {
  const database = freshDatabaseFile();
  const servers: FastifyInstance[] = [];
  beforeAll(async () => {
    // `never` leaves the database as it is, so the file must already hold the content that `idOf`
    // looks up.
    for (let i = 0; i < 2; i++) servers.push(await buildServer({ dbFile: database.file, publicHost: HOST, seed: 'never' }));
  });
  // Both servers are closed before the file they have open is removed.
  afterAll(async () => {
    for (const server of servers) await server.close();
    database.remove();
  });
  const idOf = (title: string) => (servers[0]!.db.prepare('SELECT id FROM object WHERE title = ?').get(title) as { id: number }).id;
  // Sends the parts as a multipart form, as a browser would; the host header selects the site
  // demo-offen.
  const post = (server: FastifyInstance, formId: number, parts: [string, string][]) => {
    const body = new FormData();
    for (const [name, value] of parts) body.append(name, value);
    return server.inject({ method: 'POST', url: `${REST}/submit/${formId}`, headers: { host: `demo-offen.${HOST}` }, payload: body });
  };

  it('answers a submission repeated to both at once with 200 twice and stores it once, with one notice', async () => {
    const formId = idOf('Anmeldeformular Sommerfest');
    const parts: [string, string][] = [
      ['form_id', String(formId)],
      ['send_copy', ''],
      ['submission_id', 'zwei-server-0001'],
      ['name', 'Max'],
      ['mail', 'max@example.org'],
      ['essen', 'Vegan'],
    ];
    // Both requests are started before either is awaited, so they can overlap. Memory held by one
    // server object cannot settle this; the shared database has to.
    const answers = await Promise.all(servers.map((server) => post(server, formId, parts)));
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200]);
    const db = servers[0]!.db;
    expect(db.prepare("SELECT COUNT(*) AS n FROM submission WHERE submission_key = 'zwei-server-0001'").get()).toEqual({ n: 1 });
    // Counts notices through their submission, so a second mail for the same row would show up as
    // 2.
    expect(
      db
        .prepare("SELECT COUNT(*) AS n FROM outbox_mail m JOIN submission s ON s.id = m.submission_id WHERE s.submission_key = 'zwei-server-0001'")
        .get(),
    ).toEqual({ n: 1 });
  });

  it('answers one vote sent to both at once with 200 and 409', async () => {
    const poll = idOf('Kantinenumfrage');
    // The option is sent as its text, read from the stored form so that the test follows the seed
    // data.
    const option = servers[0]!.repos.forms.fields(poll).find((f) => f.type === 'poll')!.options[0]!.text;
    const parts: [string, string][] = [
      ['poll_id', String(poll)],
      ['user_id', 'a1b2c3d4-0000-4000-8000-00000000beef'],
      ['send_copy', ''],
      ['option[]', option],
    ];
    const answers = await Promise.all(servers.map((server) => post(server, poll, parts)));
    // Either server may win, so the codes are sorted before the comparison.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
  });
});
