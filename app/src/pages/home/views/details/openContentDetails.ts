import { Nav } from '@/corekit/Nav'
import { objectIdOf } from '@/repos/api/contentLinks'
import type { ContentDetailsArgs } from './ContentDetailsPageController'
import { startContentLoad } from './earlyContent'

export interface OpenContentOptions {
  /** The id of the record the link belongs to (a card, a search result, a push message); see `detailsIdOf`. */
  objectId?: string
  /** Starts loading the content at the tap, while the page's code loads (a card of a list). */
  early?: boolean
}

/**
 * The id of the details page of a link that comes without a record (a link in a text, the privacy policy): "/" and
 * the link's object id, so that the page and its category list never take the tag or the cached pages of a menu
 * entry with that id.
 */
export function detailsIdOf(link: string): string {
  return `/${objectIdOf(link)}`
}

/**
 * Opens the content details page for `link` (a content, form or category), also on top of another details page.
 * Completes when the page has closed.
 */
export async function openContentDetails(link: string, options: OpenContentOptions = {}): Promise<void> {
  const args: ContentDetailsArgs = { objectId: options.objectId ?? detailsIdOf(link), apiLink: link }
  if (options.early === true) args.early = startContentLoad(link)
  await Nav.push('/content', args)
}
