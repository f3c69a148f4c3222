/*
 * Follows what happens to open event streams when a site's password changes, and how streams are
 * numbered and limited. A real server is started once for all tests and spoken to over HTTP; one
 * test also writes to its repositories directly. Stream limit, passwords and messages are shared
 * state, so each test closes its streams and restores the password it changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { idOf, isPush, openStream } from './event-stream.ts';
import { PASSWORD } from './helpers.ts';

const PROTECTED = 'demo-geschuetzt';

describe('push streams and the site password', () => {
  let server: TestServer;
  const admin = (method: string, path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${server.adminToken}` },
      body: JSON.stringify(body),
    });
  const push = (site: string, title: string) => admin('POST', '/admin/push', { site, title, message: 'Text' });
  // The key is left out when undefined, which suits open sites, and encoded otherwise because it
  // travels in the query.
  const streamUrl = (topic: string, key?: string) =>
    `${server.directUrl}/push/topics/${topic}/stream${key === undefined ? '' : `?key=${encodeURIComponent(key)}`}`;

  beforeAll(async () => {
    // The short heartbeat lets a change found at the next beat show within a fraction of a second.
    // The limit of 3 holds for all tests together, as they connect from the same machine: a stream
    // left open would take a place from a later test.
    server = await startTestServer({ heartbeatMs: 200, limits: { maxStreamsPerAddress: 3 } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('ends a stream opened with the old password when the password changes; the old one then gets 401, the new one a stream', async () => {
    const stream = await openStream(streamUrl(PROTECTED, PASSWORD));
    expect(stream.status).toBe(200);
    // The stream must be established before the password changes, otherwise the test would not
    // show an open stream being ended.
    await stream.frame((f) => f.includes('event: ready'));
    expect((await admin('PUT', `/admin/sites/${PROTECTED}/password`, { password: 'neu-2024' })).status).toBe(200);
    await stream.ended;
    expect((await push(PROTECTED, 'Nach dem Wechsel')).status).toBe(200);
    // The push was sent after the stream had ended, so a push frame here would mean that the old
    // password still received messages.
    expect(stream.frames().some(isPush)).toBe(false);

    expect((await fetch(streamUrl(PROTECTED, PASSWORD))).status).toBe(401);
    // Starting from id 0 asks for the history. The message was sent while no stream was open in
    // this test, so it can arrive by replay alone.
    const renewed = await openStream(streamUrl(PROTECTED, 'neu-2024'), { 'last-event-id': '0' });
    expect(renewed.status).toBe(200);
    expect(await renewed.frame((f) => f.includes('Nach dem Wechsel'))).toContain('event: push');
    renewed.close();
    // A later test opens this site with PASSWORD again.
    await admin('PUT', `/admin/sites/${PROTECTED}/password`, { password: PASSWORD });
  });

  it('ends the stream of an open site that becomes protected, also when the change comes from elsewhere (found at the next heartbeat)', async () => {
    const stream = await openStream(streamUrl('demo-offen'));
    await stream.frame((f) => f.includes('event: ready'));
    const company = server.server.repos.companies.findBySlug('demo-offen')!;
    // As another process (a seed, a second server) would: only the database knows.
    server.server.repos.companies.changeSitePassword(company.id, 'scrypt$16384$c2FsdA==$aGFzaA==');
    try {
      await stream.ended;
    } finally {
      // Null takes the password away again. The tests below need demo-offen without one.
      server.server.repos.companies.changeSitePassword(company.id, null);
    }
  });

  it('counts event ids per topic: messages of another company do not show in a stream', async () => {
    const stream = await openStream(streamUrl(PROTECTED, PASSWORD));
    // The id of the ready frame marks where the topic stands before the pushes.
    const ready = idOf(await stream.frame((f) => f.includes('event: ready')));
    for (const title of ['Eins', 'Zwei', 'Drei']) expect((await push('demo-offen', title)).status).toBe(200);
    expect((await push(PROTECTED, 'Eigene')).status).toBe(200);
    // With one counter for all companies the three foreign messages would shift this to ready + 4.
    expect(idOf(await stream.frame(isPush))).toBe(ready + 1);
    stream.close();
  });

  it('refuses more streams from one address than allowed with 429 and a German text, and takes one again once a stream closed', async () => {
    const streams = await Promise.all([1, 2, 3].map(() => openStream(streamUrl('demo-offen'))));
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200]);
    // The fourth connection while three are open. A plain fetch is enough, as the refusal is JSON
    // and not a stream.
    const refused = await fetch(streamUrl('demo-offen'));
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: 'Von dieser Adresse sind zu viele Verbindungen offen. Bitte später erneut versuchen.' });
    streams[0]!.close();
    // Polled because the server may notice the closed connection a moment later. Each probe closes
    // its own stream at once so that it does not hold the free place.
    await expect
      .poll(async () => {
        const again = await openStream(streamUrl('demo-offen'));
        again.close();
        return again.status;
      })
      .toBe(200);
    for (const stream of streams) stream.close();
  });
});
