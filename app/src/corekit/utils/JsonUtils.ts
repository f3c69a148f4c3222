/** A decoded JSON object (not null, not a list). */
export type JsonObject = Record<string, unknown>

/** Whether a decoded JSON value is an object: the one test of it in the app. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Tolerant readers of decoded JSON values: a missing or odd member falls back instead of failing. */
export class JsonUtils {
  static optInt(value: unknown, fallback = 0): number {
    if (value === undefined || value === null || value === 'null') return fallback
    let text: string
    if (typeof value === 'number') text = Number.isInteger(value) ? value.toFixed(0) : String(value)
    else if (typeof value === 'string') text = value
    else if (typeof value === 'boolean') text = String(value)
    else return fallback
    const parsed = parseIntStrict(text.trim())
    return parsed === undefined ? fallback : parsed
  }

  static optBool(value: unknown): boolean {
    if (value === undefined || value === null || value === 'null') return false
    if (typeof value === 'boolean') return value
    if (typeof value === 'string') return value === '1'
    // A decoded 1.0 is the number 1 here: JSON decoding keeps no trace of the fraction.
    if (typeof value === 'number') return value === 1
    return false
  }

  static optString(value: unknown, fallback = ''): string {
    if (value === undefined || value === null) return fallback
    if (typeof value === 'string') return value
    if (typeof value === 'boolean') return ''
    if (typeof value === 'object') return JSON.stringify(value)
    return String(value)
  }
}

/** Parses "42", "-7", "+3", "0x1F"; anything else (fractions, trailing letters) is undefined. */
function parseIntStrict(text: string): number | undefined {
  const match = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/.exec(text)
  if (match === null) return undefined
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3] ?? '', 10)
  if (!Number.isSafeInteger(magnitude)) return undefined
  return match[1] === '-' ? -magnitude : magnitude
}
