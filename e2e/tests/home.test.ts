/*
 * Drives the home screen of a demo company in a real browser and checks what a user would see:
 * tabs, lists, drawer, details and badges. The tests share one browser, but each opens its own
 * context with `openHomeOfDemo` and closes it at the end, so no stored state passes from one to
 * the next. Lists fill after a request and draw only part of their cards, so a step usually waits
 * for a known text or polls before it counts or reads. Request listeners are attached in the
 * middle of a test, so that they record only what the following steps cause.
 */
import { describe, expect, it } from 'vitest'
import { waitForRoute } from '../src/app'
import { screenshot, useBrowser } from '../src/browser'
import {
  barItem,
  openHomeOfDemo,
  pressSystemBack,
  pullShownListDown,
  scrollShownList,
  scrollShownListToEnd,
  settledList,
  shownHomePage,
} from '../src/home'

/**
 * Reads the heading once and does not wait for an expected value, so the page must already have
 * switched when it is called. The text comes as rendered: the bar item "Start" goes with the title
 * "START". Two matching headings would make the read fail, as a locator must resolve to one
 * element here.
 */
const title = (page: import('playwright-core').Page) => page.getByTestId('home-page').locator('.kit-app-bar h1').innerText()

describe('the home screen of the open demo company', () => {
  const browser = useBrowser()

  it('shows its tabs and "Menü"; "Aktuelles" lists sticky items and news, loads more at the end and the first page again on a pull', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    // `allInnerTexts` does not wait for elements to appear; it relies on the bar being drawn when
    // `openHomeOfDemo` returns. The comparison below also fixes the order of the tabs.
    const captions = await page.getByTestId('bar-item').allInnerTexts()
    expect(captions.map((c) => c.trim())).toEqual(['Start', 'Aktuelles', 'Umfrage', 'Team', 'Handbuch', 'Menü'])
    expect(await title(page)).toBe('START')
    await expect.poll(() => shownHomePage(page).getByTestId('list-item').count()).toBeGreaterThan(1)
    await page.waitForTimeout(800)
    await screenshot(page, 'home')

    await barItem(page, 'Aktuelles').click()
    expect(await title(page)).toBe('AKTUELLES')
    const list = shownHomePage(page)
    await list.getByText('Willkommen in der App').waitFor()
    await expect.poll(() => list.locator('[data-layout="event"]').first().isVisible()).toBe(true)
    await page.waitForTimeout(600)
    await screenshot(page, 'list-news')

    // The second page comes when the end of the first is reached; only the cards near the screen are drawn.
    const secondPage = list.getByText('Jubiläen im Juni')
    // Without this check the loop could end at once on a second page that was already there, and
    // the test would prove nothing about loading at the end.
    expect(await secondPage.count()).toBe(0)
    // One scroll may not be enough, as the end moves when cards are added. At most eight rounds
    // with 400 ms each are made; if the text still has not come, the wait after the loop fails
    // with a timeout.
    for (let i = 0; i < 8 && (await secondPage.count()) === 0; i++) {
      await scrollShownListToEnd(page)
      await page.waitForTimeout(400)
    }
    await secondPage.waitFor()
    await expect.poll(() => list.getByText('Willkommen in der App').count()).toBe(0)
    // A distance far beyond the length of the list, to land at its top wherever it stood.
    await scrollShownList(page, -100_000)
    await list.getByText('Willkommen in der App').waitFor()

    // A pull drops the loaded pages: the first page comes again, and the end of the list asks for the second one.
    const offsets: (string | null)[] = []
    // Attached after the first loads, so `offsets` starts empty, and before the pull, so that the
    // pull's request is not missed.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.includes('/v2/category/')) offsets.push(url.searchParams.get('offset'))
    })
    await pullShownListDown(page)
    await expect.poll(() => offsets).toEqual(['0'])
    await list.getByText('Willkommen in der App').waitFor()
    await page.waitForTimeout(500)
    await scrollShownListToEnd(page)
    // The whole sequence is compared: the pull gives ['0'], reaching the end makes it ['0', '10'].
    // A repeated first request, or an end that went on from the pages loaded earlier, would break
    // the equality.
    await expect.poll(() => offsets).toEqual(['0', '10'])
    await context.close()
  })

  it("keeps a tab's list when another tab was shown; the team shows its members with their buttons", async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Aktuelles').click()
    await shownHomePage(page).getByText('Willkommen in der App').waitFor()
    // Moves the first card out of the drawn part; its absence later shows that the scroll position
    // was kept.
    await scrollShownList(page, 1500)
    await page.waitForTimeout(300)
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/v2/category/')) requests.push(r.url())
    })

    await barItem(page, 'Team').click()
    expect(await title(page)).toBe('TEAM')
    const team = shownHomePage(page)
    const maria = team.getByTestId('list-item').filter({ hasText: 'Mag. Maria Muster' })
    await maria.waitFor()
    // `exact` matters because names otherwise match as substrings, ignoring case.
    for (const button of ['Anrufen', 'E-Mail schreiben', 'Kontakt speichern', 'Mehr Infos']) {
      expect(await maria.getByRole('button', { name: button, exact: true }).isEnabled()).toBe(true)
    }
    // A member without e-mail cannot be written to.
    const thomas = team.getByTestId('list-item').filter({ hasText: 'Thomas Gruber' })
    // His card is further down and is not drawn until the list gets near it, so the scroll has to
    // come before the wait.
    await scrollShownList(page, 3000)
    await thomas.waitFor()
    expect(await thomas.getByRole('button', { name: 'E-Mail schreiben', exact: true }).isDisabled()).toBe(true)
    await scrollShownList(page, -100_000)
    await page.waitForTimeout(600)
    await screenshot(page, 'list-team')

    // Taken after the team has loaded, so its own category requests are already counted and only
    // those caused by going back would add to the number.
    const before = requests.length
    await barItem(page, 'Aktuelles').click()
    const news = shownHomePage(page)
    // Cards must be there before the next check: `isVisible` answers false at once for a missing
    // element, so an empty list would pass it too.
    await expect.poll(() => news.getByTestId('list-item').count()).toBeGreaterThan(0)
    expect(await news.getByText('Willkommen in der App').isVisible()).toBe(false)
    expect(requests.length).toBe(before)
    await context.close()
  })

  it('opens the drawer and a sub-menu; an entry shows its category on the slider page; back leads to the first tab', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Menü').click()
    const drawer = page.getByTestId('drawer')
    await drawer.waitFor()
    await drawer.getByText('Mit freundlicher Unterstützung von').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'drawer')

    await drawer.getByTestId('drawer-entry').filter({ hasText: 'Service' }).click()
    const submenu = page.getByTestId('drawer-submenu')
    await submenu.getByRole('button', { name: 'zum Hauptmenü' }).waitFor()
    expect(await drawer.getByTestId('drawer-sponsor').count()).toBe(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'drawer-submenu')

    // A pause as a reader takes one (a repeat on the same entry within half a second would be ignored).
    await page.waitForTimeout(500)
    await submenu.getByTestId('drawer-subentry').filter({ hasText: 'Betriebsvereinbarungen' }).click()
    // The title is read only once, so the drawer has to be gone first.
    await drawer.waitFor({ state: 'detached' })
    expect(await title(page)).toBe('BETRIEBSVEREINBARUNGEN')
    const slider = page.getByTestId('home-slider-page')
    await slider.getByText('Betriebsvereinbarung Homeoffice').waitFor()

    // The next opening starts at the main entries again.
    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer').getByTestId('drawer-entry').first().waitFor()
    expect(await page.getByTestId('drawer-submenu').count()).toBe(0)
    await page.getByTestId('drawer').getByRole('button', { name: 'Schließen' }).click()
    await page.getByTestId('drawer').waitFor({ state: 'detached' })

    // One step back goes from the chosen category to the first tab; opening and closing the drawer
    // in between adds no step of its own.
    await pressSystemBack(page)
    expect(await title(page)).toBe('START')
    await context.close()
  })

  it('shows the events and the questions from the slider menu, each card in its layout', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer-entry').filter({ hasText: 'Termine' }).click()
    const slider = page.getByTestId('home-slider-page')
    await slider.getByText('Sprechstunde des Betriebsrats').waitFor()
    await settledList(slider)
    await expect.poll(() => slider.locator('[data-layout="event"]').count()).toBe(6)
    await page.waitForTimeout(600)
    await screenshot(page, 'list-events')

    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer-entry').filter({ hasText: 'Fragen & Antworten' }).click()
    // The same slider page showed the events a moment ago. Waiting for a text of the new category
    // keeps the steps below from looking at the old list.
    await slider.getByText('Wie viele Urlaubstage habe ich?').waitFor()
    await settledList(slider)
    await expect.poll(() => slider.locator('[data-layout="faq"]').count()).toBe(5)
    await page.waitForTimeout(600)
    await screenshot(page, 'list-faq')
    await context.close()
  })

  it('a tap on a card opens its details; a tab with a PDF keeps the selected tab', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Handbuch').click()
    // The PDF asks what to do with it; cancelling leaves the selected tab as it was.
    const pdfDialog = page.getByTestId('open-pdf-dialog')
    await pdfDialog.waitFor()
    await pdfDialog.getByRole('button', { name: 'ABBRECHEN' }).click()
    await pdfDialog.waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    expect(await title(page)).toBe('START')

    await barItem(page, 'Aktuelles').click()
    const card = shownHomePage(page).getByTestId('list-item').filter({ hasText: 'Betriebsversammlung am Donnerstag' })
    await card.click()
    // Matched by its beginning, as the rest of the path depends on the content opened.
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    await page.getByRole('button', { name: 'Zurück' }).click()
    await waitForRoute(page, '/home')
    expect(await title(page)).toBe('AKTUELLES')
    await context.close()
  })

  it('a tab with new contents shows its dot until the last of them was opened', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    // As if the menus had last been loaded three hours ago: what was published since is new at the next start.
    await page.evaluate(() => {
      // The timestamp is stored per company, so its key needs the id of the selected one, which
      // must already be in the storage.
      const company = JSON.parse(localStorage.getItem('KEY_CURRENT_SELECTED_COMPANY')!) as { id: string }
      localStorage.setItem(`company:${company.id}:KEY_LAST_LOAD_LINK_TIMESTAMP`, String(Date.now() - 3 * 3_600_000))
    })
    await page.reload()
    await waitForRoute(page, '/home', 30_000)
    const news = barItem(page, 'Aktuelles')
    await news.getByTestId('bar-badge').waitFor()
    await expect.poll(() => news.getAttribute('aria-label')).toBe('Aktuelles, neue Inhalte')

    await news.click()
    const list = await settledList(shownHomePage(page))
    // The locator is evaluated anew at each use. As an opened card loses its dot, `first()` is
    // then the next unread one; going by index would skip cards.
    const unread = list.getByTestId('list-item').filter({ has: page.getByTestId('unread-dot') })
    const count = await unread.count()
    // With no unread card the loop would not run, and the opening of cards would go untested.
    expect(count).toBeGreaterThan(0)
    for (let i = 0; i < count; i++) {
      await unread.first().click()
      // A post with a form opens in the app's web view, anything else on its details page.
      await page.waitForURL((url) => /^\/(content|webView)\//.test(url.pathname))
      await page.getByRole('button', { name: 'Zurück' }).click()
      await waitForRoute(page, '/home')
      // With three unread cards the badge must remain after the first and second; after the third
      // it is left to the poll below, which allows it time to go.
      if (i < count - 1) expect(await news.getByTestId('bar-badge').count()).toBe(1)
    }
    await expect.poll(() => news.getByTestId('bar-badge').count()).toBe(0)
    expect(await news.getAttribute('aria-label')).toBe('Aktuelles')
    await context.close()
  })
})
