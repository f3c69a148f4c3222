import { BuildSettings } from '@/common/BuildSettings'
import { Log } from '@/corekit/utils/Log'
import { SessionStore } from '@/repos/session/SessionStore'
import type { Tracking } from '@/model/api/Tracking'

/** Sends one request of the analytics interface; never throws. */
export type HitSender = (url: string) => void

export interface TrackingSettings {
  /** The analytics endpoint (a "matomo.php" address). */
  trackingUrl: string
  siteId: string
}

export const APP_DIMENSION = '3'
export const APP_DIMENSION_VALUE = 'app'
export const SUBSITE_DIMENSION = '2'

/** A GET without cookies, referrer or waiting for the answer; a page that is being left still sends it. */
export const sendWithFetch: HitSender = (url) => {
  try {
    void fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', keepalive: true }).catch((e: unknown) =>
      Log.e(`page view not sent: ${String(e)}`, { tag: 'TrackingService' }),
    )
  } catch (e) {
    Log.e(e, { tag: 'TrackingService' })
  }
}

export function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2))
  crypto.getRandomValues(bytes)
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length)
}

/** The address the paths of page views belong to: the chosen company's site, else the API host. */
export function chosenSite(): string {
  const site = SessionStore.to.getCurrentChosenCompany()?.api
  return site !== undefined && site !== '' ? site : `${BuildSettings.apiScheme}://${BuildSettings.apiHost}`
}

/**
 * The full address of a page view: the record's `url` as it is when it is an address of its own, else that path on
 * `siteBase` (the company's site, whose path it keeps: "https://h/s/firma" and "/news/1" give
 * "https://h/s/firma/news/1").
 */
export function fullAddress(url: string, siteBase: string): string {
  try {
    const absolute = new URL(url)
    if (absolute.protocol === 'https:' || absolute.protocol === 'http:') return absolute.href
  } catch {
    // a path
  }
  if (siteBase === '') return url
  // Trimmed by hand: a pattern anchored at the end tries every start of a long run of slashes.
  let end = siteBase.length
  while (end > 0 && siteBase.charAt(end - 1) === '/') end--
  return `${siteBase.slice(0, end)}/${url.replace(/^\/+/, '')}`
}

/**
 * The request of one page view: the record's `view` as action and campaign name, its `url` as the full address on
 * the company's site (`siteBase`), the local time of the view (`h`, `m`, `s`), the source "app" in dimension 3 and
 * the record's subsite in dimension 2, with the visitor id of this run. Undefined without a usable endpoint.
 */
export function hitUrl(settings: TrackingSettings, tracking: Tracking, visitorId: string, siteBase = '', now = new Date()): string | undefined {
  let url: URL
  try {
    url = new URL(settings.trackingUrl)
  } catch {
    return undefined
  }
  const params = url.searchParams
  params.set('idsite', settings.siteId)
  params.set('rec', '1')
  params.set('apiv', '1')
  params.set('action_name', tracking.view)
  params.set('url', fullAddress(tracking.url, siteBase))
  params.set('h', String(now.getHours()))
  params.set('m', String(now.getMinutes()))
  params.set('s', String(now.getSeconds()))
  params.set('_rcn', tracking.view)
  params.set(`dimension${APP_DIMENSION}`, APP_DIMENSION_VALUE)
  params.set(`dimension${SUBSITE_DIMENSION}`, tracking.subSite)
  params.set('_id', visitorId)
  if (typeof screen !== 'undefined') params.set('res', `${screen.width}x${screen.height}`)
  params.set('send_image', '0')
  params.set('rand', randomHex(8))
  return url.toString()
}
