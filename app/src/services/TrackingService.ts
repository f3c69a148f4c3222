import { BuildSettings } from '@/common/BuildSettings'
import { firstScreenPassed } from '@/corekit/laterWork'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import type { Tracking } from '@/model/api/Tracking'
import type { HitSender, TrackingSettings } from './tracking/matomoHit'

const TAG = 'TrackingService'

/** The request builder loads after the first screen (which reports no page view), in an idle moment. */
const hits = () => import('./tracking/matomoHit')

/**
 * Reports the contents the user looks at as page views of the analytics server's HTTP interface (site id, action and
 * campaign name, the full address on the company's site, the local time, and the dimensions 3 = "app" and 2 = the
 * subsite). Fire-and-forget: a report never waits, fails or shows anything; page views that come before the client
 * is ready wait in a queue and go out when it is. The visitor id is random for each start of the app: page views of
 * one run belong together, and no one is followed from one start to the next.
 */
export class TrackingService {
  private _ready = false
  private readonly _queue: Tracking[] = []
  /** Tracking is on (the opt-out flag is false); nothing in the app switches it off. */
  private _optOut = false
  /** Set when the client is initialised: page views of one run of the app belong together, nothing more. */
  private _visitorId = ''

  constructor(
    private readonly _settings: TrackingSettings = { trackingUrl: BuildSettings.matomoUrl, siteId: BuildSettings.matomoSiteId },
    private readonly _send?: HitSender,
  ) {}

  static get to(): TrackingService {
    return Registry.find(TrackingService)
  }

  /**
   * Initialises the client with the site id and the endpoint once the first screen has handed over; queued page
   * views go out afterwards.
   */
  async onInit(): Promise<void> {
    await firstScreenPassed()
    const { randomHex } = await hits()
    this._visitorId = randomHex(16)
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

  private _report(tracking: Tracking): void {
    if (this._optOut) return
    hits()
      .then(({ chosenSite, hitUrl, sendWithFetch }) => {
        const url = hitUrl(this._settings, tracking, this._visitorId, chosenSite())
        if (url === undefined) Log.e('no analytics endpoint', { tag: TAG })
        else (this._send ?? sendWithFetch)(url)
      })
      .catch((e: unknown) => Log.e(e, { tag: TAG }))
  }
}

/** Reports a page view when there is a record; otherwise nothing. */
export function track(tracking: Tracking | undefined): void {
  if (tracking === undefined) return
  try {
    TrackingService.to.trackingEvent(tracking)
  } catch (e) {
    Log.e(e, { tag: TAG })
  }
}
