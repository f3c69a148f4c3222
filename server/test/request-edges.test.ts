/*
 * Checks how the server treats unusual input at the edge of HTTP: encoding preferences, file
 * names, logged addresses, early refusals and shutdown. Pure helpers are tested with tables, and
 * the same rules are then followed through an injected request to see that the routes apply them.
 * Where the order of bytes on the connection matters, raw sockets are used instead, against a
 * listening server or a child process. Those sockets announce a body and deliberately leave it
 * unfinished, so what comes back can only depend on the head or on the stop signal.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredEncoding } from '../src/lib/accept-encoding.ts';
import { redactUrl } from '../src/lib/params.ts';
import { safeFilename } from '../src/lib/submission.ts';
import { freshDatabaseFile, startTestServer, type TestServer } from '../src/testing.ts';
import { contentIdIn, startChildServer } from './child-server.ts';
import { PASSWORD, REST, useTestApp } from './helpers.ts';

const OPEN = 'demo-offen';
const PROTECTED = 'demo-geschuetzt';

describe('Accept-Encoding with q-values', () => {
  // Brotli wins when both encodings have the same weight, but a higher q-value goes first:
  // `gzip;q=1, br;q=0.5` gives gzip. `*` stands for every encoding not named, so `*, br;q=0`
  // leaves gzip. A weight of 0 is a refusal, and `undefined` means the reply goes out
  // uncompressed.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*;q=0.3', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['GZIP', 'gzip'],
    ['', undefined],
  ])('"%s" gets %s', (accept, expected) => {
    expect(preferredEncoding(accept)).toBe(expected);
  });

  const t = useTestApp();
  it('sends no gzip to a client that refuses it with q=0', async () => {
    const res = await t.call(OPEN, { method: 'GET', url: `${REST}/navigation`, headers: { 'accept-encoding': 'gzip;q=0' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('names uploads in the council mail without direction controls', async () => {
    const formId = t.idOf(OPEN, 'Anmeldeformular Sommerfest');
    const body = new FormData();
    for (const [name, value] of [
      ['form_id', String(formId)],
      ['send_copy', ''],
      ['name', 'Max'],
      ['mail', 'max@example.org'],
      ['essen', 'Vegan'],
    ]) {
      body.append(name!, value!);
    }
    // Shown with the override, the name would read "rechnungfdp.exe".
    body.append('nachweis', new Blob([Buffer.from('%PDF-1.4\n')]), 'rechnung\u202Eexe.pdf');
    expect((await t.call(OPEN, { method: 'POST', url: `${REST}/submit/${formId}`, payload: body })).statusCode).toBe(200);
    const notice = t.app.repos.outbox.list({ kind: 'form-notification', limit: 1 })[0]!;
    expect(notice.body).toContain('Nachweis: rechnungexe.pdf');
  });
});

describe('upload names and logged addresses', () => {
  // The characters are written as escapes because they would be invisible in an editor, or would
  // reorder the line they stand in. The expected names keep all other letters unchanged.
  it.each([
    ['a right-to-left override', 'rechnung\u202Efdp.exe', 'rechnungfdp.exe'],
    ['isolates and marks', '\u2066bild\u2069\u200F.jpg', 'bild.jpg'],
    ['a zero-width space and a byte order mark', '\uFEFFscan\u200B.pdf', 'scan.pdf'],
    ['C1 controls', 'scan\u0085\u009B.pdf', 'scan.pdf'],
  ])('removes %s from a file name', (_name, raw, expected) => {
    expect(safeFilename(raw)).toBe(expected);
  });

  // The name is recognised after decoding and in any case, as `%6B` is "k" and `%65` is "e", yet
  // it is logged in the spelling it came in. Other members and the part after `#` stay. The whole
  // name has to match, so `monkey` keeps its value.
  it.each([
    ['/x?key=geheim&a=1', '/x?key=[redacted]&a=1'],
    ['/x?%6Bey=geheim', '/x?%6Bey=[redacted]'],
    ['/x?a=1&k%65y=geheim#top', '/x?a=1&k%65y=[redacted]#top'],
    ['/x?KEY=geheim', '/x?KEY=[redacted]'],
    ['/x?monkey=banana', '/x?monkey=banana'],
  ])('logs %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  const lines: string[] = [];
  // The log goes into `lines` instead of the console. The level has to let request lines through,
  // or there would be nothing to search for the password.
  const t = useTestApp({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
  it('accepts a percent-encoded "key" and never writes the password to the log', async () => {
    const res = await t.call(PROTECTED, { method: 'GET', url: `${REST}/navigation?%6Bey=${PASSWORD}` });
    expect(res.statusCode).toBe(200);
    // Without this an empty log would pass the next expectation.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });
});

/** Sends a request head with `Expect: 100-continue` and reads what comes back before any body is sent. */
function expectContinue(port: number, path: string, host: string): Promise<string> {
  // Resolves with the first complete response head. The announced 100000 bytes are never sent, so
  // the server has to decide from the request head alone.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // `latin1` maps each byte to one character, so a head that arrives in several chunks can be
      // joined without breaking a character.
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(received);
      }
    });
    // A connection error also resolves, with what has arrived so far, so the caller's expectation
    // fails on that text. After a completed head this has no effect, since a promise settles once.
    socket.on('error', () => resolve(received));
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=XX\r\n` +
        'Content-Length: 100000\r\nExpect: 100-continue\r\n\r\n',
    );
  });
}

describe('Expect: 100-continue', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('is refused for a wrong password without the go-ahead, and answered 100 once the password passed', async () => {
    const row = server.server.db.prepare("SELECT id FROM object WHERE title = 'Anmeldung Weihnachtsfeier'").get() as { id: number };
    // The site is chosen by the subdomain in the Host header, while the socket itself connects to
    // 127.0.0.1.
    const host = `${PROTECTED}.${server.host}`;
    const refused = await expectContinue(server.port, `${REST}/submit/${row.id}?key=falsch`, host);
    // A go-ahead would have arrived before the final status. A 401 as the very first head
    // therefore shows that no 100 was sent.
    expect(refused).toMatch(/^HTTP\/1\.1 401 /);
    const allowed = await expectContinue(server.port, `${REST}/submit/${row.id}?key=${PASSWORD}`, host);
    expect(allowed).toMatch(/^HTTP\/1\.1 100 Continue/);
  });
});

describe('stopping the server', () => {
  /** A child serving one upload that sends its head and then nothing (no idle or rate bound ends it). */
  async function childWithSlowUpload(graceMs: number) {
    const database = freshDatabaseFile();
    const formId = contentIdIn(database.file, 'Kontakt zum Betriebsrat');
    // An idle time of ten minutes and a minimum rate of 0 keep the server from ending the upload
    // for its own reasons, so what closes it must be the stop.
    const child = await startChildServer({ dbFile: database.file, graceMs, uploadIdleMs: 600_000, limits: { uploadMinBytesPerSecond: 0 } });
    const socket = net.connect(child.port, '127.0.0.1');
    // The child cuts this connection when it exits. An `error` event without a listener would be
    // thrown in the test process.
    socket.on('error', () => undefined);
    // The site is named in the path here, by `/s/` and its slug, as the Host is a bare address.
    // The body stops after its first part, far short of the announced length, so the request stays
    // open.
    socket.write(
      `POST /s/${OPEN}${REST}/submit/${formId} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XX\r\n` +
        `Content-Length: 100000\r\n\r\n--XX\r\nContent-Disposition: form-data; name="form_id"\r\n\r\n${formId}\r\n`,
    );
    // Gives the child time to accept the upload. A signal sent earlier could find no open request,
    // and the stop would have nothing to wait for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The callers run `done` after the child's exit has been awaited: first the socket goes, then
    // the database file the child was using.
    return { child, done: () => (socket.destroy(), database.remove()) };
  }

  it('ends a graceful stop after its grace time, closing a slow upload', { timeout: 30_000 }, async () => {
    const { child, done } = await childWithSlowUpload(500);
    try {
      child.kill('SIGTERM');
      expect(await child.exited).toBe(0);
    } finally {
      done();
    }
  });

  it('exits at a second Ctrl-C without waiting', { timeout: 30_000 }, async () => {
    // The grace time of ten minutes is far beyond the test's limit of 30 seconds, so a child that
    // waited for it would fail the test.
    const { child, done } = await childWithSlowUpload(600_000);
    try {
      child.kill('SIGINT');
      // The pause keeps the signals apart: two equal signals that are pending together can be
      // delivered as one.
      await new Promise((resolve) => setTimeout(resolve, 200));
      child.kill('SIGINT');
      // 130 is 128 plus 2, the number of SIGINT, as shells report a program ended by Ctrl-C. The
      // graceful stop above ends with 0 instead.
      expect(await child.exited).toBe(130);
    } finally {
      done();
    }
  });
});
