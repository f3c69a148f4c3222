/**
 * Small image generator for the demo data: a pixel canvas with rectangles, circles, gradients and a
 * 5×7 bitmap font, written as PNG (zlib) or as a baseline JPEG that codes only the mean of every 8×8
 * block. That is enough for logos, splash screens, header images and team photos we make ourselves.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

/**
 * Expects six hex digits, with or without the sign: "#FF8000" gives [255, 128, 0]. The three-digit
 * form is not expanded; "#FFF" would read as [0, 15, 255].
 */
export function hex(color: string): Rgb {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Seven rows per character, top to bottom, each holding five pixels in its low bits. The keys are
 * capitals, since text() upper-cases before it looks a character up.
 */
const GLYPHS: Record<string, number[]> = {
  A: [0x0e, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  D: [0x1c, 0x12, 0x11, 0x11, 0x11, 0x12, 0x1c],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  G: [0x0e, 0x11, 0x10, 0x17, 0x11, 0x11, 0x0f],
  H: [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  I: [0x0e, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  J: [0x07, 0x02, 0x02, 0x02, 0x02, 0x12, 0x0c],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  M: [0x11, 0x1b, 0x15, 0x15, 0x11, 0x11, 0x11],
  N: [0x11, 0x11, 0x19, 0x15, 0x13, 0x11, 0x11],
  O: [0x0e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  Q: [0x0e, 0x11, 0x11, 0x11, 0x15, 0x12, 0x0d],
  R: [0x1e, 0x11, 0x11, 0x1e, 0x14, 0x12, 0x11],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  U: [0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  V: [0x11, 0x11, 0x11, 0x11, 0x11, 0x0a, 0x04],
  W: [0x11, 0x11, 0x11, 0x15, 0x15, 0x15, 0x0a],
  X: [0x11, 0x11, 0x0a, 0x04, 0x0a, 0x11, 0x11],
  Y: [0x11, 0x11, 0x0a, 0x04, 0x04, 0x04, 0x04],
  Z: [0x1f, 0x01, 0x02, 0x04, 0x08, 0x10, 0x1f],
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  '-': [0, 0, 0, 0x1f, 0, 0, 0],
  '.': [0, 0, 0, 0, 0, 0x0c, 0x0c],
  '&': [0x0c, 0x12, 0x14, 0x08, 0x15, 0x12, 0x0d],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};

const FOLD: Record<string, string> = { Ä: 'A', Ö: 'O', Ü: 'U', ß: 'S' };

/**
 * Drawing overwrites without blending, so later calls cover earlier ones. The drawing methods
 * return the canvas for chaining, and the two encoders read its pixels directly.
 */
export class Canvas {
  /**
   * Three bytes per pixel in the order red, green, blue, row by row from the top left.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may reach past the edges. Without this test an x beyond the right edge would land at
    // the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb): this {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color);
    }
    return this;
  }

  verticalGradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // The first row gets exactly the top colour and the last exactly the bottom one. A canvas
      // one row high would otherwise divide 0 by 0.
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as Rgb;
      this.rect(0, y, this.width, 1, c);
    }
    return this;
  }

  circle(cx: number, cy: number, radius: number, color: Rgb): this {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, color);
      }
    }
    return this;
  }

  static textWidth(text: string, scale: number): number {
    // A character takes five columns plus one of spacing, and the last spacing is not counted: two
    // characters at scale 1 are 2 × 6 - 1 = 11 wide. The maximum turns the -1 of an empty text
    // into 0.
    return Math.max(0, text.length * 6 - 1) * scale;
  }

  text(text: string, x: number, y: number, scale: number, color: Rgb): this {
    let cursor = x;
    for (const raw of text.toUpperCase()) {
      // Umlauts fall back to their base letter. A character without a glyph is drawn as a blank
      // but still takes up its cell.
      const glyph = GLYPHS[FOLD[raw] ?? raw] ?? GLYPHS[' ']!;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row & (0x10 >> gx)) this.rect(cursor + gx * scale, y + gy * scale, scale, scale, color);
        }
      });
      cursor += 6 * scale;
    }
    return this;
  }

  /**
   * The text centred on the line `centerY`, at `scale` or, where it would not fit with a margin of a twentieth of the
   * width on both sides, as large as fits: a text is never cut at the image's ends.
   */
  centeredText(text: string, centerY: number, scale: number, color: Rgb): this {
    const room = this.width - 2 * Math.ceil(this.width / 20);
    // On a canvas 1080 wide the room is 1080 - 2 × 54 = 972. Twenty characters are 119 units wide,
    // so a wished scale of 16 becomes floor(972 / 119) = 8. The inner maximum avoids a division by
    // zero for an empty text.
    const fitted = Math.max(1, Math.min(scale, Math.floor(room / Math.max(1, Canvas.textWidth(text, 1)))));
    // 3.5 is half of the seven glyph rows, which puts the middle of the letters on centerY.
    return this.text(text, Math.round((this.width - Canvas.textWidth(text, fitted)) / 2), centerY - Math.round(3.5 * fitted), fitted, color);
  }
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; the shift by zero makes it unsigned.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The unsigned result is needed by pngChunk, because writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, whereas the length field counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  // Every row is one byte longer than its pixels, for the filter type PNG expects in front of it;
  // 0 means unfiltered.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bit, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- JPEG (block means only)

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * Fills the quantisation table and divides the coefficients, so both must use the same number. At
 * 8 it cancels the factor 8 of the DC term, leaving the block mean minus 128.
 */
const QUANT = 8;

/** Canonical Huffman codes from the counts per length (JPEG Annex C). */
function huffmanCodes(bits: number[], values: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  bits.forEach((count, i) => {
    // With DC_BITS, length 2 gets the single code 00, then 1 is shifted to 2 and length 3 gets 010
    // to 110, and length 4 starts at 1110.
    for (let j = 0; j < count; j++) codes.set(values[k++]!, { code: code++, length: i + 1 });
    // The shift happens for lengths without codes too, otherwise all longer codes would come out
    // wrong.
    code <<= 1;
  });
  return codes;
}

/**
 * Collects bits, highest first, and keeps an unfinished byte between calls, so codes may straddle
 * byte borders. finish() comes last.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.filled === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // In the scan data 0xff would announce a marker; the zero after it tells a decoder that it is
    // plain data.
    if (this.current === 0xff) this.bytes.push(0); // byte stuffing
    this.current = 0;
    this.filled = 0;
  }

  finish(): Buffer {
    // Pads the last byte with ones; when the bits already end on a byte border, nothing is added.
    while (this.filled !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, data: number[]): Buffer {
  // The length counts its own two bytes but not the marker.
  const length = data.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 255, ...data]);
}

export function encodeJpeg(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  // Must agree with the AC table written below, whose only entry is a one-bit code for symbol 0.
  const eob = { code: 0, length: 1 }; // the AC table holds only end-of-block
  const writer = new BitWriter();
  // One running value each for Y, Cb and Cr. A block stores only its difference from the previous
  // block of the same component, so blocks must be written in this row order.
  const predictors = [0, 0, 0];
  const blocksX = Math.ceil(width / 8);
  const blocksY = Math.ceil(height / 8);
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const sums = [0, 0, 0];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // A size that is no multiple of 8 repeats its last column or row: 900 rows need 113
          // blocks, and the last four lines of the bottom ones reuse row 899.
          const px = Math.min(bx * 8 + x, width - 1);
          const py = Math.min(by * 8 + y, height - 1);
          const i = (py * width + px) * 3;
          const r = pixels[i]!;
          const g = pixels[i + 1]!;
          const b = pixels[i + 2]!;
          sums[0]! += 0.299 * r + 0.587 * g + 0.114 * b;
          sums[1]! += -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
          sums[2]! += 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
        }
      }
      for (let c = 0; c < 3; c++) {
        // The DC coefficient of a block is 8 × its mean (after the level shift); quantised by 8.
        const value = Math.round((8 * (sums[c]! / 64 - 128)) / QUANT);
        const diff = value - predictors[c]!;
        predictors[c] = value;
        // The number of bits the difference needs. Means differ by at most 255, so the size stays
        // within 8 and is found in the table.
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const code = dc.get(size)!;
        writer.write(code.code, code.length);
        // A negative difference is stored offset: 5 has size 3 and is written as 101, while -5
        // becomes -5 + 8 - 1 = 2, written as 010.
        if (size > 0) writer.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        // The other 63 coefficients are zero, so the block ends at once and shows as one flat
        // colour.
        writer.write(eob.code, eob.length);
      }
    }
  }
  // Each component has sampling 1×1 and uses quantisation table 0, so colour is stored at the same
  // block resolution as brightness.
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  // Tables and frame header must precede the scan that uses them. The frame takes height before
  // width, each in two bytes.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...new Array<number>(64).fill(QUANT)]),
    segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, ...components]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, 1, ...new Array<number>(15).fill(0), 0]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
