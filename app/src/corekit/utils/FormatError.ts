import { isJsonObject } from './JsonUtils'

/**
 * Stored or received data that cannot be read (text that is not JSON, a member of the wrong structure, a colour
 * that is not hexadecimal). Thrown to the caller, whose failure path applies; it is not an `ApiResponse`.
 */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'FormatError'
  }
}

/** Decodes a JSON text; a text that is not JSON gives a `FormatError` naming `what` (never the text itself). */
export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch (e) {
    throw new FormatError(`${what} is not valid JSON`, { cause: e })
  }
}

/** A decoded JSON object as a record; a value of another kind gives a `FormatError`. */
export function asJsonObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatError(`${what} is not a JSON object`)
  return value
}
