/*
 * Drives the app in a real browser away from the usual path: the browser's back over menus,
 * dialogs and screens, leaving a company, failed or unreadable replies, double taps, and storage
 * that throws. Each test works in a context of its own and closes it at the end, so routes,
 * patched functions and history do not reach the next test. Failures are made inside the browser,
 * by answering a route or replacing a storage function, before the step that meets them. The waits
 * of about 600 ms keep a tap from being dropped as the second half of a double tap and let a
 * screen settle for its screenshot.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { passIntro, toastText, waitForRoute } from '../src/app'
import { phone, screenshot, useBrowser } from '../src/browser'
import { inject } from 'vitest'
import { findContent, frontFrame, frontPage, openDemoHome, openDetails } from '../src/details'
import { barItem, openHomeOfDemo, scrollShownListToEnd, shownHomePage } from '../src/home'
import { allowPageErrors, watchPageErrors } from '../src/pageErrors'
import { openRoute } from '../src/serverRecords'

/**
 * `innerText` gives the text as rendered, with any CSS change of case applied, so the tests expect
 * "START" as the screen shows it.
 */
const title = (page: Page) => page.getByTestId('home-page').locator('.kit-app-bar h1').innerText()

/** The browser's back; it resolves whether the page navigated or not. */
async function browserBack(page: Page): Promise<void> {
  // A back that merely closes a layer may bring no navigation to wait for, so running into the 2 s
  // limit is no failure here. The helper therefore doesn't tell whether back did anything: each
  // caller has to check the path, the title or the closed layer.
  await page.goBack({ timeout: 2000 }).catch(() => undefined)
  // Some callers read the path or the address once, without polling, so the app gets time to react
  // first.
  await page.waitForTimeout(400)
}

/**
 * Leaves out origin, query and hash. For `about:blank` it would give "blank", which is why the
 * tests that leave the app compare the whole address.
 */
const path = (page: Page) => new URL(page.url()).pathname

describe("the browser's back closes what is on top first", () => {
  const browser = useBrowser()

  it('closes the slider menu, then returns from the extra page to the first tab, and stays on the home screen', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    // A screen on top, so that the home screen has a way back to test against.
    await openRoute(page, '/settings')
    await waitForRoute(page, '/settings')
    await page.waitForTimeout(600)
    await browserBack(page)
    await waitForRoute(page, '/home')

    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer').waitFor()
    await browserBack(page)
    await page.getByTestId('drawer').waitFor({ state: 'detached' })
    // The menu would also be gone if back had left the home screen. The path shows that back was
    // used up by the menu.
    expect(path(page)).toBe('/home')

    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer-entry').filter({ hasText: 'Termine' }).click()
    // The extra page has to be showing before back is pressed, otherwise the step could meet the
    // menu while it is still closing.
    await page.getByTestId('home-slider-page').getByText('Sprechstunde des Betriebsrats').waitFor()
    await browserBack(page)
    expect(path(page)).toBe('/home')
    // The path doesn't tell which page of the home screen is in front; the title does.
    expect(await title(page)).toBe('START')
    // On the first tab back leaves the app, to the page before it.
    await browserBack(page)
    // A new tab starts on `about:blank`, so this is the history entry before the app's first one.
    expect(page.url()).toBe('about:blank')
    await context.close()
  })

  it('closes the PDF choice over the home screen, whose buttons lie one a row', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Handbuch').click()
    const dialog = page.getByTestId('open-pdf-dialog')
    await dialog.waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'pdf-dialog-buttons')
    // `Promise.all` keeps the order of the names, so the three boxes can be taken apart by
    // position below. A button that isn't visible has no box, and the test then breaks at reading
    // its `x`.
    const boxes = await Promise.all(
      ['PDF ÖFFNEN', 'PDF HERUNTERLADEN', 'ABBRECHEN'].map((name) => dialog.getByRole('button', { name }).boundingBox()),
    )
    const [open, download, cancel] = boxes.map((b) => b!)
    // Same left edge and same width, with `y` growing from button to button, means one column. Two
    // buttons sharing a row would differ in `x`.
    expect([download!.x, cancel!.x]).toEqual([open!.x, open!.x])
    expect([download!.width, cancel!.width]).toEqual([open!.width, open!.width])
    expect(open!.y < download!.y && download!.y < cancel!.y).toBe(true)
    await browserBack(page)
    await dialog.waitFor({ state: 'detached' })
    expect(path(page)).toBe('/home')
    expect(await title(page)).toBe('START')
    await context.close()
  })

  it('closes a dialog over a screen and leaves the screen where it is', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await openRoute(page, '/settings')
    await waitForRoute(page, '/settings')
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
    const message = page.getByText('Möchtest du den Bereich wirklich verlassen?')
    await message.waitFor()
    await browserBack(page)
    await expect.poll(() => message.count()).toBe(0)
    expect(path(page)).toBe('/settings')
    // The next back leaves the screen as usual.
    await browserBack(page)
    await waitForRoute(page, '/home')
    await context.close()
  })
})

