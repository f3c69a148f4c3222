import { isJsonObject } from '@/corekit/utils/JsonUtils'
import { S } from '@/generated/S'

/** A tag such as "<html>", "</p>" or "<!DOCTYPE html>". */
const MARKUP = /<[!/]?[a-zA-Z][^<>]*>/

/** A message from the server is shown in a toast or a dialog: a sentence or two, never a page. */
export const MESSAGE_MAX_LENGTH = 200

/**
 * The text cut to at most `MESSAGE_MAX_LENGTH` characters and "…": at the last space in its second half, else
 * within a word (never inside a character made of two code units).
 */
export function shortMessage(text: string): string {
  if (text.length <= MESSAGE_MAX_LENGTH) return text
  // One character is left for the "…".
  const room = MESSAGE_MAX_LENGTH - 1
  let end = -1
  for (let i = room; i >= room / 2 && end < 0; i--) if (/\s/.test(text.charAt(i))) end = i
  if (end < 0) {
    const high = text.charCodeAt(room - 1)
    end = high >= 0xd800 && high <= 0xdbff ? room - 1 : room
  }
  return `${text.slice(0, end).trimEnd()}…`
}

/** The codes the app itself produces, and the mapping of any code to the message shown to the user. */
export class ApiError {
  static readonly SUCCESS = '0'
  static readonly ERROR_TIMEOUT = 'ERROR_TIMEOUT'
  static readonly ERROR_SERVER = 'ERROR_SERVER'
  static readonly ERROR_NO_INTERNET = 'ERROR_NO_INTERNET'
  static readonly ERROR_NETWORK = 'ERROR_NETWORK'
  static readonly ERROR_INVALID_RESPONSE_DATA = 'ERROR_INVALID_RESPONSE_DATA'
  static readonly ERROR_INVALID_KEY = '401'
  /** The code of a request that got no reply at all. */
  static readonly NO_REPLY = 'null'

  static message(code: string, rawMessage?: string): string {
    switch (code) {
      case ApiError.ERROR_NO_INTERNET:
        return S.current.noNetwork
      case ApiError.ERROR_TIMEOUT:
        return S.current.timeout
      case ApiError.ERROR_NETWORK:
        return S.current.loadDataError
      case ApiError.ERROR_SERVER:
        return S.current.serverError
      // A reply that could not be read says nothing the user could act on (a proxy's page, broken JSON).
      case ApiError.ERROR_INVALID_RESPONSE_DATA:
        return S.current.errorUnknown
    }
    if (rawMessage === undefined || rawMessage.length === 0) return S.current.errorUnknown
    const parsed = ApiError._tryParseMessage(rawMessage)
    const text = parsed.length > 0 ? parsed : rawMessage
    // Markup is a page meant for a browser (a gateway's error page), never a message for the user.
    return MARKUP.test(text) ? S.current.errorUnknown : shortMessage(text)
  }

  /** Reads the error texts out of a server error body ("errors", else "message", else "detail"). */
  static _tryParseMessage(text: string): string {
    let decoded: unknown
    try {
      decoded = JSON.parse(text)
    } catch {
      return text
    }
    if (!isJsonObject(decoded)) return text
    if ('errors' in decoded) {
      const errors = decoded.errors
      if (!isJsonObject(errors)) return ''
      let result = ''
      for (const list of Object.values(errors)) {
        if (!Array.isArray(list)) return text
        if (list.length === 0) continue
        const first: unknown = list[0]
        if (typeof first !== 'string') return text
        if (result.length > 0) result += '\n'
        if (first.length > 0) result += first
      }
      return result
    }
    if ('message' in decoded) return typeof decoded.message === 'string' ? decoded.message : text
    if ('detail' in decoded) return typeof decoded.detail === 'string' ? decoded.detail : text
    return text
  }
}
