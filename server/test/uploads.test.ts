/*
 * Sends multipart uploads to a test server and checks how much of each body is read, what is
 * answered, what gets stored and which temporary folders remain. TMPDIR is pointed at a private
 * folder before any app is built, so leftovers can be counted there. Most upload cases go through
 * a lazily generated body that counts its own bytes, which shows whether a refusal came early. The
 * cleanup cases plant folders by hand and start an app, and the last one opens a real socket that
 * falls silent. All cases share that folder, so each must leave it as the next expects.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, REST, createTestApp, useTestApp } from './helpers.ts';

const SITE = 'demo-offen';
const PASSWORD = 'geheim';
const BOUNDARY = '----orvel-upload';
const MB = 1024 * 1024;

// Uploads of this file land in a folder of its own, so the test can see that nothing stays behind.
const uploadRoot = mkdtempSync(join(tmpdir(), 'orvel-uploads-test-'));
const originalTmp = process.env.TMPDIR;
// Imports have already run by now, so this reaches only code that asks for the temp folder later,
// such as an app being created. The root itself was made before the switch and therefore lies in
// the system's usual temp folder.
process.env.TMPDIR = uploadRoot;
afterAll(() => {
  process.env.TMPDIR = originalTmp;
  rmSync(uploadRoot, { recursive: true, force: true });
});

/**
 * Returns bare names, not paths, so callers join them with uploadRoot again.
 */
const leftUploads = () => readdirSync(uploadRoot).filter((name) => name.startsWith('orvel-upload-'));

type Part = [name: string, value: string] | [name: string, file: { filename: string; bytes: number }];

/**
 * A multipart body produced only as it is read: fields as given, file parts of `bytes` length (a PDF header
 * and then spaces). `pulled()` tells how much of it the server has read.
 */
