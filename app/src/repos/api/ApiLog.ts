/*
 * Maps a failed HTTP exchange to a response code and raw message: the failure's kind decides
 * first, then an error object in the reply body, then the HTTP status.
 */
import { isJsonObject, JsonUtils } from '@/corekit/utils/JsonUtils'
import { Log } from '@/corekit/utils/Log'
import { HttpFailure, describe } from '@/platform/http/HttpTransport'
import { ApiError } from './ApiError'
import { ApiResponse } from './ApiResponse'

const TAG = 'ApiLog'

/** Turns a transport failure into the `ApiResponse` the callers receive. */
export class ApiLog {
  handleError(failure: HttpFailure): ApiResponse {
    return ApiLog.handleError(failure)
  }

  static handleError(failure: HttpFailure): ApiResponse {
    const bodyText = bodyTextOf(failure)
    // These kinds return before the log call below, so they leave no entry here.
    switch (failure.kind) {
      case 'timeout':
        return new ApiResponse(ApiError.ERROR_TIMEOUT, undefined, bodyText)
      case 'certificate':
      case 'insecure':
        return new ApiResponse(ApiError.ERROR_SERVER, undefined, bodyText)
    }

    Log.e(Log.redact(`reply: ${bodyText}; error: ${describe(failure.underlying ?? '')}; message: ${failure.message}`), { tag: TAG })
    if (failure.kind === 'decode') return new ApiResponse(ApiError.ERROR_INVALID_RESPONSE_DATA, undefined, bodyText)
    // No raw message is passed, so the text depends on the code alone.
    if (failure.kind === 'noInternet') return new ApiResponse(ApiError.ERROR_NO_INTERNET)

    const data = failure.reply?.data
    if (isJsonObject(data) && !(data instanceof Uint8Array)) {
      const body = data
      // The body's own error wins over the status: 422 with only a "message" gives "422".
      const code =
        body.error !== undefined && body.error !== null ? JsonUtils.optString(body.error) : String(failure.reply?.status ?? ApiError.NO_REPLY)
      const raw = JsonUtils.optString(body.message)
      // Reached with both empty only when "error" reads as empty text; the status and whole body
      // then answer.
      if (code.length > 0 || raw.length > 0) return new ApiResponse(code, undefined, raw)
    }
    // `isNoReply` accepts `NO_REPLY`, which lets `OfflineReads` answer from its copy.
    const code = failure.reply === undefined ? ApiError.NO_REPLY : String(failure.reply.status)
    return new ApiResponse(code, undefined, bodyText)
  }
}

/** The reply body as text: undecoded text as it came, decoded JSON re-encoded, "" without a body. */
function bodyTextOf(failure: HttpFailure): string {
  const reply = failure.reply
  if (reply === undefined || reply.data === null || reply.data === undefined) return ''
  if (typeof reply.data === 'string') return reply.data
  if (reply.text !== undefined) return reply.text
  // Malformed UTF-8 becomes replacement characters instead of throwing.
  if (reply.data instanceof Uint8Array) return new TextDecoder().decode(reply.data)
  return JSON.stringify(reply.data)
}
