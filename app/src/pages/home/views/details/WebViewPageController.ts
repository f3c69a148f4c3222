import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import { SiteClient } from '@/repos/api/SiteClient'
import { isContentHost } from './LinkRules'

/** The arguments of the web view page. */
export interface WebViewArgs {
  url: string
  isForm?: boolean
}

/** A page of the company's site in the app's web view. */
export class WebViewPageController extends Controller {
  /** The address to load, or undefined when `url` is no web page the app may load. */
  readonly address: string | undefined
  /**
   * The origin of the company's site (or the API host) when the page is one of theirs: its link taps are heard
   * from this origin only. Undefined for any other page, whose links stay in the page.
   */
  readonly siteOrigin: string | undefined

  constructor(readonly args: WebViewArgs) {
    super()
    this.address = SiteClient.instance.webViewAddress(args.url, { isForm: args.isForm === true })
    this.siteOrigin = this.address !== undefined && this._isSite(this.address) ? new URL(this.address).origin : undefined
  }

  /**
   * Whether the page may run with its own origin inside the frame: only a page of another origin than the app's
   * (on the app's origin it would reach the app's storage).
   */
  get isCrossOrigin(): boolean {
    if (this.address === undefined) return false
    return new URL(this.address).origin !== window.location.origin
  }

  /**
   * The address at which the frame shows another page of the site that was tapped in it (with the site's
   * parameters, not as a form); undefined when it is not on the frame's own origin.
   */
  pageAddress(url: string): string | undefined {
    const address = SiteClient.instance.webViewAddress(url, { isForm: false })
    if (address === undefined || this.siteOrigin === undefined || new URL(address).origin !== this.siteOrigin) return undefined
    return address
  }

  private _isSite(address: string): boolean {
    return isContentHost(address, SiteClient.instance)
  }
}

export const WebViewPageBinding = bindingOf(WebViewPageController)
