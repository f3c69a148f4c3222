import { BuildSettings, isLoopbackHost } from '@/common/BuildSettings'
import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import { AppService } from '@/services/AppService'
import { isCompanySite } from './LinkRules'

/** The arguments of the web view page. */
export interface WebViewArgs {
  url: string
  isForm?: boolean
}

/**
 * The address a web view page loads: the site password as "key" (only for the company's site and the API host),
 * "hideHeader=true" unless the address names "hideHeader" already, and "form=1" for a form unless it is there. Each
 * parameter goes before a "#" part, after "&" when the address has a query and after "?" otherwise.
 */
export function buildWebViewAddress(url: string, options: { key: string; isForm: boolean; keyAllowed: boolean }): string {
  const hash = url.indexOf('#')
  let address = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const add = (parameter: string): void => {
    address += `${address.includes('?') ? '&' : '?'}${parameter}`
  }
  if (options.key.length > 0 && options.keyAllowed) add(`key=${encodeURIComponent(options.key)}`)
  if (!address.includes('hideHeader')) add('hideHeader=true')
  if (options.isForm && !address.includes('form=1')) add('form=1')
  return address + fragment
}

/** Whether the site password may go to `url`: the chosen company's site and the API host only. */
export function mayCarryKey(url: string, companyApi: string | undefined, apiHostOrigin: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.origin === new URL(apiHostOrigin).origin || isCompanySite(url, companyApi)
}

/** Only web pages load: https, and plain http from loopback hosts (development). */
export function isLoadableAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.host))
  } catch {
    return false
  }
}

/** A page of the company's site in the app's web view. */
export class WebViewPageController extends Controller {
  /** The address to load, or undefined when `url` is no web page the app may load. */
  readonly address: string | undefined

  constructor(readonly args: WebViewArgs) {
    super()
    const url = args.url.trim()
    const company = AppService.to.getCurrentChosenCompany()
    const apiHostOrigin = `${BuildSettings.apiScheme}://${BuildSettings.apiHost}`
    this.address = isLoadableAddress(url)
      ? buildWebViewAddress(url, {
          key: AppService.to.getUserKey(),
          isForm: args.isForm === true,
          keyAllowed: mayCarryKey(url, company?.api, apiHostOrigin),
        })
      : undefined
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
