/** The demo images and PDFs, drawn on demand (and kept, since seeding may run several times per process). */
import { Canvas, encodeJpeg, encodePng, hex } from './images.ts';
import { makePdf } from './pdf.ts';
import type { NewMedia } from '../repositories/media-repository.ts';

/**
 * Lives as long as the process and is never emptied, so each distinct image or PDF stays in memory
 * once drawn.
 */
const cache = new Map<string, NewMedia>();

/**
 * make() runs only for a key not seen before. Later calls get the very same object, so its bytes
 * must not be altered by a caller. If make() throws, nothing is stored and the next call tries
 * again.
 */
function memo(key: string, make: () => NewMedia): NewMedia {
  if (!cache.has(key)) cache.set(key, make());
  return cache.get(key)!;
}

function initials(name: string): string {
  // Every other character becomes a blank and one-letter words drop out, so "Anna-Lena Weber"
  // gives Anna, Lena, Weber and then "AL". A name with no word of two letters gives an empty text,
  // and no letters are drawn.
  const words = name
    .replace(/[^A-Za-zÄÖÜäöüß& ]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 1 && w !== '&');
  return words
    .slice(0, 2)
    .map((w) => w[0]!)
    .join('')
    .toUpperCase();
}

export function logoPng(name: string, filename: string, color: string): NewMedia {
  return memo(`logo:${name}:${color}`, () => {
    const canvas = new Canvas(256, 256).circle(128, 128, 120, hex(color)).centeredText(initials(name), 128, 14, [255, 255, 255]);
    return { filename, mime: 'image/png', bytes: encodePng(canvas), width: 256, height: 256 };
  });
}

export function wideLogoPng(text: string, filename: string, foreground: string, background: string): NewMedia {
  return memo(`wide:${text}:${foreground}:${background}`, () => {
    const canvas = new Canvas(640, 160, hex(background)).centeredText(text, 80, 8, hex(foreground));
    return { filename, mime: 'image/png', bytes: encodePng(canvas), width: 640, height: 160 };
  });
}

export function splashJpeg(title: string, filename: string, top: string, bottom: string, accent: string): NewMedia {
  return memo(`splash:${title}:${top}`, () => {
    // Order matters: each step paints over the one before, so the gradient comes first and the
    // lettering after the circle it sits on.
    const canvas = new Canvas(1080, 1920)
      .verticalGradient(hex(top), hex(bottom))
      .circle(540, 800, 296, hex(accent))
      .centeredText('ORVEL', 800, 24, [255, 255, 255])
      .centeredText(title, 1400, 16, hex(accent));
    return { filename, mime: 'image/jpeg', bytes: encodeJpeg(canvas), width: 1080, height: 1920 };
  });
}

export function headerJpeg(word: string, filename: string, top: string, bottom: string): NewMedia {
  return memo(`header:${word}:${top}:${bottom}`, () => {
    const canvas = new Canvas(1600, 900).verticalGradient(hex(top), hex(bottom)).centeredText(word, 450, 16, [255, 255, 255]);
    return { filename, mime: 'image/jpeg', bytes: encodeJpeg(canvas), width: 1600, height: 900 };
  });
}

export function portraitJpeg(name: string, filename: string, color: string): NewMedia {
  return memo(`portrait:${name}`, () => {
    // The head spans y 112 to 352. The shoulders are a larger circle centred on the bottom edge,
    // and the canvas clips its lower half.
    const canvas = new Canvas(600, 600, hex('#E9EBEE'))
      .circle(300, 232, 120, hex(color))
      .circle(300, 600, 232, hex(color))
      .centeredText(initials(name), 232, 16, [255, 255, 255]);
    return { filename, mime: 'image/jpeg', bytes: encodeJpeg(canvas), width: 600, height: 600 };
  });
}

export function pdf(title: string, filename: string, paragraphs: string[]): NewMedia {
  // A PDF carries no width or height, unlike the images above.
  return memo(`pdf:${filename}`, () => ({ filename, mime: 'application/pdf', bytes: makePdf(title, paragraphs) }));
}
