/** What the app reads from the link of a content ("…/wp-json/orvel/v2/single/42", "…/v2/category/7"). */

/** The object id a content link names: the text after its last "/" ("…/single/42" gives "42"). */
export function objectIdOf(link: string): string {
  return link.slice(link.lastIndexOf('/') + 1)
}

/** Whether a link is a category's: its page shows the category as a list, which loads it itself. */
export function isCategoryLink(link: string): boolean {
  return link.includes('category')
}
