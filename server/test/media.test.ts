/*
 * Encodes one small canvas as PNG and JPEG and builds a PDF, then reads the bytes back at the
 * positions the formats prescribe. No image or PDF library checks the result; apart from zlib for
 * the PNG pixels, the tests do their own offset arithmetic.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, encodeJpeg, encodePng } from '../src/seed/images.ts';
import { makePdf } from '../src/seed/pdf.ts';

describe('generated demo media', () => {
  const canvas = new Canvas(30, 20, [10, 20, 30]).circle(15, 10, 6, [255, 0, 0]).text('OK', 2, 2, 1, [255, 255, 255]);

  it('writes a PNG whose pixels decode back', () => {
    const png = encodePng(canvas);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Eight signature bytes, a four-byte length and the type IHDR come first, so the width is at
    // 16 and the height at 20.
    expect(png.readUInt32BE(16)).toBe(30);
    expect(png.readUInt32BE(20)).toBe(20);
    // The data starts after the four type letters and its length stands before them, hence the
    // minus 8 below. One chunk is read, so the whole image must be in the first IDAT.
    const idatStart = png.indexOf('IDAT') + 4;
    const raw = inflateSync(png.subarray(idatStart, idatStart + png.readUInt32BE(idatStart - 8)));
    // Each row is one filter byte plus 30 RGB pixels: 91 bytes, times 20 rows, is 1,820.
    expect(raw.length).toBe((30 * 3 + 1) * 20);
    expect([...raw.subarray(1, 4)]).toEqual([10, 20, 30]);
  });

  it('writes a baseline JPEG with its size in the frame header', () => {
    const jpeg = encodeJpeg(canvas);
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    // After the marker come two length bytes and one precision byte, then height before width,
    // which puts them at 5 and 7.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect(jpeg.readUInt16BE(sof + 5)).toBe(20);
    expect(jpeg.readUInt16BE(sof + 7)).toBe(30);
  });

  it('writes a PDF whose cross-reference table points at its objects', () => {
    const pdf = makePdf('Betriebsvereinbarung (Entwurf)', ['Text mit Umlauten: äöü und \\ Backslash.']);
    // Latin-1 maps each byte to one character, so byte offsets in the PDF can be used as string
    // indexes.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // The pattern takes in-use entries ("n") and skips the free entry for object 0, so index 0
    // belongs to object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 7)).toBe(`${i + 1} 0 obj`));
    expect(text).toContain('(Betriebsvereinbarung \\(Entwurf\\)) Tj');
  });
});
