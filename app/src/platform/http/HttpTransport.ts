/**
 * The HTTP transport the server API runs on: one request in, one reply out, or an `HttpFailure` that says what kind of
 * failure it was. The web implementation uses `fetch`; on Android the native HTTP stack of Capacitor is used (it may
 * send the headers a browser forbids). Everything above this interface is the same on both.
 */

/** One part of a multipart form: a text, or a file with its bytes and the name sent in the upload. */
export type MultipartPart = { name: string; value: string } | { name: string; bytes: Uint8Array; fileName: string; contentType?: string }

/** A multipart form body; parts keep their order. */
export class MultipartBody {
  readonly parts: MultipartPart[] = []

  addText(name: string, value: string): this {
    this.parts.push({ name, value })
    return this
  }

  addFile(name: string, bytes: Uint8Array, fileName: string, contentType?: string): this {
    this.parts.push({ name, bytes, fileName, contentType })
    return this
  }
}

export type HttpBody = { kind: 'json'; value: unknown } | { kind: 'multipart'; value: MultipartBody }

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Absolute URL with its query already in place. */
  url: string
  headers: Record<string, string>
  body?: HttpBody
  /** 'json': the reply is decoded as JSON (an empty body gives null); 'bytes': the raw body. */
  responseType: 'json' | 'bytes'
  /** Time allowed until the reply's status and headers have arrived. */
  connectTimeoutMs: number
  /** Time allowed for the reply's body once the headers are there. */
  receiveTimeoutMs: number
}

export interface HttpReply {
  status: number
  headers: Record<string, string>
  /**
   * The body: for 'json' requests the decoded JSON when the reply declared JSON (or a 2xx reply parsed as JSON),
   * otherwise the body text (undecoded); for 'bytes' requests the raw bytes. `null` for an empty body.
   */
  data: unknown
  /** The body as text, when it was text. */
  text?: string
}

/**
 * The kinds of transport failure that the error mapping distinguishes:
 * - `timeout`: connecting or receiving took longer than allowed;
 * - `certificate`: the server's certificate was rejected;
 * - `noInternet`: no network (offline, or the host name could not be resolved);
 * - `badResponse`: a reply arrived with a status outside 200–299 (`reply` is set);
 * - `decode`: the reply could not be decoded as JSON (`reply` is set, `data` is the body text);
 * - `connection`: no reply at all (refused, reset, or a browser's indistinct network error);
 * - `insecure`: the request was not sent because it would not be secure (plain HTTP to a host that is not loopback).
 */
export type HttpFailureKind = 'timeout' | 'certificate' | 'noInternet' | 'badResponse' | 'decode' | 'connection' | 'insecure'

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure'

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly reply?: HttpReply,
    readonly underlying?: unknown,
  ) {
    super(message)
  }
}

export interface HttpTransport {
  /** Sends the request; resolves with any reply of status 200–299, and throws an `HttpFailure` otherwise. */
  send(request: HttpRequest): Promise<HttpReply>
}

export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase()
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json'
}

/** Names of lower-cased headers, whatever case the source had. */
export function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) result[k.toLowerCase()] = v
  return result
}

/**
 * Decodes a text body as the 'json' response type asks: a reply that declares JSON must parse (else a `decode`
 * failure); a 2xx reply is parsed as JSON whatever it declares, since every endpoint answers JSON; a failed reply that
 * does not declare JSON keeps its text undecoded (the error mapping reads texts such as HTML pages or JSON sent as
 * plain text).
 */
export function decodeJsonBody(status: number, headers: Record<string, string>, text: string): HttpReply {
  const ok = status >= 200 && status <= 299
  const declared = isJsonContentType(headers['content-type'])
  if (text.length === 0) return { status, headers, data: null, text }
  if (!declared && !ok) return { status, headers, data: text, text }
  try {
    return { status, headers, data: JSON.parse(text) as unknown, text }
  } catch (e) {
    const reply: HttpReply = { status, headers, data: text, text }
    throw new HttpFailure('decode', `FormatException: Unexpected character (${describe(e)})`, reply, e)
  }
}

/** Builds the failure for a reply outside 200–299, or returns the reply. */
export function checkStatus(reply: HttpReply): HttpReply {
  if (reply.status >= 200 && reply.status <= 299) return reply
  throw new HttpFailure('badResponse', `The request returned an invalid status code of ${reply.status}.`, reply)
}

export function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`
  return String(e)
}