describe('leaving the company', () => {
  const browser = useBrowser()

  it('leaves only the company list in the history: back shows nothing of the left company and sends nothing to it', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    // A tab and a screen of the company are visited first, so that there is something of it which
    // back could wrongly bring up.
    await barItem(page, 'Umfrage').click()
    await openRoute(page, '/settings')
    await waitForRoute(page, '/settings')
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
    await page.getByRole('button', { name: 'JA' }).click()
    await waitForRoute(page, '/companies')
    // The list has loaded (a back while it loads closes the loading dialog first).
    await page.getByPlaceholder('Name deines Betriebs').waitFor()
    await expect.poll(() => page.getByTestId('loading-dialog').count()).toBe(0)
    await page.waitForTimeout(600)
    // Recording starts after the list has settled, so requests made by leaving itself don't count.
    // The list's own address is left out too: `/wp-json/orvel/v2/sites` is skipped, while
    // `/wp-json/orvel/v2/navigation` would be recorded.
    const siteRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/wp-json/orvel/v2/') && !r.url().includes('/v2/sites')) siteRequests.push(r.url())
    })
    // The company list is the only screen left: back leaves the app, to the page before it, and never shows the
    // company's screens again.
    const shown: string[] = []
    // The function has to exist in the page before the observer calls it. The names are collected
    // in the test's process, so they outlast the document that back leaves.
    await page.exposeFunction('screenShown', (name: string) => void shown.push(name))
    await page.evaluate(() => {
      // Catches a home screen that appears for just a moment, which a look after the wait in
      // `browserBack` would miss.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="home-page"]') !== null)
          void (window as unknown as { screenShown(n: string): void }).screenShown('home')
      }).observe(document.body, { childList: true, subtree: true })
    })
    await browserBack(page)
    expect(page.url()).toBe('about:blank')
    expect(shown).toEqual([])
    expect(siteRequests).toEqual([])
    await context.close()
  })
})

