/** Tolerant readers of query parameters: malformed numbers fall back to defaults. */

export function readInt(value: unknown, fallback: number, min: number, max: number): number {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return fallback;
  return Math.min(Math.max(n, min), max);
}

/** Paging of lists: limit 10 and offset 0 unless valid values are given; limit at most 100. */
export function readPaging(query: { limit?: unknown; offset?: unknown }): { limit: number; offset: number } {
  return { limit: readInt(query.limit, 10, 1, 100), offset: readInt(query.offset, 0, 0, Number.MAX_SAFE_INTEGER) };
}

/**
 * "new_since" is the first ten digits of a millisecond stamp, i.e. Unix seconds. Longer values are read as
 * milliseconds. Absent or malformed → now, so nothing counts as new.
 */
export function readNewSince(value: unknown, nowSeconds: number): number {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\s*\d{1,16}\s*$/.test(text)) return nowSeconds;
  const n = Number(text);
  return n > 9_999_999_999 ? Math.floor(n / 1000) : n;
}

/** A query parameter's name as the query parser reads it ("%6Bey" and "k%65y" are "key"). */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * Removes "key" values from a URL before it is logged: site passwords and app keys are secrets. Names are
 * compared after decoding, so a percent-encoded "key" is removed too.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  const redacted = query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      return decodedName(name).toLowerCase() === 'key' && at >= 0 ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, start + 1)}${redacted}${end < 0 ? '' : url.slice(end)}`;
}

/** The app's e-mail check: anchored at the start only, like the phone's pattern. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9+._%'-]{1,256}@[a-zA-Z0-9][a-zA-Z0-9-]{0,64}(\.[a-zA-Z0-9][a-zA-Z0-9-]{0,25})+/;
export const PHONE_PATTERN = /(\+[0-9]+[- .]*)?(\([0-9]+\)[- .]*)?([0-9][0-9\- .]+[0-9])/;

/** Bounds of the texts of the recommendation and the password request (an e-mail address has at most 254). */
export const TEXT_LIMITS = { name: 100, email: 254, appKey: 128 } as const;

const WHOLE_EMAIL = new RegExp(`${EMAIL_PATTERN.source}$`);

/**
 * The address mail may be sent to, or undefined: the whole text, without surrounding spaces, must be one
 * address. The app's own check is anchored at the start only, so "a@b.de, c@d.de" passes it; mail never
 * goes to such a text.
 */
export function mailAddress(text: string): string | undefined {
  const trimmed = text.trim();
  return WHOLE_EMAIL.test(trimmed) ? trimmed : undefined;
}
