import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import {
  checkStatus,
  decodeJsonBody,
  describe,
  HttpFailure,
  lowerCaseHeaders,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from './HttpTransport'
import { multipartBytes, newBoundary } from './multipartBytes'

/**
 * The transport on Android: Capacitor's native HTTP. Unlike a browser it sends the headers a page may not set (such
 * as "User-Agent") and its errors name the Java exception, which tells the failure kinds apart.
 *
 * "Accept-Encoding" is left to the native stack: it asks for gzip by itself and then decodes the reply, but a hand-set
 * "Accept-Encoding" makes it hand the compressed bytes through undecoded, and no reply could be read.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const headers = lowerCaseHeaders(request.headers)
    delete headers['accept-encoding']
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      // Text keeps the body undecoded, so the same decoding rules apply as on the web.
      responseType: request.responseType === 'bytes' ? 'blob' : 'text',
      shouldEncodeUrlParams: false,
    }
    if (request.body?.kind === 'json') {
      headers['content-type'] ??= 'application/json'
      options.data = JSON.stringify(request.body.value ?? null)
    } else if (request.body?.kind === 'multipart') {
      // The body is written here, byte for byte: the native multipart writer garbles names outside ASCII.
      const boundary = newBoundary(request.body.value)
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`
      options.dataType = 'file'
      options.data = bytesToBase64(multipartBytes(request.body.value, boundary))
    }

    let response: HttpResponse
    try {
      response = await this.http.request(options)
    } catch (e) {
      throw classifyNativeError(e)
    }
    const replyHeaders = lowerCaseHeaders(response.headers ?? {})
    const ok = response.status >= 200 && response.status <= 299
    if (request.responseType === 'bytes' && ok) {
      return { status: response.status, headers: replyHeaders, data: base64ToBytes(String(response.data ?? '')) }
    }
    // The plug-in decodes a reply that declares JSON by itself; anything else arrives as text.
    if (response.data !== null && typeof response.data === 'object') {
      return checkStatus({ status: response.status, headers: replyHeaders, data: response.data as unknown })
    }
    const text = response.data === undefined || response.data === null ? '' : String(response.data)
    return checkStatus(decodeJsonBody(response.status, replyHeaders, text))
  }
}

/** Maps the text of a native error to a failure kind. */
export function classifyNativeError(e: unknown): HttpFailure {
  const text = describe(e)
  if (/SocketTimeoutException|timed? ?out/i.test(text)) return new HttpFailure('timeout', text, undefined, e)
  if (/UnknownHostException|Unable to resolve host|No address associated/i.test(text)) {
    return new HttpFailure('noInternet', text, undefined, e)
  }
  if (/SSLHandshakeException|CertPathValidatorException|SSLPeerUnverified|certificate/i.test(text)) {
    return new HttpFailure('certificate', text, undefined, e)
  }
  return new HttpFailure('connection', text, undefined, e)
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(binary)
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
