import { BuildSettings, isLoopbackHost } from '@/common/BuildSettings'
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

function parse(url: string | URL): URL | undefined {
  if (url instanceof URL) return url
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

function originOf(url: string): string | undefined {
  return parse(url)?.origin
}

/** Only HTTPS leaves the app; plain HTTP only to loopback hosts (development). */
export function isSendableAddress(url: string | URL): boolean {
  const parsed = parse(url)
  if (parsed === undefined) return false
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.host))
}

/** The session as the registered session store has it. */
const registeredSession: SiteSession = {
  siteUrl: () => SessionStore.to.getCurrentChosenCompany()?.api ?? '',
  userKey: () => SessionStore.to.getUserKey(),
}

/**
 * The one maker of the addresses the app sends to the company's site and to the API host: REST calls, web view
 * pages, the push stream, form posts. It alone decides which address may carry the site password as "key": one on
 * the chosen company's site origin or on the API host, sent over HTTPS (or plain HTTP to a loopback host), without
 * user name or password in it. Everything else is left as it came, the fragment included.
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

  /** Whether "key" may go to `url` (see the class comment). */
  mayCarryKey(url: string | URL): boolean {
    const parsed = parse(url)
    if (parsed === undefined || !isSendableAddress(parsed)) return false
    if (parsed.username !== '' || parsed.password !== '') return false
    if (parsed.origin === this.apiHostOrigin) return true
    const site = originOf(this._session.siteUrl())
    return site !== undefined && site !== 'null' && parsed.origin === site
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
