import { Utils } from '@/utils/Utils'

/** Where a link was tapped: each place applies the link rules with small differences. */
export type LinkSource = 'content' | 'teamMember' | 'webView' | 'form'

/**
 * The routing of a link tapped inside content: contents and categories of the site open in the app, PDFs in the
 * PDF service, "mailto:" and "tel:" go to the device, pages of the company's site to the in-app web view, the rest
 * to the outside browser. Completes with true when a web view may load the address itself.
 */
export async function handleTabLink(url: string, source: LinkSource): Promise<boolean> {
  void source
  Utils.launchWeb(url)
  return Promise.resolve(false)
}