describe('failed and unreadable replies', () => {
  const browser = useBrowser()

  it('a failed list offers a retry and the pull-down, and loads again when its tab is shown again', async () => {
    allowPageErrors(/status of 500/, /code: 500/, 'failed: badResponse', '[ApiLog]', '[CategoryList')
    const { context, page } = await openHomeOfDemo(browser())
    let failing = true
    // The handler reads `failing` at each request, so setting it to false lets later requests
    // through to the server without removing the route.
    await page.route(/\/v2\/category\//, (route) => (failing ? route.fulfill({ status: 500, body: '' }) : route.fallback()))
    await barItem(page, 'Aktuelles').click()
    const list = shownHomePage(page)
    const retry = list.getByRole('button', { name: 'Erneut versuchen' })
    await retry.waitFor()
    await list.getByText('Der gewünschte Inhalt ist nicht verfügbar').waitFor()
    expect(await list.locator('ion-refresher').count()).toBe(1)
    await page.waitForTimeout(600)
    await screenshot(page, 'list-error-retry')

    // Shown again after another tab: loads again (and fails again while the server fails).
    const requests: string[] = []
    // Attached after the first failure, so the list starts empty and any entry comes from showing
    // the tab again.
    page.on('request', (r) => {
      if (r.url().includes('/v2/category/')) requests.push(r.url())
    })
    await barItem(page, 'Start').click()
    await page.waitForTimeout(300)
    await barItem(page, 'Aktuelles').click()
    await expect.poll(() => requests.length).toBeGreaterThan(0)
    await retry.waitFor()

    // The server has to answer again before the tap, and the pause keeps that tap clear of the one
    // on the tab.
    failing = false
    await page.waitForTimeout(600)
    await retry.click()
    await list.getByText('Willkommen in der App').waitFor()
    await context.close()
  })

  // Both replies come with status 200, so they pass as successful and fail when they are read: one
  // is valid JSON whose `items` is a string, the other is no JSON at all.
  it.each([
    ['a category of the wrong shape', { contentType: 'application/json', body: '{"items":"kaputt"}' }],
    ['a maintenance page sent as 200 text/html', { contentType: 'text/html', body: '<html>Wartung</html>' }],
  ])('%s shows the error content and the unknown-error text, never markup', async (_name, reply) => {
    allowPageErrors('FormatError', 'ERROR_INVALID_RESPONSE_DATA', 'failed: decode', '[ApiLog]', '[serverCall]', '[CategoryList')
    const { context, page } = await openHomeOfDemo(browser())
    await page.route(/\/v2\/category\//, (route) => route.fulfill({ status: 200, ...reply }))
    await barItem(page, 'Aktuelles').click()
    expect(await toastText(page)).toBe('Leider ist ein unbekannter Fehler aufgetreten, bitte versuche es später noch einmal!')
    await shownHomePage(page).getByText('Der gewünschte Inhalt ist nicht verfügbar').waitFor()
    // "Wartung" is the text of the HTML reply; finding it on the screen would mean that the
    // reply's body was shown.
    expect(await page.locator('body').innerText()).not.toContain('Wartung')
    await context.close()
  })

  it('a failed push center offers a retry and shows the messages once the server answers', async () => {
    allowPageErrors(/status of 500/, /code: 500/, 'failed: badResponse', '[ApiLog]', '[PushCenter')
    const { context, page } = await openHomeOfDemo(browser())
    let failing = true
    // Set before the screen is opened, so that its first load already fails.
    await page.route(/\/v2\/notifications/, (route) => (failing ? route.fulfill({ status: 500, body: '' }) : route.fallback()))
    await openRoute(page, '/home/pushCenter')
    await waitForRoute(page, '/home/pushCenter')
    const retry = page.getByRole('button', { name: 'Erneut versuchen' })
    await retry.waitFor()
    failing = false
    await page.waitForTimeout(600)
    await retry.click()
    await page.getByTestId('push-list').waitFor()
    await context.close()
  })
})

describe('double taps', () => {
  const browser = useBrowser()

  it('a double tap on a card opens one details page', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Aktuelles').click()
    const card = shownHomePage(page).getByTestId('list-item').filter({ hasText: 'Neue Gleitzeitregelung ab Oktober' }).first()
    await card.waitFor()
    // Without this pause the first tap on the card could be ignored as following the tab's tap too
    // closely, and the double tap would shrink to one.
    await page.waitForTimeout(600)
    await card.dblclick()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    // Time for a second details page to open, if there were one. A single back must then reach the
    // home screen; with two pages stacked it would stop at the other `/content/` page.
    await page.waitForTimeout(1200)
    await browserBack(page)
    await waitForRoute(page, '/home')
    await context.close()
  })
})

describe('storage that fails', () => {
  const browser = useBrowser()

  it('without IndexedDB and with every localStorage write failing, the app starts, says so once, and a company can be chosen', async () => {
    allowPageErrors('storage lost', 'QuotaExceededError', 'InvalidStateError', 'IndexedDB')
    const context = await phone(browser())
    // An init script runs in each new document before the page's own scripts, so the app meets the
    // broken storage from its first access on. It has to be added before the page is opened.
    await context.addInitScript(() => {
      // Throws at the call itself instead of giving back a request that fails later, so an
      // `onerror` handler would not see it.
      IDBFactory.prototype.open = function () {
        throw new DOMException('IndexedDB is not available here', 'InvalidStateError')
      }
      // Reading still works; it is writing that fails, as with a full quota.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    const page = await context.newPage()
    await page.goto(inject('appUrl'))
    expect(await toastText(page)).toBe(
      'Auf diesem Gerät kann nichts gespeichert werden. Die App funktioniert, merkt sich aber nichts, sobald du sie schließt.',
    )
    await page.waitForTimeout(300)
    await screenshot(page, 'storage-unavailable')
    await passIntro(page)
    await page.getByPlaceholder('Name deines Betriebs').fill('Demo Offen')
    await page.getByTestId('company-item').filter({ hasText: 'Demo Offen GmbH' }).first().click()
    await waitForRoute(page, '/home', 30_000)
    await page.getByTestId('bottom-bar').waitFor()
    // The notice may still be up or already gone, so 0 and 1 both pass; 2 would mean that it was
    // said again.
    expect(await page.getByTestId('toast').count()).toBeLessThanOrEqual(1)
    await context.close()
  })
})

describe('what people see', () => {
  const browser = useBrowser()

  it('event titles keep their descenders; a category opened from a link shows its name', async () => {
    // A phone in the company's time zone, where the demo events lie on their quarter hours and the Sommerfest on 12 July.
    const context = await browser().newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
    })
    // This context is made directly from the browser, so watching for page errors is switched on
    // by hand, before the first page opens.
    watchPageErrors(context)
    const page = await context.newPage()
    await page.goto(inject('appUrl'))
    await openDemoHome(page)
    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer-entry').filter({ hasText: 'Termine' }).click()
    const slider = page.getByTestId('home-slider-page')
    const eventTitle = slider.locator('[data-layout="event"] h2').first()
    await eventTitle.waitFor()
    await slider.locator('[data-layout="event"]').filter({ hasText: 'Sommerfest' }).waitFor()
    expect(await slider.locator('[data-layout="event"]').filter({ hasText: 'Sommerfest' }).innerText()).toContain('12.07.')
    // Both values are computed pixels: a font of 20px with a line height of 23px gives 1.15, which
    // just passes. A line height of `normal` would give NaN and fail the check.
    const ratio = await eventTitle.evaluate((el) => {
      const style = getComputedStyle(el)
      return parseFloat(style.lineHeight) / parseFloat(style.fontSize)
    })
    expect(ratio).toBeGreaterThanOrEqual(1.15)
    await page.waitForTimeout(600)
    await screenshot(page, 'events-titles')

    const post = await findContent(page, 'demo-offen', 'Betriebsversammlung am Donnerstag')
    await openDetails(page, post)
    await page.waitForTimeout(800)
    await frontFrame(page).getByRole('link', { name: 'Termine des Betriebsrats' }).click()
    await frontPage(page).getByText('Sprechstunde des Betriebsrats').waitFor()
    // Polled by itself, since events on the page don't prove that the category's name has reached
    // the bar.
    await expect.poll(() => frontPage(page).locator('.kit-app-bar h1').innerText()).toBe('TERMINE')
    await page.waitForTimeout(600)
    await screenshot(page, 'category-from-link')
    await context.close()
  })

  it("a team member without photo shows the same avatar on the card and on the profile, with the card's images", async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Team').click()
    const team = shownHomePage(page)
    await team.getByTestId('list-item').filter({ hasText: 'Maria Muster' }).waitFor()
    // The last member: only the cards near the screen are drawn.
    const lena = team.getByTestId('list-item').filter({ hasText: 'Lena Wagner' })
    // Each round scrolls to the end and counts again, as scrolling can bring further cards. A
    // count of 0 means not drawn yet; asking for exactly 1 also rules out a member listed twice.
    await expect
      .poll(
        async () => {
          await scrollShownListToEnd(page)
          return lena.count()
        },
        { timeout: 20_000 },
      )
      .toBe(1)
    await lena.scrollIntoViewIfNeeded()
    // Card and profile are both checked for the same file name, whatever path stands before it.
    await expect.poll(() => lena.locator('img').first().getAttribute('src')).toContain('img_avatar.png')
    await page.waitForTimeout(600)
    await screenshot(page, 'team-card-without-photo')
    await lena.getByRole('button', { name: 'Mehr Infos', exact: true }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/teamMember/'))
    const avatar = frontPage(page).getByTestId('team-avatar')
    await avatar.waitFor()
    expect(await avatar.getAttribute('src')).toContain('img_avatar.png')
    expect(await frontPage(page).locator('.team-action ion-icon').count()).toBe(0)
    await page.waitForTimeout(600)
    await screenshot(page, 'team-member-without-photo')
    await context.close()
  })
})
