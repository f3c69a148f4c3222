/*
 * Drives the web transport with hand-made fetch functions and checks what each failure becomes for
 * the user and how requests and replies are converted. For failures, `outcome` passes the thrown
 * HttpFailure on to ApiLog.handleError, so the tables compare the final code and message and not
 * the transport's own error. The time-out tests run on fake timers, which have to be in place
 * before the request is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { S } from '@/generated/S'
import { HttpFailure, MultipartBody, type HttpRequest } from '@/platform/http/HttpTransport'
import { WebHttpTransport, type FetchFn } from '@/platform/http/WebHttpTransport'
import { ApiError } from '@/repos/api/ApiError'
import { ApiLog } from '@/repos/api/ApiLog'
import { allowLogErrors } from '../../logErrors'
import type { ApiResponse } from '@/repos/api/ApiResponse'

// Loaded at import, since the case tables read the texts.
S.load('de')

afterEach(() => {
  // Done after each test, so that a time-out test that fails halfway does not leave its fake
  // timers to the next one.
  vi.useRealTimers()
})

const request: HttpRequest = {
  method: 'GET',
  url: 'https://firma-a.example.test/wp-json/orvel/v2/navigation',
  headers: { Accept: 'application/json' },
  responseType: 'json',
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 15_000,
}

function reply(status: number, body: string, contentType?: string): FetchFn {
  // Builds a new Response for each call, since a body can be read only once.
  return async () => new Response(body, { status, headers: contentType === undefined ? {} : { 'content-type': contentType } })
}

/**
 * Node's fetch puts the system error code into `cause`, while a browser gives the bare TypeError;
 * calling this without an argument plays the browser.
 */
function networkError(cause?: { code: string }): FetchFn {
  return async () => {
    throw new TypeError('Failed to fetch', cause === undefined ? undefined : { cause })
  }
}

/** A fetch that answers only when aborted (a server that never replies). */
const hanging: FetchFn = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Rejects as a real fetch does when its signal is aborted. Without an abort the promise stays
    // pending.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

/**
 * Gives the response of a successful send or the mapped one of an HttpFailure. Other errors are
 * thrown on, so they fail the test instead of passing as a mapped result. `offline` stands in for
 * the browser's own online state.
 */
