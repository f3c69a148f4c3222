import { BuildSettings } from '@/common/BuildSettings'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import type { Tracking } from '@/model/api/Tracking'

const TAG = 'TrackingService'

/** Sends one request of the analytics interface; never throws. */
export type HitSender = (url: string) => void

/** A GET without cookies, referrer or waiting for the answer; a page that is being left still sends it. */
const sendWithFetch: HitSender = (url) => {
  try {
    void fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', keepalive: true }).catch(
      (e: unknown) => Log.e(`page view not sent: ${String(e)}`, { tag: TAG }),
    )
  } catch (e) {
    Log.e(e, { tag: TAG })
  }
}

export interface TrackingSettings {
  /** The analytics endpoint (a "matomo.php" address). */
  trackingUrl: string
  siteId: string
}

/**
 * Reports the contents the user looks at as page views of the analytics server's HTTP interface: the record's `view`
 * as action and campaign name, its `url` as path, the source "app" in dimension 3 and the record's subsite in
 * dimension 2. Fire-and-forget: a report never waits, fails or shows anything; page views that come before the
 * client is ready wait in a queue and go out when it is.
 */
export class TrackingService {
  static readonly appDimension = '3'
  static readonly appDimensionValue = 'app'
  static readonly subsiteDimension = '2'

  private _ready = false
  private readonly _queue: Tracking[] = []
  /** Tracking is on (the opt-out flag is false); nothing in the app switches it off. */
  private _optOut = false
  /** A random visitor id for this run of the app: page views of one run belong together, nothing more. */
  private readonly _visitorId = randomHex(16)

  constructor(
    private readonly _settings: TrackingSettings = { trackingUrl: BuildSettings.matomoUrl, siteId: BuildSettings.matomoSiteId },
    private readonly _send: HitSender = sendWithFetch,
  ) {}

  static get to(): TrackingService {
    return Registry.find(TrackingService)
  }

  static get isRegistered(): boolean {
    return Registry.isRegistered(TrackingService)
  }

  /** Initialises the client with the site id and the endpoint; queued page views go out afterwards. */
  async onInit(): Promise<void> {
    await Promise.resolve()
    this._optOut = false
    this._ready = true
    for (const tracking of this._queue.splice(0)) this._report(tracking)
  }

  get isReady(): boolean {
    return this._ready
  }

  /** Reports one page view; never blocks or fails the caller. */
  trackingEvent(tracking: Tracking | undefined): void {
    if (tracking === undefined) return
    if (!this._ready) {
      this._queue.push(tracking)
      return
    }
    this._report(tracking)
  }

  /** The request of one page view. */
  hitUrl(tracking: Tracking): string | undefined {
    let url: URL
    try {
      url = new URL(this._settings.trackingUrl)
    } catch {
      return undefined
    }
    const params = url.searchParams
    params.set('idsite', this._settings.siteId)
    params.set('rec', '1')
    params.set('apiv', '1')
    params.set('action_name', tracking.view)
    params.set('url', tracking.url)
    params.set('_rcn', tracking.view)
    params.set(`dimension${TrackingService.appDimension}`, TrackingService.appDimensionValue)
    params.set(`dimension${TrackingService.subsiteDimension}`, tracking.subSite)
    params.set('_id', this._visitorId)
    if (typeof screen !== 'undefined') params.set('res', `${screen.width}x${screen.height}`)
    params.set('send_image', '0')
    params.set('rand', randomHex(8))
    return url.toString()
  }

  private _report(tracking: Tracking): void {
    if (this._optOut) return
    const url = this.hitUrl(tracking)
    if (url === undefined) {
      Log.e('no analytics endpoint', { tag: TAG })
      return
    }
    this._send(url)
  }
}

function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2))
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, length)
}

/** Reports a page view when the tracking service is registered and there is a record; otherwise nothing. */
export function track(tracking: Tracking | undefined): void {
  if (tracking === undefined || !TrackingService.isRegistered) return
  try {
    TrackingService.to.trackingEvent(tracking)
  } catch (e) {
    Log.e(e, { tag: TAG })
  }
}
