/** Kept replies of the site routes: never stale after a write, never past the password check. */
import Database from 'better-sqlite3';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { replyKey } from '../src/lib/reply-cache.ts';
import { ADMIN, PASSWORD, REST, useTestApp } from './helpers.ts';

const OPEN = 'demo-offen';
const PROTECTED = 'demo-geschuetzt';

describe('reply cache', () => {
  const t = useTestApp();
  // Looked up once: a test below renames the category.
  let newsId: number | undefined;
  // Runs on first use inside a test, when the database can be asked. Tables below therefore hold
  // functions that call it, not its result.
  const category = () => (newsId ??= t.idOf(OPEN, 'Aktuelles'));
  const title = async (url: string) => (await t.get(OPEN, url)).json().name as string;

  it('sends the same JSON uncompressed, as gzip and as brotli, from the first request on', async () => {
    const url = `${REST}/category/${category()}?limit=5`;
    const plain = await t.call(OPEN, { method: 'GET', url });
    const bodies: string[] = [];
    // The second round asks for the same two encodings again, so a compressed reply is compared
    // both when it is first made and when it is repeated.
    for (const round of [1, 2]) {
      const gz = await t.call(OPEN, { method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      const br = await t.call(OPEN, { method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      // `round` stands on both sides, so it cannot fail by itself; it makes a mismatch print the
      // round it happened in.
      expect([gz.headers['content-encoding'], br.headers['content-encoding'], round]).toEqual(['gzip', 'br', round]);
      expect(gz.headers.vary).toBe('Origin, Accept-Encoding');
      // `rawPayload` holds the bytes as sent. Compressed bytes read as a UTF-8 string would be
      // damaged before they could be unpacked.
      bodies.push(gunzipSync(gz.rawPayload).toString('utf8'), brotliDecompressSync(br.rawPayload).toString('utf8'));
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the unpacked text with the plain reply, because the compressed bytes themselves may
    // differ with the compression settings without harm.
    for (const body of bodies) expect(body).toBe(plain.body);
  });

  it('keeps a reply that went out compressed, and answers the next phones from memory in their own encodings', async () => {
    // The limit differs from the one in the test above, so no reply is kept for this address yet.
    // With `limit=5` the first request could be answered from memory and `put` would not be
    // called.
    const url = `${REST}/category/${category()}?limit=7`;
    // The spy only counts: the real `put` still runs, so the later requests do find a kept reply.
    // It is taken off in `finally`, or a failed expectation would leave it in place for the
    // following tests.
    const put = vi.spyOn(t.app.replyCache, 'put');
    try {
      const gz = await t.call(OPEN, { method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(put).toHaveBeenCalledTimes(1);
      const br = await t.call(OPEN, { method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const plain = await t.call(OPEN, { method: 'GET', url });
      // Still one call after three requests: the brotli and the plain answer both come from the
      // reply stored for the gzip request, so the key must not depend on the encoding.
      expect(put).toHaveBeenCalledTimes(1);
      expect(br.headers['content-encoding']).toBe('br');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect([gunzipSync(gz.rawPayload).toString('utf8'), brotliDecompressSync(br.rawPayload).toString('utf8')]).toEqual([plain.body, plain.body]);
    } finally {
      put.mockRestore();
    }
  });

  it('shows a change of the content at once, whether written by the server or by another connection', async () => {
    const id = category();
    const url = `${REST}/category/${id}`;
    // This read has to come before the update. It leaves a reply with the old title behind, which
    // the next read would show if the write did not make it invalid.
    expect(await title(url)).toBe('Aktuelles');
    t.app.db.prepare('UPDATE object SET title = ? WHERE id = ?').run('Aktuelles (neu)', id);
    expect(await title(url)).toBe('Aktuelles (neu)');

    // A second connection to the same file stands for another process. SQLite counts a
    // connection's own changes apart from those committed by others, so noticing the update above
    // does not prove that this one is noticed.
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
    // Fills the cache with the list as it is before the push. Without this request the last
    // expectation would also hold if pushes left kept replies untouched.
    await t.get(OPEN, url);
    const sent = await t.call(null, {
      method: 'POST',
      url: '/admin/push',
      headers: ADMIN,
      payload: { site: OPEN, title: 'Frisch', message: 'Gerade eben' },
    });
    expect(sent.statusCode).toBe(200);
    expect((await t.get(OPEN, url)).json().items[0].title).toBe('Frisch');
  });

  it('answers a kept reply of a protected site only with the right password, also after the password changed', async () => {
    const url = `${REST}/navigation`;
    // Without an argument the query is left out entirely, which is a different case from an empty
    // or wrong `key`.
    const get = (key?: string) => t.call(PROTECTED, { method: 'GET', url: key === undefined ? url : `${url}?key=${encodeURIComponent(key)}` });
    expect((await get(PASSWORD)).statusCode).toBe(200);
    // The same request again, so that a reply is surely kept when the next two arrive with no
    // password and with a wrong one. Both must get 401 although the answer is already in memory.
    expect((await get(PASSWORD)).statusCode).toBe(200);
    expect((await get()).statusCode).toBe(401);
    expect((await get('falsch')).statusCode).toBe(401);

    const changed = await t.call(null, {
      method: 'PUT',
      url: `/admin/sites/${PROTECTED}/password`,
      headers: ADMIN,
      payload: { password: 'neu-1234' },
    });
    expect(changed.statusCode).toBe(200);
    // The password is not part of the reply key, so the old and the new password lead to the same
    // entry. The check must therefore run before the lookup, against the password valid now.
    expect((await get(PASSWORD)).statusCode).toBe(401);
    expect((await get('neu-1234')).statusCode).toBe(200);

    // The cast reaches the map inside the cache past its type. Renaming `replies` will thus not
    // show up in the type check, only when this test runs.
    const keys = [...(t.app.replyCache as unknown as { replies: Map<string, unknown> }).replies.keys()];
    // An empty map would let the loop below pass without looking at a single key.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(key).not.toMatch(/demo1234|neu-1234/);
  });

  describe('phones that each send their own "new_since"', () => {
    const kept = () => t.app.replyCache.size;
    // Each row holds a label, the address and whether the route reads "new_since". The addresses
    // are functions because the table is built while tests are collected, before ids can be looked
    // up. Only the row marked true may keep a separate reply for each value.
    const routes: [string, () => string, boolean][] = [
      ['navigation', () => `${REST}/navigation`, false],
      ['settings', () => `${REST}/settings`, false],
      ['a category page', () => `${REST}/category/${category()}?limit=10&offset=0`, false],
      ['a content', () => `${REST}/single/${t.idOf(OPEN, 'Betriebsversammlung am Donnerstag')}?user_id=u1`, false],
      ['the notifications', () => `${REST}/notifications?limit=10&offset=0`, false],
      ['a search', () => `${REST}/search?query=versammlung&limit=10&offset=0`, false],
      ['a menu', () => `${REST}/menu/footer-menu`, true],
    ];

    it.each(routes)('share %s unless it reads "new_since"', async (_name, url, perPhone) => {
      // Picks the joining sign by what the address already has: `/navigation` becomes
      // `/navigation?new_since=…`, while an address with `?limit=10` goes on with `&new_since=…`.
      const address = (since: string) => `${url()}${url().includes('?') ? '&' : '?'}new_since=${since}`;
      const first = await t.get(OPEN, address('1718000000'));
      // Counted after the first request, because an earlier test may or may not have left a reply
      // for this address. Only what the second phone adds matters.
      const before = kept();
      const second = await t.get(OPEN, address('1718000123'));
      expect(kept() - before).toBe(perPhone ? 1 : 0);
      expect(second.statusCode).toBe(200);
      // The bodies are compared only where the reply is shared; a menu carries counts that depend
      // on "new_since" and may differ.
      if (!perPhone) expect(second.body).toBe(first.body);
    });

    it('answers every phone its own "new_ids"', async () => {
      const newIds = async (since: string) => {
        const tabs = (await t.get(OPEN, `${REST}/menu/footer-menu`, { new_since: since })).json() as {
          title: string;
          count: { new_ids: string[] };
        }[];
        return tabs.find((tab) => tab.title === 'Aktuelles')!.count.new_ids.length;
      };
      expect(await newIds('0')).toBe(26);
      // The present time in whole Unix seconds, so no demo content is newer and the list is empty.
      expect(await newIds(String(Math.floor(Date.now() / 1000)))).toBe(0);
      // Asking with 0 again shows that the answer for the second phone did not take the place of
      // the first one's.
      expect(await newIds('0')).toBe(26);
    });

    it('shows a changed content to a phone with another "new_since" at once', async () => {
      const id = category();
      const url = (since: string) => `${REST}/category/${id}?new_since=${since}&limit=10&offset=0`;
      // Two different values get the same title, and a reply is kept from here on. The change
      // below has to reach both a value already used and one not sent before.
      expect(await title(url('1718000000'))).toBe(await title(url('1718000001')));
      const other = new Database(t.app.db.name);
      try {
        other.prepare('UPDATE object SET title = ? WHERE id = ?').run('Aktuelles (geändert)', id);
      } finally {
        other.close();
      }
      // The next phone's request arrives over the network, in a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await title(url('1718000002'))).toBe('Aktuelles (geändert)');
      expect(await title(url('1718000000'))).toBe('Aktuelles (geändert)');
    });

    it('refuses a repeated member also when a reply without it is kept', async () => {
      const url = `${REST}/category/${category()}?limit=10`;
      expect((await t.get(OPEN, `${url}&new_since=1`)).statusCode).toBe(200);
      // A single `new_since` is dropped from the key, so the request above is kept under
      // `limit=10` alone. When a member repeats, the key holds the whole query without "key", so
      // that entry is not found and the request still meets the schema, which answers 422.
      expect((await t.get(OPEN, `${url}&new_since=1&new_since=2`)).statusCode).toBe(422);
      expect((await t.get(OPEN, `${url}&limit=10`)).statusCode).toBe(422);
    });
  });

  // Each row gives the address, the members the route reads and the expected key. Names are
  // compared after decoding but written as they came: `%6Cimit` counts as `limit` and stays
  // `%6Cimit`. "key" is left out even if the route lists it. An empty list differs from
  // `undefined`: the first drops every member, the second drops only "key".
  it.each([
    ['keeps only the members the route reads, in its order', '/c?offset=0&new_since=1&limit=10', ['limit', 'offset'], '/c?limit=10&offset=0'],
    ['reads escaped names', '/c?%6Cimit=5&new_since=1', ['limit'], '/c?%6Cimit=5'],
    ['never keeps "key", also escaped', '/c?key=geheim&k%65y=geheim&user_id=u', ['user_id', 'key'], '/c?user_id=u'],
    ['keeps nothing of a route that reads nothing', '/n?new_since=1&key=x', [], '/n?'],
    ['keeps all but "key" when a member repeats', '/c?new_since=1&key=x&new_since=2', ['limit'], '/c?new_since=1&new_since=2'],
    ['keeps all but "key" for a route that names nothing', '/m?new_since=1&key=x', undefined, '/m?new_since=1'],
  ])('makes keys that %s', (_name, url, reads, expected) => {
    expect(replyKey(7, url, reads)).toBe(`7 ${expected}`);
  });
});
