/*
 * Covers the way of a push message from the admin route to the subscribers of a topic: live
 * delivery, the stored notification behind it, and replay for clients that reconnect. Messages
 * stay in the server shared by these tests, and the replay test counts on one sent by the first
 * test, so order matters. Most checks wait for a particular frame on a stream and compare its id
 * or data. The tables at the end cover refused pushes, unknown topics and access to a protected
 * site's stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { openStream, dataOf, idOf, isPush } from './event-stream.ts';
import { PASSWORD, REST } from './helpers.ts';

describe('push topics', () => {
  let server: TestServer;
  // Without a token the server's own admin token is used, so a refused push below fails because of
  // its body, except in the row that passes a wrong token.
  const admin = (path: string, body: unknown, token?: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? server.adminToken}` },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    // Some tests wait for a heartbeat frame, which 200 ms keeps short.
    server = await startTestServer({ heartbeatMs: 200 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('delivers a message sent by the admin route to the open stream of its topic', async () => {
    // The Origin header stands for a web app on another origin. The server must name it in the
    // CORS header, or a browser would withhold the stream from the page.
    const stream = await openStream(`${server.url}/push/topics/demo-offen/stream`, { origin: 'http://localhost:5173' });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Waiting for the greeting makes sure the subscription exists before the push, since the
    // subscriber count below depends on it.
    await stream.frame((f) => f.includes(': connected'));

    const res = await admin('/admin/push', { site: 'demo-offen', title: 'Neue Umfrage', message: 'Stimm jetzt ab!' });
    expect(res.status).toBe(200);
    const sent = (await res.json()) as { object_id: string; api_link: string; subscribers: number };
    // Counts the streams open on this topic at the time of sending, which is the one above.
    expect(sent.subscribers).toBe(1);

    const frame = await stream.frame(isPush);
    expect(dataOf(frame)).toMatchObject({
      topic: 'demo-offen',
      notification: { title: 'Neue Umfrage', body: 'Stimm jetzt ab!' },
      data: { title: 'Neue Umfrage', message: 'Stimm jetzt ab!', api_link: sent.api_link },
    });
    // The link in the answer is built from the site's own address and the id of the stored
    // message. The same link goes out in the frame, so a client can open the message from either.
    expect(sent.api_link).toBe(`${server.siteUrl('demo-offen')}${REST}/single/${sent.object_id}`);
    stream.close();

    // The message is the newest notification, and its link opens it.
    const list = (await (await fetch(`${server.siteUrl('demo-offen')}${REST}/notifications?limit=10&offset=0`)).json()) as {
      items: { object_id: string; _links: { self: string } }[];
    };
    // The list puts the newest first, so the message just sent has to be at index 0.
    expect(list.items[0]).toMatchObject({ object_id: sent.object_id, _links: { self: sent.api_link } });
    const single = (await (await fetch(sent.api_link)).json()) as { post_type: string; content: string };
    // The plain text of the push is stored as HTML, wrapped in a paragraph.
    expect(single).toMatchObject({ post_type: 'notification', content: '<p>Stimm jetzt ab!</p>' });
  });

  it('replays what a reconnecting client missed after its Last-Event-ID, oldest first', async () => {
    // Id 0 lies before the messages of the topic, so the stream begins with its whole history.
    const all = await openStream(`${server.directUrl}/push/topics/demo-offen/stream`, { 'last-event-id': '0' });
    await all.frame((f) => isPush(f) && dataOf(f).notification.title === 'Sommerfest: Anmeldung offen');
    // Sent by the first test. Run alone, this test would wait for it in vain.
    await all.frame((f) => isPush(f) && dataOf(f).notification.title === 'Neue Umfrage');
    const ids = all.frames().filter(isPush).map(idOf);
    all.close();
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // Sorts a copy by number and expects no change, which proves ascending order. The default sort
    // compares as text and would put 10 before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);

    // Gives the position as a query parameter this time, not as a header. After ids[1] the next
    // message must be ids[2], which is why at least three are required above.
    const later = await openStream(`${server.directUrl}/push/topics/demo-offen/stream?last_event_id=${ids[1]}`);
    const first = await later.frame(isPush);
    later.close();
    expect(idOf(first)).toBe(ids[2]);
    // The frames received stay readable after the stream is closed. Replayed links must carry the
    // site's address too, just like live ones.
    for (const frame of all.frames().filter(isPush)) {
      expect(dataOf(frame).data.api_link).toMatch(new RegExp(`^${server.siteUrl('demo-offen')}/wp-json/orvel/v2/single/\\d+$`));
    }
  });

  it('starts a stream with the id it starts after, so that coming back with it misses nothing', async () => {
    const first = await openStream(`${server.directUrl}/push/topics/demo-offen/stream`);
    const ready = await first.frame((f) => f.includes('event: ready'));
    first.close();
    const startId = idOf(ready);
    // The ready frame holds the same number as event id and as data. As event id it becomes the
    // Last-Event-ID an EventSource sends when it reconnects.
    expect(dataOf(ready)).toBe(startId);
    // Sent while the client was away, before it had any message.
    await admin('/admin/push', { site: 'demo-offen', title: 'In der Lücke', message: 'Kommt trotzdem an.' });

    const again = await openStream(`${server.directUrl}/push/topics/demo-offen/stream`, { 'last-event-id': String(startId) });
    const missed = await again.frame(isPush);
    const readyAgain = await again.frame((f) => f.includes('event: ready'));
    again.close();
    expect(dataOf(missed).notification.title).toBe('In der Lücke');
    expect(idOf(missed)).toBeGreaterThan(startId);
    // The second ready frame repeats the position the client came with and not the id of the
    // message replayed. Were it the newer id, a connection lost between the two could skip that
    // message.
    expect(idOf(readyAgain)).toBe(startId);
  });

  it('treats a Last-Event-ID newer than the newest message (a reset database) as unknown and delivers what comes', async () => {
    const probe = await openStream(`${server.directUrl}/push/topics/demo-offen/stream`);
    const newest = idOf(await probe.frame((f) => f.includes('event: ready')));
    probe.close();
    // An id 500 past the newest, as a client would hold that still remembers a longer history.
    const stream = await openStream(`${server.directUrl}/push/topics/demo-offen/stream`, { 'last-event-id': String(newest + 500) });
    const ready = await stream.frame((f) => f.includes('event: ready'));
    // The server falls back to its own newest id. If it kept the client's, the next message, with
    // a lower id, would count as already seen and be held back.
    expect(idOf(ready)).toBe(newest);
    await admin('/admin/push', { site: 'demo-offen', title: 'Nach dem Neuaufsetzen', message: 'Kommt an.' });
    const frame = await stream.frame(isPush);
    stream.close();
    expect(dataOf(frame).notification.title).toBe('Nach dem Neuaufsetzen');
  });

  // Comment lines start with a colon and are ignored by an EventSource, so a heartbeat keeps the
  // connection busy without reaching the app as a message.
  it('keeps an idle stream alive with heartbeat comments', async () => {
    const stream = await openStream(`${server.directUrl}/push/topics/demo-geschuetzt/stream?key=${PASSWORD}`);
    const heartbeat = await stream.frame((f) => f.startsWith(': heartbeat'));
    stream.close();
    expect(heartbeat).toMatch(/^: heartbeat \d+$/);
  });

  it('sends only to the topic of the company', async () => {
    const other = await openStream(`${server.directUrl}/push/topics/demo-geschuetzt/stream`, { key: PASSWORD });
    // The other stream has to be subscribed before the push; otherwise a count of 0 would prove
    // nothing.
    await other.frame((f) => f.includes(': connected'));
    const res = await admin('/admin/push', { site: 'demo-offen', title: 'Nur offen', message: 'Text', link: String(1001) });
    expect(((await res.json()) as { subscribers: number }).subscribers).toBe(0);
    // The stream stays open until a heartbeat has been seen, before the absence of a push is
    // judged.
    await other.frame((f) => f.startsWith(': heartbeat'));
    other.close();
    expect(other.frames().some(isPush)).toBe(false);
  });

  // Each body has one defect. The direction characters matter because they change what a reader
  // sees: after U+202E the text runs right to left, so "fdp.exe" is displayed as "exe.pdf" and a
  // program looks like a document.
  it.each([
    ['a wrong token', { site: 'demo-offen', title: 'x', message: 'y' }, 'falsch-falsch-falsch', 401],
    ['an unknown site', { site: 'gibt-es-nicht', title: 'x', message: 'y' }, undefined, 404],
    ['an empty title', { site: 'demo-offen', title: ' ', message: 'y' }, undefined, 422],
    ['a link that is neither id nor address', { site: 'demo-offen', title: 'x', message: 'y', link: 'javascript:alert(1)' }, undefined, 422],
    ['a missing message', { site: 'demo-offen', title: 'x' }, undefined, 422],
    ['a title of 121 characters', { site: 'demo-offen', title: 'T'.repeat(121), message: 'y' }, undefined, 422],
    ['a message of 1,001 characters', { site: 'demo-offen', title: 'x', message: 'm'.repeat(1001) }, undefined, 422],
    ['a right-to-left override in the title', { site: 'demo-offen', title: 'Rechnung \u202Efdp.exe', message: 'y' }, undefined, 422],
    ['a direction isolate in the message', { site: 'demo-offen', title: 'x', message: 'a\u2067b\u2069' }, undefined, 422],
  ])('refuses a push with %s', async (_name, body, token, status) => {
    const res = await admin('/admin/push', body, token);
    expect(res.status).toBe(status);
    // The wording differs per row, so it is enough that some message is there for the admin to
    // read.
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
  });

  // The query asks for a replay from the start, and a removed company must still answer like one
  // that was not there at all.
  it.each(['unbekannt', 'demo-entfernt'])('answers the topic "%s" (unknown, removed company) with 404 JSON', async (topic) => {
    const res = await fetch(`${server.url}/push/topics/${topic}/stream?last_event_id=0`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Dieses Thema gibt es nicht.' });
  });

  // The query parts are appended after last_event_id=0 and therefore begin with "&". In the third
  // row the first key decides, so a right one behind it does not help.
  it.each([
    ['no key', '', {}],
    ['a wrong key', '&key=falsch', {}],
    ['the right key after a wrong one', `&key=falsch&key=${PASSWORD}`, {}],
    ['a wrong key header', '', { key: 'falsch' }],
  ])('refuses the stream of a protected site with %s: 401, nothing replayed', async (_name, query, headers) => {
    const res = await fetch(`${server.directUrl}/push/topics/demo-geschuetzt/stream?last_event_id=0${query}`, { headers });
    expect(res.status).toBe(401);
    // The body is exactly one JSON object, so no event of the requested history can have come
    // along with the refusal.
    expect(await res.json()).toEqual({ message: 'Das Passwort ist nicht (mehr) gültig.' });
  });

  // A browser's EventSource cannot set headers of its own, so the password has to work in the
  // query as well as in the header.
  it.each([
    ['query "key", as an EventSource sends it', `?key=${PASSWORD}`, {}],
    ['header "key"', '', { key: PASSWORD }],
  ])('opens the stream of a protected site with the password as %s and replays its history', async (_name, query, headers) => {
    const stream = await openStream(`${server.directUrl}/push/topics/demo-geschuetzt/stream${query}`, { 'last-event-id': '0', ...headers });
    expect(stream.status).toBe(200);
    // Nothing is pushed in this test, so a push frame can come from the replayed history alone.
    const frame = await stream.frame(isPush);
    stream.close();
    expect(dataOf(frame).topic).toBe('demo-geschuetzt');
  });
});
