import { statSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app.ts';
import { REST, createTestApp, type TestApp } from './helpers.ts';

const OPEN = 'demo-offen';
const KB = 1024;

function withFile(formId: number, bytes: number): FormData {
  const body = new FormData();
  body.append('form_id', String(formId));
  body.append('send_copy', '');
  body.append('name', 'Max');
  body.append('mail', 'max@example.org');
  body.append('essen', 'Vegan');
  if (bytes > 0) body.append('nachweis', new Blob([Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(bytes - 9, 0x20)])]), 'nachweis.pdf');
  return body;
}

describe('the storage of uploads', () => {
  let built: (TestApp & { close(): Promise<void> }) | undefined;
  afterEach(async () => {
    await built?.close();
    built = undefined;
  });
  const start = async (options: ServerOptions) => {
    built = await createTestApp(options);
    const t = built;
    const formId = t.idOf(OPEN, 'Anmeldeformular Sommerfest');
    const stored = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM submission WHERE form_id = ?').get(formId) as { n: number }).n;
    const upload = (bytes: number, remoteAddress = '10.3.0.1') =>
      t.call(OPEN, { method: 'POST', url: `${REST}/submit/${formId}`, payload: withFile(formId, bytes), remoteAddress });
    return { t, upload, stored };
  };

  it.each([
    [
      'per form and hour',
      { uploadBytesPerFormHour: 300 * KB },
      ['10.3.0.1', '10.3.0.2'],
      413,
      'Für dieses Formular wurden in der letzten Stunde zu viele Dateien gesendet. Bitte später erneut senden oder ohne Datei.',
    ],
    [
      'per address and hour',
      { uploadBytesPerAddressHour: 300 * KB },
      ['10.3.0.1', '10.3.0.1'],
      413,
      'Von dieser Adresse wurden in der letzten Stunde zu viele Dateien gesendet. Bitte später erneut senden oder ohne Datei.',
    ],
    [
      'in all',
      { uploadTotalBytes: 300 * KB },
      ['10.3.0.1', '10.3.0.2'],
      507,
      'Der Speicherplatz des Servers ist erschöpft. Bitte später erneut senden.',
    ],
  ])(
    'refuses files past the budget %s with a German message, and still takes answers without a file',
    async (_name, limits, [first, second], status, text) => {
      const { upload, stored } = await start({ limits });
      expect((await upload(200 * KB, first)).statusCode).toBe(200);
      const refused = await upload(200 * KB, second);
      expect(refused.statusCode).toBe(status);
      expect(refused.json()).toEqual({ message: text });
      expect(stored()).toBe(1);
      expect((await upload(0, second)).statusCode).toBe(200);
    },
  );

  it('refuses files before the disk is full: 507 when an upload would leave less than the reserve free', async () => {
    const { upload, stored } = await start({ limits: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    const refused = await upload(50 * KB);
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual({ message: 'Der Speicherplatz des Servers ist erschöpft. Bitte später erneut senden.' });
    expect(stored()).toBe(0);
  });

  it('answers a full database with 507, keeps what was stored, and takes uploads again once space is free', async () => {
    const probe = await createTestApp();
    const file = probe.app.db.name;
    probe.app.db.pragma('wal_checkpoint(TRUNCATE)');
    const size = statSync(file).size;
    await probe.close();
    const { t, upload, stored } = await start({ dbMaxBytes: size + 1024 * KB });
    const statuses: number[] = [];
    for (let i = 0; i < 12 && statuses.at(-1) !== 507; i++) statuses.push((await upload(200 * KB, `10.4.0.${i}`)).statusCode);
    expect(statuses.at(-1)).toBe(507);
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    const before = stored();
    expect(before).toBe(statuses.length - 1);
    expect((await upload(200 * KB, '10.4.1.1')).json()).toEqual({
      message: 'Der Speicherplatz des Servers ist erschöpft. Bitte später erneut senden.',
    });
    expect(stored()).toBe(before);
    // Reading still works, and once stored files are removed the space is used again.
    expect((await t.get(OPEN, `${REST}/navigation`)).statusCode).toBe(200);
    t.app.db.prepare('DELETE FROM submission WHERE id IN (SELECT id FROM submission ORDER BY id LIMIT 2)').run();
    expect((await upload(200 * KB, '10.4.1.2')).statusCode).toBe(200);
  });
});