async function outcome(fetchFn: FetchFn, offline = false, req: HttpRequest = request): Promise<ApiResponse | unknown> {
  try {
    return await new WebHttpTransport(fetchFn, () => offline).send(req)
  } catch (e) {
    // The mapping writes its own error line for most failures; that line is not what these tests check.
    allowLogErrors('[ApiLog] ')
    if (e instanceof HttpFailure) return ApiLog.handleError(e)
    throw e
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

describe('error mapping of fetch outcomes', () => {
  // The code is the "error" member if the reply has one, otherwise the status as text, and the
  // text 'null' when a connection failed without a known reason. Plain text is shown to the user,
  // HTML is not. A "detail" is shown when it arrives as plain text but not from a decoded object.
  // Of errors listed by field the first of each is taken: A from a, and B from b with B and C,
  // joined by a line break. Status 200 does not help a body that is not the expected JSON.
  it.each([
    [
      '401 with "message"',
      reply(401, '{"message":"Das Passwort ist nicht (mehr) gültig."}', JSON_TYPE),
      '401',
      'Das Passwort ist nicht (mehr) gültig.',
    ],
    ['401 with plain text', reply(401, 'Kein Zugang', 'text/plain'), '401', 'Kein Zugang'],
    ['500 with HTML', reply(500, '<html><body>Fehler</body></html>', 'text/html'), '500', S.current.errorUnknown],
    ['500 with an empty body', reply(500, '', 'text/html'), '500', S.current.errorUnknown],
    ['an "error" member and an empty message', reply(400, '{"error":"invalid_key","message":""}', JSON_TYPE), 'invalid_key', S.current.errorUnknown],
    ['a decoded object with "detail" only', reply(404, '{"detail":"Nicht gefunden"}', JSON_TYPE), '404', S.current.errorUnknown],
    ['undecoded JSON text with "detail"', reply(404, '{"detail":"Nicht gefunden"}', 'text/plain'), '404', 'Nicht gefunden'],
    ['JSON errors inside "message"', reply(422, JSON.stringify({ message: '{"errors":{"a":["A"],"b":["B","C"]}}' }), JSON_TYPE), '422', 'A\nB'],
    ['a JSON list as error body', reply(500, '[1,2]', JSON_TYPE), '500', '[1,2]'],
    ['broken JSON declared as JSON', reply(200, '{"items": [', JSON_TYPE), ApiError.ERROR_INVALID_RESPONSE_DATA, S.current.errorUnknown],
    [
      'an HTML page where JSON is expected',
      reply(200, '<html>Portal</html>', 'text/html'),
      ApiError.ERROR_INVALID_RESPONSE_DATA,
      S.current.errorUnknown,
    ],
    ['a refused connection (no reply)', networkError({ code: 'ECONNREFUSED' }), 'null', S.current.errorUnknown],
    ['a reset connection', networkError({ code: 'ECONNRESET' }), 'null', S.current.errorUnknown],
    ['a bare browser network error', networkError(), 'null', S.current.errorUnknown],
    ['a failed name lookup', networkError({ code: 'ENOTFOUND' }), ApiError.ERROR_NO_INTERNET, S.current.noNetwork],
    ['a rejected certificate', networkError({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), ApiError.ERROR_SERVER, S.current.serverError],
  ])('%s', async (_name, fetchFn, code, message) => {
    const result = (await outcome(fetchFn)) as ApiResponse
    expect([result.code, result.message, result.items]).toEqual([code, message, undefined])
  })

  it('maps a network error while the browser is offline to no internet', async () => {
    // The same bare error gives 'null' in the table above; here the offline flag alone makes it
    // "no internet".
    const result = (await outcome(networkError(), true)) as ApiResponse
    expect([result.code, result.message]).toEqual([ApiError.ERROR_NO_INTERNET, S.current.noNetwork])
  })

  // One limit is 1 second and the other 60, so an abort at 1000 ms can only come from the phase
  // the row names.
  it.each([
    ['connecting', { connectTimeoutMs: 1000, receiveTimeoutMs: 60_000 }, 1000],
    ['receiving', { connectTimeoutMs: 60_000, receiveTimeoutMs: 1000 }, 1000],
  ])('aborts after the time-out while %s', async (phase, timeouts, after) => {
    vi.useFakeTimers()
    const fetchFn: FetchFn =
      phase === 'connecting'
        ? hanging
        : async (_url, init) => {
            // Headers arrive at once; the body never completes.
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"items": ['))
                // Once the headers are there, fetch has already resolved, so the abort has to
                // reach the reader through the stream. Without this, reading the unfinished body
                // would wait forever.
                init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
              },
            })
            return new Response(body, { status: 200, headers: { 'content-type': JSON_TYPE } })
          }
    const pending = outcome(fetchFn, false, { ...request, ...timeouts })
    // Stops at 999 of 1000 ms, where the request must still be open; the one millisecond further
    // down then has to end it.
    await vi.advanceTimersByTimeAsync(after - 1)
    let settled = false
    void pending.then(() => (settled = true))
    // Lets the callback above run first if the request has already settled, as the check would
    // otherwise pass too early.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const result = (await pending) as ApiResponse
    expect([result.code, result.message]).toEqual([ApiError.ERROR_TIMEOUT, S.current.timeout])
  })
})

describe('WebHttpTransport requests', () => {
  it('sends JSON bodies as JSON and decodes JSON replies', async () => {
    const seen: RequestInit[] = []
    const fetchFn: FetchFn = async (_url, init) => {
      seen.push(init)
      return new Response('{"success":true}', { status: 200, headers: { 'content-type': JSON_TYPE } })
    }
    // Form encoding would change the & and the space, so the unchanged text shows that the body
    // went out as JSON.
    const result = await new WebHttpTransport(fetchFn).send({ ...request, method: 'POST', body: { kind: 'json', value: { key: 'a&b c' } } })
    expect(result.data).toEqual({ success: true })
    expect(seen[0]?.body).toBe('{"key":"a&b c"}')
    expect((seen[0]?.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  it('sends a multipart form with its files and lets the browser set the boundary', async () => {
    let form: FormData | undefined
    let headers: Record<string, string> = {}
    const fetchFn: FetchFn = async (_url, init) => {
      form = init.body as FormData
      headers = init.headers as Record<string, string>
      return new Response('', { status: 200 })
    }
    const body = new MultipartBody().addText('form_id', '1302').addFile('anhang', new Uint8Array([1, 2, 3]), 'img_1.jpg', 'image/jpeg')
    // The caller's Content-Type must be dropped for a form. The browser writes that header itself
    // with the boundary between the parts, and a preset value would leave the server without it.
    const result = await new WebHttpTransport(fetchFn).send({
      ...request,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { kind: 'multipart', value: body },
    })
    // An empty reply gives null and not the invalid-data failure, although the request asks for
    // JSON.
    expect(result.data).toBeNull()
    expect(headers['content-type']).toBeUndefined()
    expect(form?.get('form_id')).toBe('1302')
    const file = form?.get('anhang') as File
    expect([file.name, file.size]).toEqual(['img_1.jpg', 3])
  })

  it('returns the raw bytes of a download', async () => {
    // The bytes 255 and 216 are not valid UTF-8 here, so a detour through text would alter them.
    const fetchFn: FetchFn = async () => new Response(new Uint8Array([255, 216, 255]), { status: 200, headers: { 'content-type': 'image/jpeg' } })
    const result = await new WebHttpTransport(fetchFn).send({ ...request, responseType: 'bytes' })
    expect(Array.from(result.data as Uint8Array)).toEqual([255, 216, 255])
  })
})
