/** Kept replies of the site routes: never stale after a write, never past the password check. */
import Database from 'better-sqlite3';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ADMIN, PASSWORD, REST, useTestApp } from './helpers.ts';

/**
 * Host slugs of the two demo sites used here: the first answers without a password, the second
 * wants a "key" on its routes.
 */
const OPEN = 'demo-offen';
const PROTECTED = 'demo-geschuetzt';

describe('reply cache', () => {
  const t = useTestApp();
  const category = () => t.idOf(OPEN, 'Aktuelles');
  const title = async (url: string) => (await t.get(OPEN, url)).json().name as string;

  // The uncompressed reply is the reference: unpacked gzip and brotli bytes must give exactly its
  // text, so a kept compressed copy cannot drift from the plain one.
  it('sends the same JSON uncompressed, as gzip and as brotli, from the first request on', async () => {
    const url = `${REST}/category/${category()}?limit=5`;
    const plain = await t.call(OPEN, { method: 'GET', url });
    const bodies: string[] = [];
    // Round 1 is the first request for each encoding, round 2 a repeat that may come from the
    // cache. The round number sits in the compared array only so that a failure shows it.
    for (const round of [1, 2]) {
      const gz = await t.call(OPEN, { method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      // Brotli has to win although gzip is listed first, so the order of the header does not
      // decide.
      const br = await t.call(OPEN, { method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect([gz.headers['content-encoding'], br.headers['content-encoding'], round]).toEqual(['gzip', 'br', round]);
      // Without Accept-Encoding in Vary, a cache between server and app could hand packed bytes to
      // a client that cannot unpack them.
      expect(gz.headers.vary).toBe('Origin, Accept-Encoding');
      bodies.push(gunzipSync(gz.rawPayload).toString('utf8'), brotliDecompressSync(br.rawPayload).toString('utf8'));
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    for (const body of bodies) expect(body).toBe(plain.body);
  });

  it('shows a change of the content at once, whether written by the server or by another connection', async () => {
    const id = category();
    const url = `${REST}/category/${id}`;
    // This read gives the server a reply to keep under the same URL; without it the reads below
    // could pass with a cache that is never cleared.
    expect(await title(url)).toBe('Aktuelles');
    t.app.db.prepare('UPDATE object SET title = ? WHERE id = ?').run('Aktuelles (neu)', id);
    expect(await title(url)).toBe('Aktuelles (neu)');

    const other = new Database(t.app.db.name);
    try {
      other.prepare('UPDATE object SET title = ? WHERE id = ?').run('Aktuelles (von außen)', id);
    } finally {
      other.close();
    }
    expect(await title(url)).toBe('Aktuelles (von außen)');
  });

  it('shows a pushed message in the notifications at once', async () => {
    const url = `${REST}/notifications?limit=5`;
    await t.get(OPEN, url);
    const sent = await t.call(null, { method: 'POST', url: '/admin/push', headers: ADMIN, payload: { site: OPEN, title: 'Frisch', message: 'Gerade eben' } });
    expect(sent.statusCode).toBe(200);
    expect((await t.get(OPEN, url)).json().items[0].title).toBe('Frisch');
  });

  it('answers a kept reply of a protected site only with the right password, also after the password changed', async () => {
    const url = `${REST}/navigation`;
    const get = (key?: string) => t.call(PROTECTED, { method: 'GET', url: key === undefined ? url : `${url}?key=${encodeURIComponent(key)}` });
    expect((await get(PASSWORD)).statusCode).toBe(200);
    // The repeat can be answered from the cache. The two calls after it use the same path, so the
    // password check has to come before a kept reply is handed out.
    expect((await get(PASSWORD)).statusCode).toBe(200);
    expect((await get()).statusCode).toBe(401);
    expect((await get('falsch')).statusCode).toBe(401);

    const changed = await t.call(null, { method: 'PUT', url: `/admin/sites/${PROTECTED}/password`, headers: ADMIN, payload: { password: 'neu-1234' } });
    expect(changed.statusCode).toBe(200);
    expect((await get(PASSWORD)).statusCode).toBe(401);
    expect((await get('neu-1234')).statusCode).toBe(200);

    const keys = [...(t.app.replyCache as unknown as { replies: Map<string, unknown> }).replies.keys()];
    // An empty map would let the loop below pass without checking anything. The cast above reaches
    // a private member, so renaming it breaks this test.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(key).not.toMatch(/demo1234|neu-1234/);
  });
});
