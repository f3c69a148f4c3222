import { describe, expect, it } from 'vitest';
import { REST, useTestApp } from './helpers.ts';

const OPEN = 'demo-offen';
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);
/** The start of a Windows program ("MZ" and its DOS stub). */
const EXECUTABLE = Buffer.concat([
  Buffer.from('MZ'),
  Buffer.from([0x90, 0, 3, 0, 0, 0, 4, 0]),
  Buffer.from('This program cannot be run in DOS mode.'),
]);
const TEXT = Buffer.from('Hallo Betriebsrat,\nanbei mein Nachweis.\n');

describe('the kinds of file a file field keeps', () => {
  const t = useTestApp();

  async function send(filename: string, bytes: Buffer) {
    const formId = t.idOf(OPEN, 'Kontakt zum Betriebsrat');
    const body = new FormData();
    body.append('form_id', String(formId));
    body.append('name', 'Max');
    body.append('mail', 'max@example.org');
    body.append('anliegen', 'Nachweis');
    body.append('anhang', new Blob([bytes], { type: 'application/octet-stream' }), filename);
    const res = await t.call(OPEN, { method: 'POST', url: `${REST}/submit/${formId}`, payload: body });
    // The stored files of that name, with the type they are kept under (what the council's download is served as).
    const stored = t.app.db.prepare('SELECT filename, mime, size FROM submission_file WHERE filename = ?').all(filename);
    return { status: res.statusCode, message: res.statusCode === 200 ? undefined : (res.json() as { message: string }).message, stored };
  }

  it.each<[string, string, Buffer, string | undefined]>([
    ['a PDF named .pdf', 'nachweis-1.pdf', PDF, 'application/pdf'],
    ['a JPEG named .jpg', 'nachweis-2.jpg', JPEG, 'image/jpeg'],
    ['a JPEG named .JPEG', 'nachweis-3.JPEG', JPEG, 'image/jpeg'],
    ['a PNG named .png', 'nachweis-4.png', PNG, 'image/png'],
    ['a gallery WebP named .webp', 'nachweis-5.webp', WEBP, 'image/webp'],
    // An image under another image's extension is the picture it says it is: kept, typed by its bytes.
    ['a PNG named .jpg', 'nachweis-6.jpg', PNG, 'image/png'],
    // The name must fit: a text file, a PDF without or with another extension.
    ['a text file', 'nachweis-7.txt', TEXT, undefined],
    ['a PDF named .txt', 'nachweis-8.txt', PDF, undefined],
    ['a PDF without extension', 'nachweis-9', PDF, undefined],
    ['a program with its own name', 'nachweis-10.exe', EXECUTABLE, undefined],
    // And the bytes must fit: a program renamed .pdf or .jpg, a text renamed .png, an empty PDF.
    ['a program renamed .pdf', 'nachweis-11.pdf', EXECUTABLE, undefined],
    ['a program renamed .jpg', 'nachweis-12.jpg', EXECUTABLE, undefined],
    ['a text renamed .png', 'nachweis-13.png', TEXT, undefined],
    ['an empty file named .pdf', 'nachweis-14.pdf', Buffer.alloc(0), undefined],
    // A document and a picture are not the same kind, whatever the bytes.
    ['a PNG named .pdf', 'nachweis-15.pdf', PNG, undefined],
    ['a PDF named .jpg', 'nachweis-16.jpg', PDF, undefined],
  ])('%s (%s)', async (_case, filename, bytes, mime) => {
    const { status, message, stored } = await send(filename, bytes);
    if (mime !== undefined) {
      expect(status).toBe(200);
      expect(stored).toEqual([{ filename, mime, size: bytes.length }]);
    } else {
      expect(status).toBe(422);
      expect(message).toBe('Dieser Dateityp ist für „Anhang“ nicht erlaubt.');
      expect(stored).toEqual([]);
    }
  });
});
