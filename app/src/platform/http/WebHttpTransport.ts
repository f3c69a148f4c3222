import {
  checkStatus,
  decodeJsonBody,
  describe,
  HttpFailure,
  lowerCaseHeaders,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type MultipartBody,
} from './HttpTransport'

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>

/** Error codes that Node's fetch puts on the cause of a failed request. */
const NO_NETWORK_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'ENETDOWN', 'EHOSTUNREACH'])
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/

/**
 * The transport on `fetch`. A browser's `fetch` rejects with a bare `TypeError` for a refused connection, a reset, a
 * failed name lookup, a rejected certificate and a CORS refusal alike; those are told apart only where the runtime
 * says more (Node puts a coded `cause` on the error). In a browser they all are a `connection` failure, except while
 * the browser reports itself offline (`navigator.onLine === false`), which is `noInternet`.
 */
export class WebHttpTransport implements HttpTransport {
  constructor(
    private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
    private readonly isOffline: () => boolean = () => typeof navigator !== 'undefined' && (navigator as { onLine?: boolean }).onLine === false,
    private readonly inBrowser: boolean = typeof document !== 'undefined',
  ) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController()
    let timedOut: 'connect' | 'receive' | undefined
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = 'connect'
      controller.abort()
    }, request.connectTimeoutMs)
    const clear = (): void => {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    }

    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: this._headers(request),
        body: this._body(request),
        signal: controller.signal,
        redirect: 'follow',
        referrerPolicy: 'no-referrer',
        credentials: 'omit',
      })
      clear()
      timer = setTimeout(() => {
        timedOut = 'receive'
        controller.abort()
      }, request.receiveTimeoutMs)
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value
      })
      const ok = response.status >= 200 && response.status <= 299
      let reply: HttpReply
      if (request.responseType === 'bytes' && ok) {
        const bytes = new Uint8Array(await response.arrayBuffer())
        reply = { status: response.status, headers, data: bytes }
      } else {
        const text = await response.text()
        reply = decodeJsonBody(response.status, headers, text)
      }
      clear()
      return checkStatus(reply)
    } catch (e) {
      clear()
      if (e instanceof HttpFailure) throw e
      throw this._classify(e, timedOut)
    }
  }

  private _headers(request: HttpRequest): Record<string, string> {
    const headers = lowerCaseHeaders(request.headers)
    if (this.inBrowser) {
      // The browser sets these itself; a page-set User-Agent would only add a CORS preflight header.
      delete headers['user-agent']
      delete headers['accept-encoding']
    }
    if (request.body?.kind === 'json') headers['content-type'] ??= 'application/json'
    // The browser writes the multipart boundary itself.
    if (request.body?.kind === 'multipart') delete headers['content-type']
    return headers
  }

  private _body(request: HttpRequest): BodyInit | undefined {
    const body = request.body
    if (body === undefined) return undefined
    if (body.kind === 'json') return JSON.stringify(body.value ?? null)
    return toFormData(body.value)
  }

  private _classify(e: unknown, timedOut: 'connect' | 'receive' | undefined): HttpFailure {
    if (timedOut !== undefined) {
      return new HttpFailure('timeout', `The ${timedOut} time-out was exceeded.`, undefined, e)
    }
    const code = causeCode(e)
    if (code !== undefined && NO_NETWORK_CODES.has(code)) {
      return new HttpFailure('noInternet', `Failed host lookup (${code})`, undefined, e)
    }
    if (code !== undefined && CERTIFICATE_CODE.test(code)) {
      return new HttpFailure('certificate', `The certificate was rejected (${code})`, undefined, e)
    }
    if (this.isOffline()) return new HttpFailure('noInternet', 'The device is offline', undefined, e)
    return new HttpFailure('connection', `The connection failed: ${describe(e)}${code === undefined ? '' : ` (${code})`}`, undefined, e)
  }
}

export function toFormData(body: MultipartBody): globalThis.FormData {
  const form = new globalThis.FormData()
  for (const part of body.parts) {
    if ('value' in part) form.append(part.name, part.value)
    else {
      const file = new File([part.bytes as Uint8Array<ArrayBuffer>], part.fileName, {
        type: part.contentType ?? 'application/octet-stream',
      })
      form.append(part.name, file, part.fileName)
    }
  }
  return form
}

/** The `code` of an error's cause chain (Node: `ECONNREFUSED`, `ENOTFOUND`, `UND_ERR_SOCKET`...). */
function causeCode(e: unknown): string | undefined {
  let current: unknown = e
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    const code = (current as { code?: unknown }).code
    if (typeof code === 'string' && code.length > 0) return code
    current = (current as { cause?: unknown }).cause
  }
  return undefined
}
