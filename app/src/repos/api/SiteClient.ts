import { BuildSettings } from '@/common/BuildSettings'
import { isSendableAddress, parseAddress } from '@/common/addresses'
import { SessionStore } from '@/repos/session/SessionStore'

/** What the addresses depend on in the session: the chosen company's site URL ("" for none) and the site password. */
export interface SiteSession {
  siteUrl(): string
  userKey(): string
}

/** Query parameters: texts to any JSON value; a text goes as it is, anything else as its JSON text. */
export type Params = Record<string, unknown>

/** The REST root on the API host and on every company site. */
export const REST_ROOT = '/wp-json/orvel/'

/**
 * `url` when it is a web address (HTTP or HTTPS) without user name or password: only such an address has an origin
 * to compare ("null" for every other scheme), and "https://firma.example@evil.io" goes to evil.io.
 */
function webAddress(url: string | URL): URL | undefined {
  const parsed = parseAddress(url)
  return parsed !== undefined && /^https?:$/.test(parsed.protocol) && parsed.username === '' && parsed.password === '' ? parsed : undefined
}

/** The session as the registered session store has it. */
const registeredSession: SiteSession = {
  siteUrl: () => SessionStore.to.getCurrentChosenCompany()?.api ?? '',
  userKey: () => SessionStore.to.getUserKey(),
}

/**
 * The one maker of the addresses the app sends to the company's site and to the API host: REST calls, web view
 * pages, the push stream, form posts, the privacy policy. It alone decides which address is the company's site
 * (`isOnSite`) or the API host (`isOnApiHost`), and which may carry the site password as "key": one on the chosen
 * company's site origin or on the API host, sent over HTTPS (or plain HTTP to a loopback host), without user name or
 * password in it. Everything else is left as it came, the fragment included.
 */
export class SiteClient {
  private static _instance: SiteClient | undefined

  /** The client of the process: the build's API host and the registered session. */
  static get instance(): SiteClient {
    this._instance ??= new SiteClient(`${BuildSettings.apiScheme}://${BuildSettings.apiHost}`)
    return this._instance
  }

  /** Replaces the instance (tests point it at their server). */
  static configure(apiHostOrigin: string): SiteClient {
    this._instance = new SiteClient(apiHostOrigin)
    return this._instance
  }

  static reset(): void {
    this._instance = undefined
  }

  readonly apiHostOrigin: string

  constructor(
    apiHostOrigin: string,
    private readonly _session: SiteSession = registeredSession,
  ) {
    this.apiHostOrigin = new URL(apiHostOrigin).origin
  }

  /** An endpoint under the API host's REST root ("v2/sites"). */
  apiEndpoint(path: string): string {
    return `${this.apiHostOrigin}${REST_ROOT}${path}`
  }

  /** An endpoint under the company site's REST root ("v2/navigation"); without a company it is no address. */
  siteEndpoint(path: string): string {
    return `${this._session.siteUrl()}${REST_ROOT}${path}`
  }

  /** The origin of the chosen company's site; undefined without a company, or for a site URL that is no web address. */
  get siteOrigin(): string | undefined {
    return webAddress(this._session.siteUrl())?.origin
  }

  /** Whether `url` is an address of the API host. */
  isOnApiHost(url: string | URL): boolean {
    return webAddress(url)?.origin === this.apiHostOrigin
  }

  /**
   * Whether `url` is a page of the company's site: the site's origin (scheme, host and port) and a path at or below
   * the site's path. A look-alike host ("https://firma.example.evil.io" for "https://firma.example") is not one, nor
   * is any address while no company is chosen.
   */
  isOnSite(url: string | URL): boolean {
    const parsed = webAddress(url)
    const site = webAddress(this._session.siteUrl())
    if (parsed === undefined || parsed.origin !== site?.origin) return false
    const base = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`
    return `${parsed.pathname}/`.startsWith(base)
  }

  /** Whether "key" may go to `url` (see the class comment). */
  mayCarryKey(url: string | URL): boolean {
    const parsed = webAddress(url)
    return parsed !== undefined && isSendableAddress(parsed) && (parsed.origin === this.apiHostOrigin || parsed.origin === this.siteOrigin)
  }

  /** The content link of the site's privacy policy; undefined while no company is chosen. */
  privacyAddress(): string | undefined {
    return this._session.siteUrl() === '' ? undefined : `${this.siteEndpoint('v2/single/datenschutz')}?key=${BuildSettings.appKey}`
  }

  /**
   * `url` with `params` added to its query. "key" is dropped where it may not go, and replaces a "key" the address
   * had; empty values (undefined, null) are left out.
   */
  withParams(url: string | URL, params: Params): URL {
    const address = new URL(url)
    const keyAllowed = this.mayCarryKey(address)
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue
      const text = typeof value === 'string' ? value : JSON.stringify(value)
      if (name === 'key') {
        if (keyAllowed) address.searchParams.set('key', text)
      } else {
        address.searchParams.append(name, text)
      }
    }
    return address
  }

  /** The site password as "key", for an address that may carry it and when there is one; otherwise nothing. */
  keyParams(url: string | URL): Params {
    const key = this._session.userKey()
    return key !== '' && this.mayCarryKey(url) ? { key } : {}
  }

  /**
   * The address a web view page loads, or undefined when `url` is no web page the app may load: the site password as
   * "key" where it may go, "hideHeader=true" unless the address names "hideHeader", and for a form "form=1".
   */
  webViewAddress(url: string, options: { isForm: boolean }): string | undefined {
    const trimmed = url.trim()
    if (!isSendableAddress(trimmed)) return undefined
    const address = this.withParams(trimmed, this.keyParams(trimmed))
    if (!address.searchParams.has('hideHeader')) address.searchParams.append('hideHeader', 'true')
    if (options.isForm && address.searchParams.get('form') !== '1') address.searchParams.set('form', '1')
    return address.toString()
  }

  /**
   * The address of a push topic's event stream on the API host. An event stream cannot send headers, so the site
   * password goes along as "key".
   */
  pushStreamAddress(topic: string, lastEventId?: string): string {
    const url = new URL(`${this.apiHostOrigin}/push/topics/${encodeURIComponent(topic)}/stream`)
    if (lastEventId !== undefined && lastEventId !== '') url.searchParams.set('last_event_id', lastEventId)
    return this.withParams(url, this.keyParams(url)).toString()
  }
}
