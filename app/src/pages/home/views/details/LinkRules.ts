import { BuildSettings, isLoopbackHost } from '@/common/BuildSettings'
import { Nav } from '@/corekit/Nav'
import { Log } from '@/corekit/utils/Log'
import { AppService } from '@/services/AppService'
import { PdfService } from '@/services/PdfService'
import { Utils } from '@/utils/Utils'

/**
 * Where a link was tapped: each place applies the link rules with small differences. "webView" is a navigation
 * request of the web view page's own view (rules W1 … W7); "sitePage" a tap that a page of the company's site in the
 * web view page reports itself (rules R1 … R9).
 */
export type LinkSource = 'content' | 'teamMember' | 'webView' | 'form' | 'sitePage'

/** What a tapped link leads to. */
export type LinkAction =
  | { kind: 'nothing' }
  /** The content details page for the link (a content, form or category of the site). */
  | { kind: 'details'; objectId: string; apiLink: string }
  | { kind: 'pdf' }
  | { kind: 'mail' }
  | { kind: 'call' }
  /** The outside browser. */
  | { kind: 'outside' }
  /** The in-app web view page (a page of the company's site). */
  | { kind: 'webView' }
  /** The web view page loads the link itself (in its own frame, with the site's parameters). */
  | { kind: 'load' }

export interface LinkDecision {
  /** The rule that matched ("R1" … "R9" in contents, team members and forms; "W1" … "W7" in the web view page). */
  rule: string
  action: LinkAction
}

export interface LinkContext {
  /** The API host, "host" or "host:port". */
  apiHost: string
  /** The chosen company's site URL (`Company.api`), when a company is chosen. */
  companyApi: string | undefined
  /** The web view page: the address it was opened with, before it added its own parameters. */
  openedWith?: string
}

