/** The pause before the try after `attempt` failed tries: 2, 4, 8, 16, 32 s, then every 60 s. */
export function retryDelay(attempt: number): number {
  return Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempt))
}

const FIRST_PAUSE_MS = 2000
const MAX_PAUSE_MS = 60_000
/** A page the user does not see tries at most this often. */
const HIDDEN_PAUSE_MS = 60_000

export interface ReconnectOptions {
  /** One small request of the app's own; true when any reply came. */
  probe: () => Promise<boolean>
  /** A reply came while the app was offline. */
  onReply: () => void
  isOffline: () => boolean
  isHidden?: () => boolean
  now?: () => number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/**
 * Finds out by itself when the network is back. A browser may say "online" all along (a reload while the network
 * was gone, a Wi-Fi without internet, a captive portal), so its word is only a hint: while the app is offline it
 * tries one small request, with growing pauses, and at once on every hint (the `online` event, the app back in
 * front). One try at a time; the first reply ends the offline state. While online it sends nothing.
 */
export class Reconnect {
  private _attempt = 0
  private _timer: unknown
  private _trying: Promise<void> | undefined
  private _lastTry = Number.NEGATIVE_INFINITY
  private readonly _now: () => number
  private readonly _setTimer: (run: () => void, ms: number) => unknown
  private readonly _clearTimer: (timer: unknown) => void

  constructor(private readonly _options: ReconnectOptions) {
    this._now = _options.now ?? (() => Date.now())
    this._setTimer = _options.setTimer ?? ((run, ms) => setTimeout(run, ms))
    this._clearTimer = _options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  }

  /** The app went offline: the tries begin (unless they already run). */
  wentOffline(): void {
    if (this._timer === undefined && this._trying === undefined) this._schedule()
  }

  /** The app is online again: no more tries, and the next offline spell starts with the short pause. */
  wentOnline(): void {
    this._cancel()
    this._attempt = 0
  }

  /** The network may be back: while offline, try at once (joining a try under way). */
  hint(): Promise<void> {
    if (!this._options.isOffline()) return Promise.resolve()
    this._cancel()
    return this._try()
  }

  private _schedule(): void {
    this._cancel()
    this._timer = this._setTimer(() => {
      this._timer = undefined
      const sinceLast = this._now() - this._lastTry
      if (this._options.isHidden?.() === true && sinceLast < HIDDEN_PAUSE_MS) {
        this._timer = this._setTimer(() => {
          this._timer = undefined
          void this._try()
        }, HIDDEN_PAUSE_MS - sinceLast)
        return
      }
      void this._try()
    }, retryDelay(this._attempt))
  }

  private _cancel(): void {
    if (this._timer !== undefined) this._clearTimer(this._timer)
    this._timer = undefined
  }

  private _try(): Promise<void> {
    this._trying ??= this._run().finally(() => {
      this._trying = undefined
      // A failed try leaves the app offline: the next one follows after a longer pause.
      if (this._options.isOffline()) this._schedule()
    })
    return this._trying
  }

  private async _run(): Promise<void> {
    this._lastTry = this._now()
    let replied: boolean
    try {
      replied = await this._options.probe()
    } catch {
      replied = false
    }
    if (!this._options.isOffline()) return
    if (replied) {
      this._options.onReply()
      return
    }
    this._attempt++
  }
}
