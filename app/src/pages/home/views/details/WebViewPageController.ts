import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'

/** The arguments of the web view page. */
export interface WebViewArgs {
  url: string
  isForm?: boolean
}

/** A page of the company's site in the app's web view. */
export class WebViewPageController extends Controller {
  constructor(readonly args: WebViewArgs) {
    super()
  }
}

export const WebViewPageBinding = bindingOf(WebViewPageController)
