import { FormatError } from '@/corekit/utils/FormatError'
import { isJsonObject, type JsonObject } from '@/corekit/utils/JsonUtils'

/**
 * Structure checks of the record readers: a member that is absent or JSON null is "not there"; a member of another
 * kind where an object or a list is needed fails the whole read with a `FormatError`.
 */
export { isJsonObject, type JsonObject }

/** The value as an object; undefined when absent or null; a `FormatError` for any other kind. */
export function optObject(value: unknown, what: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined
  if (isJsonObject(value)) return value
  throw new FormatError(`${what} is not an object`)
}

/** The value as a list; undefined when absent or null; a `FormatError` for any other kind. */
export function optList(value: unknown, what: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined
  if (Array.isArray(value)) return value
  throw new FormatError(`${what} is not a list`)
}

/** The record itself must be an object. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value
  throw new FormatError(`${what} is not an object`)
}

/** A member is present when it is there and not JSON null. */
export function has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key) && json[key] !== null && json[key] !== undefined
}

/** Own members only, so that names such as "constructor" never reach the prototype. */
export function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined
}

/** Server times: a value above 0 and up to 9,999,999,999 is seconds, a larger one milliseconds. */
export function toMillis(value: number): number {
  return value > 0 && value <= 9_999_999_999 ? value * 1000 : value
}