function streamedBody(parts: Part[], options: { close?: boolean } = {}) {
  // A Buffer is sent whole, while a size entry is a countdown of filler bytes still to produce.
  // This way a 50 MB file needs no 50 MB of memory.
  const chunks: (Buffer | { size: number })[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      // The header `%PDF-1.4` plus its newline is 9 bytes, so the filler is `bytes` minus 9: for 3
      // MB that is 3145728 - 9 = 3145719. `bytes` must be larger than 9 to leave any filler.
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\n`,
        ),
        { size: value.bytes - 9 },
        Buffer.from('\r\n'),
      );
    }
  }
  if (options.close !== false) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  let pulled = 0;
  const stream = new Readable({
    highWaterMark: 64 * 1024,
    // Each call pushes one piece and counts it when it is handed to the stream. The count
    // therefore includes data still waiting in buffers, which is why the tests compare it with an
    // upper bound and not an exact figure.
    read() {
      const next = chunks[0];
      if (next === undefined) return void this.push(null);
      if (Buffer.isBuffer(next)) {
        chunks.shift();
        pulled += next.length;
        return void this.push(next);
      }
      // Filler goes out in pieces of at most 64 KB. A 50 MB file has 52428791 filler bytes: 799
      // full pieces and a last one of 65527. The entry is counted down in place, so a body can be
      // sent only once.
      const size = Math.min(next.size, 64 * 1024);
      next.size -= size;
      if (next.size === 0) chunks.shift();
      pulled += size;
      this.push(Buffer.alloc(size, 0x20));
    },
  });
  return { stream, pulled: () => pulled };
}

const errorLines: string[] = [];

describe('uploads are checked before they are read', () => {
  const t = useTestApp({ logger: { level: 'error', stream: { write: (line: string) => void errorLines.push(line) } } });
  // These are functions because the describe body runs while tests are collected, before the
  // beforeAll hooks; ids are looked up only inside a running test.
  const kontakt = () => t.idOf(SITE, 'Kontakt zum Betriebsrat');
  const sommerfestPost = () => t.idOf(SITE, 'Anmeldung Sommerfest');
  const sommerfest = () => t.idOf(SITE, 'Anmeldeformular Sommerfest');
  const kontaktFields = (): Part[] => [
    ['form_id', String(kontakt())],
    ['send_copy', ''],
    ['name', 'Max'],
    ['mail', 'max@example.org'],
    ['anliegen', 'Mit Anhang'],
  ];
  const sommerfestFields = (): Part[] => [
    ['form_id', String(sommerfest())],
    ['send_copy', ''],
    ['name', 'Max'],
    ['mail', 'max@example.org'],
    ['essen', 'Kantine'],
  ];
  // The boundary announced here must be the one streamedBody writes between the parts.
  const post = (url: string, body: ReturnType<typeof streamedBody>) =>
    t.call(SITE, {
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body.stream,
    });
  const stored = async (formId: number) =>
    ((await t.call(null, { method: 'GET', url: `/admin/submissions?form_id=${formId}`, headers: ADMIN })).json().items as unknown[]).length;

  beforeAll(async () => {
    // The open demo site gets a password here: it has the forms with file fields.
    const res = await t.call(null, { method: 'PUT', url: `/admin/sites/${SITE}/password`, headers: ADMIN, payload: { password: PASSWORD } });
    // The 401 cases below depend on this password being set, so a failed setup has to stop the
    // suite here.
    expect(res.statusCode).toBe(200);
  });

  it.each([
    [
      'the app endpoint without the password',
      () => `${REST}/submit/${kontakt()}`,
      () => [...kontaktFields(), ['anhang', { filename: 'a.pdf', bytes: 50 * MB }]],
      401,
    ],
    [
      'the app endpoint with a wrong password',
      () => `${REST}/submit/${kontakt()}?key=falsch`,
      () => [...kontaktFields(), ['anhang', { filename: 'a.pdf', bytes: 50 * MB }]],
      401,
    ],
    [
      'the page form with a file before any password',
      () => `/p/${sommerfestPost()}/form`,
      () => [['nachweis', { filename: 'a.pdf', bytes: 50 * MB }]],
      401,
    ],
    [
      'the page form with the password after a file',
      () => `/p/${sommerfestPost()}/form`,
      () => [
        ['nachweis', { filename: 'a.pdf', bytes: 50 * MB }],
        ['key', PASSWORD],
      ],
      401,
    ],
    [
      'an unknown field before the file',
      () => `${REST}/submit/${kontakt()}?key=${PASSWORD}`,
      () => [
        ['vorname', 'Max'],
        ['anhang', { filename: 'a.pdf', bytes: 50 * MB }],
      ],
      422,
    ],
    ['a file for a text field', () => `${REST}/submit/${kontakt()}?key=${PASSWORD}`, () => [['name', { filename: 'a.pdf', bytes: 50 * MB }]], 422],
  ] as [string, () => string, () => Part[], number][])('refuses %s without reading the body', async (_name, url, parts, status) => {
    // Url and parts are built only now, from the functions in the table row.
    const before = await stored(kontakt());
    const body = streamedBody(parts());
    const res = await post(url(), body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\w/) });
    // Most of the body is still unsent, so the connection cannot carry another request and has to
    // end.
    expect(res.headers.connection).toBe('close');
    // The file alone is 50 MB; the margin up to 1 MB leaves room for stream buffers.
    expect(body.pulled()).toBeLessThan(MB);
    expect(await stored(kontakt())).toBe(before);
  });

  it("stops reading a file at the form's size limit and answers 413", async () => {
    const before = await stored(kontakt());
    const body = streamedBody([...kontaktFields(), ['anhang', { filename: 'scan.pdf', bytes: 20 * MB }]]);
    const res = await post(`${REST}/submit/${kontakt()}?key=${PASSWORD}`, body);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toContain('1 MB');
    // The limit is 1 MB, but buffered data is counted too, so up to 3 MB of the 20 MB is
    // tolerated.
    expect(body.pulled()).toBeLessThan(3 * MB);
    expect(await stored(kontakt())).toBe(before);
    expect(leftUploads()).toEqual([]);
  });

  it('accepts the page form with its password as the first part, stores the file and leaves no temporary file', async () => {
    const before = await stored(sommerfest());
    // Parts arrive in order, so the key has to precede the file; the same form answers 401 above
    // when it follows.
    const body = streamedBody([['key', PASSWORD], ...sommerfestFields(), ['nachweis', { filename: 'nachweis.pdf', bytes: 3 * MB }]]);
    const res = await post(`/p/${sommerfestPost()}/form`, body);
    expect(res.statusCode).toBe(200);
    const items = (await t.call(null, { method: 'GET', url: `/admin/submissions?form_id=${sommerfest()}`, headers: ADMIN })).json().items;
    expect(items).toHaveLength(before + 1);
    // Relies on the admin list putting the newest submission first.
    expect(items[0].values.find((v: { part_name: string }) => v.part_name === 'nachweis')).toMatchObject({
      file_name: 'nachweis.pdf',
      file_size: 3 * MB,
    });
    expect(leftUploads()).toEqual([]);
  });

  it.each([
    ['without any password', '', 401],
    ['with the password in the query', `?key=${PASSWORD}`, 415],
  ])('checks the page form that is not multipart for its password first: %s → %i', async (_name, query, status) => {
    const res = await t.call(SITE, {
      method: 'POST',
      url: `/p/${sommerfestPost()}/form${query}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'Max' }),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\w/) });
  });

  it.each([
    ['no closing boundary', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="form_id"\r\n\r\n1`, BOUNDARY],
    ['garbage', 'das ist kein Formular \u0000\u0001\u0002', BOUNDARY],
    ['another boundary than announced', `--anders\r\nContent-Disposition: form-data; name="form_id"\r\n\r\n1\r\n--anders--\r\n`, BOUNDARY],
    ['a part cut off in its headers', `--${BOUNDARY}\r\nContent-Disposition: form-data; na`, BOUNDARY],
    ['no boundary at all', `--${BOUNDARY}\r\n`, ''],
  ])('answers a malformed multipart body (%s) with 400 and a German message, logging no error', async (_name, payload, boundary) => {
    // Emptied in place, because the logger keeps pushing to this same array and earlier tests may
    // have left lines in it.
    errorLines.length = 0;
    const res = await t.call(SITE, {
      method: 'POST',
      url: `${REST}/submit/${kontakt()}?key=${PASSWORD}`,
      headers: { 'content-type': boundary ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Die Formulardaten sind unvollständig oder fehlerhaft. Bitte erneut senden.' });
    expect(errorLines).toEqual([]);
  });
});

describe('upload folders that would stay behind', () => {
  it('are removed at start when their server is gone, while those of running servers stay', async () => {
    // Two hours back: 2 * 60 * 60_000 ms, divided by 1000 because utimesSync takes seconds.
    const hourAgo = (Date.now() - 2 * 60 * 60_000) / 1000;
    const folder = (name: string, old = false) => {
      mkdirSync(join(uploadRoot, name));
      if (old) utimesSync(join(uploadRoot, name), hourAgo, hourAgo);
      return name;
    };
    // The parent process is alive for as long as this test runs, so its id stands for another
    // running server.
    const running = folder(`orvel-upload-${process.ppid}-live01`);
    // This id is far above what systems usually assign, so no process should own it, and the
    // folder goes although it is new.
    folder('orvel-upload-999999999-dead01');
    folder(`orvel-upload-${process.pid}-before`, true);
    // This name and the next carry no process id, so only age separates them: the old folder goes,
    // the fresh one stays.
    folder('orvel-upload-Ab3dEf', true);
    const fresh = folder('orvel-upload-Zy9xWv');
    const app = await createTestApp();
    await app.close();
    expect(leftUploads().sort()).toEqual([running, fresh].sort());
    // The survivors must go, because the stall test below expects exactly one folder.
    for (const name of [running, fresh]) rmSync(join(uploadRoot, name), { recursive: true });
  });

  it('are removed by age too: a folder untouched for two hours goes even when its process id now belongs to a running program', async () => {
    const twoHoursAgo = (Date.now() - 2 * 60 * 60_000) / 1000;
    // Same process id as the folder that survived above; only the age differs.
    const name = `orvel-upload-${process.ppid}-reused`;
    mkdirSync(join(uploadRoot, name));
    utimesSync(join(uploadRoot, name), twoHoursAgo, twoHoursAgo);
    const app = await createTestApp();
    await app.close();
    expect(leftUploads()).not.toContain(name);
  });

  it('go with an upload that stalls: the server ends it after its idle time', async () => {
    const app = await createTestApp({ uploadIdleMs: 300 });
    try {
      await app.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.app.server.address() as net.AddressInfo;
      const formId = app.idOf(SITE, 'Kontakt zum Betriebsrat');
      const head = [
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="form_id"\r\n\r\n${formId}\r\n`,
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="anhang"; filename="scan.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\n`,
      ].join('');
      const socket = net.connect(port, '127.0.0.1');
      // Registered before anything is written, so the close event cannot be missed.
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // A reset by the server would raise an error event, which without a listener would throw and
      // fail the run.
      socket.on('error', () => undefined);
      // The header promises 10 MB but only the opening parts and 200 KB follow, so the server is
      // left waiting for the rest.
      socket.write(
        `POST ${REST}/submit/${formId} HTTP/1.1\r\nHost: ${SITE}.localhost:8787\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${10 * MB}\r\n\r\n${head}`,
      );
      socket.write(Buffer.alloc(200 * 1024, 0x20));
      // The file has begun, its folder exists; then the client sends nothing more.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(leftUploads()).toHaveLength(1);
      await closed;
      // Allows for the folder being deleted slightly after the socket closes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(leftUploads()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
