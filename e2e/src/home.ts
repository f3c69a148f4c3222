import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { chooseCompany, expectHomeOf, passIntro } from './app'
import { openApp } from './browser'

/** A phone on the home screen of the open demo company. */
export async function openHomeOfDemo(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser)
  await passIntro(page)
  await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
  await expectHomeOf(page, 'Demo Offen GmbH')
  return { context, page }
}

/** The page of the home screen that is shown (a tab's or the slider page). */
export function shownHomePage(page: Page): Locator {
  return page.locator('[data-testid^="home-page-"]:visible, [data-testid="home-slider-page"]:visible').first()
}

/**
 * The list shown in `scope` once it has loaded and drawn every card near the screen: a list draws its first
 * screenful first and the cards around it a frame later, so its cards are counted only then.
 */
export async function settledList(scope: Locator): Promise<Locator> {
  const list = scope.locator('[data-testid="category-list"][aria-busy="false"] .virtual-list[data-settled="true"]').first()
  await list.waitFor()
  return list
}

/** The texts of the cards of the list in `scope`, once it has settled. */
export async function settledCardTexts(scope: Locator): Promise<string[]> {
  return (await settledList(scope)).getByTestId('list-item').allInnerTexts()
}

/** The bar item with this caption. */
export function barItem(page: Page, caption: string): Locator {
  return page.getByTestId('bar-item').filter({ hasText: caption })
}

/** Scrolls the shown list by `pixels` (its `ion-content`'s scroll element). */
export async function scrollShownList(page: Page, pixels: number): Promise<void> {
  await shownHomePage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, by) => {
      const el = await content.getScrollElement()
      el.scrollBy({ top: by })
    }, pixels)
}

/** Scrolls the shown list to its end (where the next page loads). */
export async function scrollShownListToEnd(page: Page): Promise<void> {
  await shownHomePage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const el = await content.getScrollElement()
      el.scrollTop = el.scrollHeight
    })
}

/**
 * Pulls the shown list down as a finger would: the list's refresher gets its refresh event, which the app answers
 * like a pull past the threshold.
 */
export async function pullShownListDown(page: Page): Promise<void> {
  await shownHomePage(page)
    .locator('ion-refresher')
    .first()
    .evaluate((refresher) => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => {} } }))
    })
}

/** The system back key (Android): Ionic's back button event, answered by the handler of the highest priority. */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = []
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
      }),
    )
    handlers.sort((a, b) => b.priority - a.priority)
    const run = (i: number): void => handlers[i]?.handler(() => run(i + 1))
    run(0)
  })
}
