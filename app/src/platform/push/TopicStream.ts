import { Log } from '@/corekit/utils/Log'

const TAG = 'Push'
const FIRST_RETRY_MS = 3000
const MAX_RETRY_MS = 60_000

/**
 * One topic's server-sent event stream that stays open while the app runs. A dropped connection is taken up again
 * by the browser itself, which sends the last event's id ("Last-Event-ID"), so the server replays what was sent
 * meanwhile; the stream's first event ("ready") gives an id before any message has come. When the browser gives up
 * (the server refused or was gone), a new stream starts after a growing pause, or at once when the network comes
 * back, with the last id as "last_event_id", which the server reads the same way. The address is built anew for
 * every new stream, so it carries the site password of that moment.
 */
export class TopicStream {
  private _source: EventSource | undefined
  private _lastEventId: string | undefined
  private _retryMs = FIRST_RETRY_MS
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _closed = false
  private readonly _onOnline = (): void => {
    if (this._source === undefined || this._source.readyState === EventSource.CLOSED) this._reconnectNow()
  }

  constructor(
    private readonly _urlFor: (lastEventId: string | undefined) => string,
    private readonly _onEvent: (data: string) => void,
  ) {}

  get lastEventId(): string | undefined {
    return this._lastEventId
  }

  open(): void {
    this._closed = false
    globalThis.addEventListener?.('online', this._onOnline)
    this._connect()
  }

  close(): void {
    this._closed = true
    globalThis.removeEventListener?.('online', this._onOnline)
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
    this._source?.close()
    this._source = undefined
  }

  private _connect(): void {
    if (this._closed) return
    const source = new EventSource(this._urlFor(this._lastEventId))
    this._source = source
    source.addEventListener('open', () => {
      Log.p('push stream open', { tag: TAG })
      this._retryMs = FIRST_RETRY_MS
    })
    const remember = (event: MessageEvent<string>): void => {
      if (event.lastEventId !== '') this._lastEventId = event.lastEventId
    }
    // The server's first event names the id the stream starts after: a new stream after a drop that came before
    // any message asks for what came after it, so nothing sent in between is missed.
    source.addEventListener('ready', (event) => remember(event as MessageEvent<string>))
    source.addEventListener('push', (event) => {
      const message = event as MessageEvent<string>
      remember(message)
      this._onEvent(message.data)
    })
    source.addEventListener('error', () => {
      if (source !== this._source) return
      // CONNECTING: the browser takes the connection up again by itself.
      if (source.readyState !== EventSource.CLOSED) {
        Log.p('push stream dropped; the browser connects again', { tag: TAG })
        return
      }
      source.close()
      this._schedule()
    })
  }

  private _schedule(): void {
    if (this._closed || this._timer !== undefined) return
    Log.p(`push stream closed; again in ${this._retryMs} ms`, { tag: TAG })
    this._timer = setTimeout(() => {
      this._timer = undefined
      this._connect()
    }, this._retryMs)
    this._retryMs = Math.min(this._retryMs * 2, MAX_RETRY_MS)
  }

  private _reconnectNow(): void {
    if (this._closed) return
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
    this._source?.close()
    this._connect()
  }
}