/** The content details page of a link: its object id is the part from the last "/" on ("/" included). */
function details(link: string): LinkAction {
  return { kind: 'details', objectId: link.substring(link.lastIndexOf('/')), apiLink: link }
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

/**
 * Whether `link` is a page of the company's site: the same origin (scheme, host and port) as the site URL and a
 * path at or below the site's path. A link that merely starts with the same letters ("https://firma.example.evil.io"
 * for "https://firma.example") is not one.
 */
export function isCompanySite(link: string, companyApi: string | undefined): boolean {
  if (companyApi === undefined || companyApi.length === 0) return false
  const site = parse(companyApi)
  const url = parse(link)
  if (site === undefined || url === undefined) return false
  if ((site.protocol !== 'https:' && site.protocol !== 'http:') || url.origin !== site.origin) return false
  const base = site.pathname.replace(/\/+$/, '')
  return base === '' || url.pathname === base || url.pathname.startsWith(`${base}/`)
}

/** The origin of the API host: plain HTTP only for a loopback host, as the app's own requests. */
function apiOrigin(apiHost: string): string | undefined {
  return parse(`${isLoopbackHost(apiHost) ? 'http' : 'https'}://${apiHost}`)?.origin
}

/**
 * Whether `link` may be read as a content of the app: an address of the company's site or of the API host (same
 * origin, no user name or password in it). The app's content requests carry the site password and the user id, so
 * a link to any other host goes to the outside browser, whatever its text contains.
 */
export function isContentHost(link: string, context: LinkContext): boolean {
  const url = parse(link)
  if (url === undefined || url.username !== '' || url.password !== '') return false
  if (isCompanySite(link, context.companyApi)) return true
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === apiOrigin(context.apiHost)
}

/**
 * The rules for links tapped in contents, team members, form texts and the web view page, tried in their order; the
 * first that matches decides. The tests are plain substring and prefix tests on the whole link, except that the
 * company's site is recognised by its origin (see `isCompanySite`) and that a link is read as a content (R2, R7, W6)
 * only on the company's site or the API host (see `isContentHost`).
 */
export function decideLink(link: string, source: LinkSource, context: LinkContext): LinkDecision {
  const marker = `${context.apiHost}/wp-json`
  if (source === 'webView') {
    if (link === 'about:blank') return { rule: 'W1', action: { kind: 'nothing' } }
    if (link.startsWith('mailto:')) return { rule: 'W2', action: { kind: 'mail' } }
    if (link.startsWith('tel:')) return { rule: 'W3', action: { kind: 'call' } }
    if (link.includes('.pdf')) return { rule: 'W4', action: { kind: 'pdf' } }
    if (context.openedWith !== undefined && link === context.openedWith) return { rule: 'W5', action: { kind: 'load' } }
    if (link.includes(marker) && isContentHost(link, context)) return { rule: 'W6', action: details(link) }
    // A page of the company's site would be a second web view page, which never opens over the first one.
    return { rule: 'W7', action: { kind: 'outside' } }
  }
  if (link === 'about:blank') return { rule: 'R1', action: { kind: 'nothing' } }
  const content = isContentHost(link, context)
  if ((link.includes('single') || link.includes('category')) && content) return { rule: 'R2', action: details(link) }
  if (link.includes('youtube')) return { rule: 'R3', action: source === 'content' ? { kind: 'nothing' } : { kind: 'outside' } }
  if (link.includes('.pdf')) return { rule: 'R4', action: { kind: 'pdf' } }
  if (link.startsWith('mailto:')) return { rule: 'R5', action: { kind: 'mail' } }
  if (link.startsWith('tel:')) return { rule: 'R6', action: { kind: 'call' } }
  if (link.includes(marker) && content) return { rule: 'R7', action: details(link) }
  const notPdf = source === 'form' ? !link.includes('.pdf') : !link.includes('pdf')
  // In a site page, another page of the site takes the page's place: a second web view page never opens over it.
  if (notPdf && isCompanySite(link, context.companyApi)) return { rule: 'R8', action: source === 'sitePage' ? { kind: 'load' } : { kind: 'webView' } }
  return { rule: 'R9', action: { kind: 'outside' } }
}

/** The web view page for `url`, unless a web view page is the current screen (one never opens over another). */
export function openWebViewPage(url: string, isForm = false): void {
  if (Nav.currentPath?.startsWith('/webView/') === true) {
    Log.p('a web view page is open already', { tag: 'LinkRules' })
    return
  }
  void Nav.push('/webView', { url, isForm })
}

/** The content details page for `apiLink`, also on top of another details page. */
export function openContentDetails(objectId: string, apiLink: string): void {
  void Nav.push('/content', { objectId, apiLink })
}

function currentContext(openedWith?: string): LinkContext {
  return { apiHost: BuildSettings.apiHost, companyApi: AppService.to.getCurrentChosenCompany()?.api, openedWith }
}

/**
 * The routing of a link tapped inside content: contents and categories of the site open in the app, PDFs in the
 * PDF service, "mailto:" and "tel:" go to the device, pages of the company's site to the in-app web view, the rest
 * to the outside browser. Completes with true when a web view may load the address itself (the web view page, for
 * the address it was opened with).
 */
export async function handleTabLink(url: string, source: LinkSource, options: { openedWith?: string } = {}): Promise<boolean> {
  const { rule, action } = decideLink(url, source, currentContext(options.openedWith))
  Log.p(`${rule} ${action.kind}: ${Log.redact(url)}`, { tag: 'LinkRules' })
  switch (action.kind) {
    case 'nothing':
      return false
    case 'details':
      openContentDetails(action.objectId, action.apiLink)
      return false
    case 'pdf':
      await PdfService.to.openPdf(url)
      return false
    case 'mail':
      await Utils.sendEmail(url)
      return false
    case 'call':
      await Utils.makeCall(url)
      return false
    case 'outside':
      Utils.launchWeb(url)
      return false
    case 'webView':
      openWebViewPage(url)
      return false
    case 'load':
      return true
  }
}
