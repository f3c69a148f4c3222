import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { chooseCompany, expectHomeOf, passIntro } from './app'
import './hooks'

declare module './hooks' {
  interface TestHooks {
    navPush(base: string, args: unknown): void
    currentPath(): string | undefined
    recordSystemUrls(): void
    systemUrls(): string[]
  }
}

/** The address of a company site of the reference server ("http://<slug>.localhost:<port>"). */
export function siteUrl(slug: string): string {
  return `http://${slug}.localhost:${inject('apiPort')}`
}

/** From a first start to the home screen of "Demo Offen GmbH". */
export async function openDemoHome(page: Page): Promise<void> {
  await passIntro(page)
  await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
  await expectHomeOf(page, 'Demo Offen GmbH')
  await page.waitForFunction(() => window.__orvel !== undefined)
}

/** Opens a content screen the way the app does: `Nav.push(base, args)`. */
export async function push(page: Page, base: string, args: unknown): Promise<void> {
  await page.evaluate(([b, a]) => window.__orvel!.navPush(b as string, a), [base, args] as const)
}

export interface FoundContent {
  objectId: string
  apiLink: string
  title: string
}

/** A content of a company site, found through the site's search (run in the page: Chromium resolves the site names). */
export async function findContent(page: Page, slug: string, title: string): Promise<FoundContent> {
  const url = `${siteUrl(slug)}/wp-json/orvel/v2/search?query=${encodeURIComponent(title)}&limit=50`
  const items = await page.evaluate(async (address) => {
    const response = await fetch(address)
    const body = (await response.json()) as { items: { object_id: string; title: string; _links?: { self?: string } }[] }
    return body.items.map((i) => ({ objectId: i.object_id, title: i.title, apiLink: i._links?.self ?? '' }))
  }, url)
  const found = items.find((i) => i.title === title)
  if (found === undefined) throw new Error(`no content "${title}" on ${slug}: ${items.map((i) => i.title).join(', ')}`)
  return found
}

/**
 * The demo company's contact form, its reply routed so that the paragraph "hinweis" holds `html` (the rest of the
 * form is the server's own).
 */
export async function formWithParagraph(page: Page, html: string): Promise<FoundContent> {
  const form = await findContent(page, 'demo-offen', 'Kontakt zum Betriebsrat')
  const json = await page.evaluate(async (link) => (await fetch(link)).json(), form.apiLink)
  await page.route(`${form.apiLink}?**`, async (route) => {
    const paragraph = (json as { content: { id: string; content?: string }[] }).content.find((field) => field.id === 'hinweis')!
    paragraph.content = html
    await route.fulfill({ json, headers: { 'access-control-allow-origin': '*' } })
  })
  return form
}

/** Opens a content's details page as a card tap does. */
export async function openDetails(page: Page, content: FoundContent, base = '/content'): Promise<void> {
  const before = new URL(page.url()).pathname
  await push(page, base, { objectId: `/${content.objectId}`, apiLink: content.apiLink })
  await page.waitForURL((url) => url.pathname.startsWith(`${base}/`) && url.pathname !== before)
}

/** The content frame of the screen in front. */
export function frontFrame(page: Page) {
  return frontPage(page).locator('[data-testid="content-frame"]').contentFrame()
}

/** The screen in front (the newest of those not hidden). */
export function frontPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last()
}

/** The page views the reference server has recorded. */
export async function recordedPageViews(): Promise<
  {
    action_name: string | null
    url: string | null
    idsite: string | null
    campaign: string | null
    dimension2: string | null
    dimension3: string | null
  }[]
> {
  const response = await fetch(`http://localhost:${inject('apiPort')}/admin/analytics`, {
    headers: { authorization: 'Bearer orvel-admin-dev-token' },
  })
  return ((await response.json()) as { items: never[] }).items
}
