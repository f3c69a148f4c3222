import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, toastText } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { barItem, openHomeOfDemo, pullShownListDown, settledCardTexts, shownHomePage } from '../src/home'
import { allowPageErrors } from '../src/pageErrors'

const FOOTER_MENU = '**/wp-json/orvel/v2/menu/footer-menu**'
const BAR = ['Start', 'Aktuelles', 'Umfrage', 'Team', 'Handbuch', 'Menü']
const barCaptions = async (page: Page): Promise<string[]> => (await page.getByTestId('bar-item').allInnerTexts()).map((t) => t.trim())
const title = (page: Page) => page.getByTestId('home-page').locator('.kit-app-bar h1').innerText()

describe('a broken reply after a good start', () => {
  const browser = useBrowser()

  it('keeps the home screen with its stored menus and says so in German; a restart offers a retry', async () => {
    allowPageErrors('FormatError', 'ERROR_INVALID_RESPONSE_DATA', '[serverCall]', '[Splash', '[MultiList', '[OfflineReads')
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Aktuelles').click()
    await settledCardTexts(shownHomePage(page))

    // One tab entry whose count is a number: the whole list is of the wrong shape.
    let broken = true
    await context.route(FOOTER_MENU, (route: Route) =>
      broken
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '[{"object_id":"1","title":"Kaputt","count":5}]' })
        : route.fallback(),
    )
    await pullShownListDown(page)
    expect(await toastText(page)).toBe('Leider ist ein unbekannter Fehler aufgetreten, bitte versuche es später noch einmal!')
    expect(await barCaptions(page)).toEqual(BAR)
    await page.waitForTimeout(400)
    await screenshot(page, 'broken-tab-menu-home')
    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer-entry').filter({ hasText: 'Termine' }).waitFor()

    // A restart while the menu is broken: the notice with retry, never a blank screen; the retry leads home.
    await page.reload()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Leider ist ein unbekannter Fehler aufgetreten').waitFor({ timeout: 20_000 })
    await page.waitForTimeout(600)
    await screenshot(page, 'broken-tab-menu-restart')
    broken = false
    await dialog.getByRole('button', { name: 'ERNEUT VERSUCHEN' }).click()
    await expectHomeOf(page, 'Demo Offen GmbH')
    expect(await barCaptions(page)).toEqual(BAR)
    await context.close()
  })

  it('gives each of two tabs that name the same menu a list of its own', async () => {
    const { context, page } = await openApp(browser())
    // The server names "Aktuelles" twice in the tab bar.
    await context.route(FOOTER_MENU, async (route: Route) => {
      // Fetched by this process, which resolves only the loopback address: the site by its name in the Host header.
      const address = new URL(route.request().url())
      const host = address.host
      address.hostname = '127.0.0.1'
      const reply = await route.fetch({ url: address.toString(), headers: { ...route.request().headers(), host } })
      const tabs = (await reply.json()) as { title: string }[]
      const news = tabs.find((t) => t.title === 'Aktuelles')!
      await route.fulfill({ response: reply, json: [...tabs.slice(0, 2), { ...news, title: 'News' }, ...tabs.slice(2, 4)] })
    })
    await passIntro(page)
    await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
    await expectHomeOf(page, 'Demo Offen GmbH')
    await barItem(page, 'Aktuelles').click()
    const first = await settledCardTexts(shownHomePage(page))
    await barItem(page, 'News').click()
    expect(await title(page)).toBe('NEWS')
    const second = await settledCardTexts(shownHomePage(page))
    // The same category in both (a list draws what is near the screen: the counts may differ by a card).
    const shared = Math.min(first.length, second.length, 5)
    expect(shared).toBeGreaterThan(0)
    expect(second.slice(0, shared)).toEqual(first.slice(0, shared))
    // The first tab's list is still there when it is shown again.
    await barItem(page, 'Aktuelles').click()
    expect((await settledCardTexts(shownHomePage(page))).slice(0, shared)).toEqual(first.slice(0, shared))
    await context.close()
  })
})

describe('quick taps on different controls', () => {
  const browser = useBrowser()

  it('opens a sub-entry tapped right after its menu opened, and a card tapped right after its list appeared', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await page.waitForTimeout(600)
    // No pauses between the taps: each is on another control.
    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer-entry').filter({ hasText: 'Service' }).click()
    await page.getByTestId('drawer-subentry').filter({ hasText: 'Mitarbeitervorteile' }).click()
    await page.getByTestId('drawer').waitFor({ state: 'detached' })
    await expect.poll(() => title(page)).toBe('MITARBEITERVORTEILE')

    await barItem(page, 'Aktuelles').click()
    const card = shownHomePage(page).getByTestId('list-item').first()
    await card.click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    await context.close()
  })
})
