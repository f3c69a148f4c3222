import { Nav } from '@/corekit/Nav'
import { Log } from '@/corekit/utils/Log'
import { isCategoryLink } from '@/repos/api/contentLinks'
import { SiteClient } from '@/repos/api/SiteClient'
import { PdfService } from '@/services/PdfService'
import { Utils } from '@/utils/Utils'
import { detailsIdOf, openContentDetails } from './openContentDetails'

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

/** What the rules know of the company's site and the API host (the site client). */
export type SiteRules = Pick<SiteClient, 'apiHostOrigin' | 'isOnSite' | 'isOnApiHost'>

export interface LinkContext {
  site: SiteRules
  /** The web view page: the address it was opened with, before it added its own parameters. */
  openedWith?: string
}

/** The content details page of a link. */
function details(link: string): LinkAction {
  return { kind: 'details', objectId: detailsIdOf(link), apiLink: link }
}

/**
 * Whether `link` may be read as a content of the app: an address of the company's site or of the API host. The
 * app's content requests carry the site password and the user id, so a link to any other host goes to the outside
 * browser, whatever its text contains.
 */
export function isContentHost(link: string, site: SiteRules): boolean {
  return site.isOnSite(link) || site.isOnApiHost(link)
}

/**
 * The rules for links tapped in contents, team members, form texts and the web view page, tried in their order; the
 * first that matches decides. The tests are plain substring and prefix tests on the whole link, except that the
 * company's site is recognised by the site client (`SiteClient.isOnSite`) and that a link is read as a content (R2,
 * R7, W6) only on the company's site or the API host (see `isContentHost`).
 */
export function decideLink(link: string, source: LinkSource, context: LinkContext): LinkDecision {
  const site = context.site
  const marker = `${new URL(site.apiHostOrigin).host}/wp-json`
  if (source === 'webView') {
    if (link === 'about:blank') return { rule: 'W1', action: { kind: 'nothing' } }
    if (link.startsWith('mailto:')) return { rule: 'W2', action: { kind: 'mail' } }
    if (link.startsWith('tel:')) return { rule: 'W3', action: { kind: 'call' } }
    if (link.includes('.pdf')) return { rule: 'W4', action: { kind: 'pdf' } }
    if (context.openedWith !== undefined && link === context.openedWith) return { rule: 'W5', action: { kind: 'load' } }
    if (link.includes(marker) && isContentHost(link, site)) return { rule: 'W6', action: details(link) }
    // A page of the company's site would be a second web view page, which never opens over the first one.
    return { rule: 'W7', action: { kind: 'outside' } }
  }
  if (link === 'about:blank') return { rule: 'R1', action: { kind: 'nothing' } }
  const content = isContentHost(link, site)
  if ((link.includes('single') || isCategoryLink(link)) && content) return { rule: 'R2', action: details(link) }
  if (link.includes('youtube')) return { rule: 'R3', action: source === 'content' ? { kind: 'nothing' } : { kind: 'outside' } }
  if (link.includes('.pdf')) return { rule: 'R4', action: { kind: 'pdf' } }
  if (link.startsWith('mailto:')) return { rule: 'R5', action: { kind: 'mail' } }
  if (link.startsWith('tel:')) return { rule: 'R6', action: { kind: 'call' } }
  if (link.includes(marker) && content) return { rule: 'R7', action: details(link) }
  const notPdf = source === 'form' ? !link.includes('.pdf') : !link.includes('pdf')
  // In a site page, another page of the site takes the page's place: a second web view page never opens over it.
  if (notPdf && site.isOnSite(link)) return { rule: 'R8', action: source === 'sitePage' ? { kind: 'load' } : { kind: 'webView' } }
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

function currentContext(openedWith?: string): LinkContext {
  return { site: SiteClient.instance, openedWith }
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
      void openContentDetails(action.apiLink, { objectId: action.objectId })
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
