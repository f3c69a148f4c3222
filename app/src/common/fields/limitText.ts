/** Single-line and search fields accept at most this many characters; text areas 500. */
export const MAX_LINE_CHARS = 150
export const MAX_AREA_CHARS = 500

/** Cuts `text` to `max` characters (code points, so no emoji is split). */
export function limitText(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length <= max ? text : chars.slice(0, max).join('')
}
