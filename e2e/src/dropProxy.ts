import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

type LookupCallback = (error: Error | null, address: string | { address: string; family: number }[], family?: number) => void

/** Every name the tests use is a loopback name (`localhost`, `*.localhost`). */
function loopback(_host: string, options: { all?: boolean }, callback: LookupCallback): void {
  if (options.all === true) callback(null, [{ address: '127.0.0.1', family: 4 }])
  else callback(null, '127.0.0.1', 4)
}

/** One request that went through the proxy. */
export interface ProxiedRequest {
  url: string
  lastEventId: string | undefined
  /** The server has answered (a stream: it is open and listening). */
  answered: boolean
}

/**
 * A plain HTTP proxy between the browser and the test's servers, so that a test can cut the connections of a kind
 * of request as a lost network does (the browser's offline mode leaves open connections alone), and refuse the next
 * attempts. Loopback names are resolved to 127.0.0.1, like the browser does.
 */
export class DropProxy {
  readonly requests: ProxiedRequest[] = []
  private readonly _open = new Set<{ url: string; res: ServerResponse; upstream: IncomingMessage | undefined }>()
  private _refuse: { match: (url: string) => boolean; count: number } | undefined
  private _lose: { match: (url: string) => boolean; served: (status: number) => void } | undefined
  private constructor(private readonly _server: Server) {}

  static async start(): Promise<DropProxy> {
    const holder: { proxy?: DropProxy } = {}
    const server = createServer((req, res) => holder.proxy?._forward(req, res))
    const proxy = new DropProxy(server)
    holder.proxy = proxy
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return proxy
  }

  /** The browser's proxy flags: every request through this proxy, loopback included. */
  get chromiumArgs(): string[] {
    const { port } = this._server.address() as AddressInfo
    return [`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>']
  }

  /** Cuts every open connection whose address `match`es; returns how many there were. */
  drop(match: (url: string) => boolean): number {
    let dropped = 0
    for (const entry of [...this._open]) {
      if (!match(entry.url)) continue
      entry.upstream?.destroy()
      entry.res.socket?.destroy()
      this._open.delete(entry)
      dropped++
    }
    return dropped
  }

  /** Answers the next `count` requests whose address `match`es with 502, as a gateway that lost its server. */
  refuseNext(match: (url: string) => boolean, count: number): void {
    this._refuse = { match, count }
  }

  /**
   * Lets the next request whose address `match`es reach its server and loses the reply on the way back: nothing of
   * it reaches the browser, whose request waits until it gives up (a cut connection the browser would simply send
   * again). Resolves with the status the server answered.
   */
  loseNextReply(match: (url: string) => boolean): Promise<number> {
    return new Promise((served) => (this._lose = { match, served }))
  }

  close(): Promise<void> {
    for (const entry of this._open) entry.res.socket?.destroy()
    return new Promise((resolve) => this._server.close(() => resolve()))
  }

  private _forward(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? ''
    const lastEventId = req.headers['last-event-id']
    const proxied: ProxiedRequest = { url, lastEventId: typeof lastEventId === 'string' ? lastEventId : undefined, answered: false }
    this.requests.push(proxied)
    if (this._refuse !== undefined && this._refuse.count > 0 && this._refuse.match(url)) {
      this._refuse.count--
      res.writeHead(502, { 'content-type': 'text/plain' }).end('bad gateway')
      return
    }
    let target: URL
    try {
      target = new URL(url)
    } catch {
      res.writeHead(400).end()
      return
    }
    const entry = { url, res, upstream: undefined as IncomingMessage | undefined }
    this._open.add(entry)
    const upstream = request(
      target,
      {
        method: req.method,
        headers: req.headers,
        lookup: loopback,
      },
      (reply) => {
        entry.upstream = reply
        const lose = this._lose
        if (lose !== undefined && lose.match(url)) {
          this._lose = undefined
          reply.resume()
          reply.on('end', () => lose.served(reply.statusCode ?? 0))
          return
        }
        proxied.answered = true
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
        reply.on('end', () => this._open.delete(entry))
      },
    )
    upstream.on('error', () => {
      this._open.delete(entry)
      if (!res.headersSent) res.writeHead(502).end()
      else res.socket?.destroy()
    })
    res.on('close', () => {
      this._open.delete(entry)
      upstream.destroy()
    })
    req.pipe(upstream)
  }
}
