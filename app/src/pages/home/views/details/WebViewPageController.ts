import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import { SiteClient } from '@/repos/api/SiteClient'

/** The arguments of the web view page. */
export interface WebViewArgs {
  url: string
  isForm?: boolean
}

/** A page of the company's site in the app's web view. */
export class WebViewPageController extends Controller {
  /** The address to load, or undefined when `url` is no web page the app may load. */
  readonly address: string | undefined

  constructor(readonly args: WebViewArgs) {
    super()
    this.address = SiteClient.instance.webViewAddress(args.url, { isForm: args.isForm === true })
  }

  /**
   * Whether the page may run with its own origin inside the frame: only a page of another origin than the app's
   * (on the app's origin it would reach the app's storage).
   */
  get isCrossOrigin(): boolean {
    if (this.address === undefined) return false
    return new URL(this.address).origin !== window.location.origin
  }
}

export const WebViewPageBinding = bindingOf(WebViewPageController)
