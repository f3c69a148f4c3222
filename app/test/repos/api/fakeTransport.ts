import { checkStatus, HttpFailure, type HttpReply, type HttpRequest, type HttpTransport } from '@/platform/http/HttpTransport'

export type Answer = HttpReply | HttpFailure | Promise<HttpReply | HttpFailure>

/** A JSON reply. */
export function json(data: unknown, status = 200): HttpReply {
  return { status, headers: { 'content-type': 'application/json' }, data, text: JSON.stringify(data) }
}

/** A transport that answers by URL path and records every request. A handler may return a pending promise. */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = []
  private readonly _routes: [RegExp, (url: URL, request: HttpRequest) => Answer][] = []

  on(path: RegExp, handler: (url: URL, request: HttpRequest) => Answer): this {
    this._routes.unshift([path, handler])
    return this
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request)
    const url = new URL(request.url)
    const route = this._routes.find(([path]) => path.test(url.pathname))
    if (route === undefined) throw new HttpFailure('badResponse', 'not found', json({ message: 'Nicht gefunden' }, 404))
    const answer = await route[1](url, request)
    if (answer instanceof HttpFailure) throw answer
    return checkStatus(answer)
  }

  /** Query parameters of the requests to a path, in order. */
  queries(path: RegExp): Record<string, string>[] {
    return this.requests
      .map((r) => new URL(r.url))
      .filter((u) => path.test(u.pathname))
      .map((u) => Object.fromEntries(u.searchParams))
  }
}

/** A promise with its resolver, for replies that arrive when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
