/*
 * Checks what the app loads and when: which scripts a first start requests and in what order, and
 * how often a tap asks the server for a content or a list. Order and counts come from arrays that
 * request listeners fill, so each listener has to be attached before the step it observes. The
 * tests with a failing server share one pattern: a route reads a flag on each request, and
 * clearing the flag lets the retry through. Fixed waits before a count give an unwanted extra
 * request time to show up.
 */
import { inject, describe, expect, it } from 'vitest'
import { waitForRoute } from '../src/app'
import { phone, useBrowser } from '../src/browser'
import { findContent, frontFrame, frontPage, openDemoHome } from '../src/details'
import { barItem, openHomeOfDemo, shownHomePage } from '../src/home'
import { allowPageErrors } from '../src/pageErrors'

/** The file name of a script request ("decode-Ab12.js"), or undefined for anything else. */
function scriptName(url: string): string | undefined {
  // Only the path counts, so "/assets/decode-Ab12.js?v=1" still gives "decode-Ab12.js". An address
  // ending in a slash gives an empty last segment, which fails the suffix test and becomes
  // undefined.
  const name = new URL(url).pathname.split('/').pop() ?? ''
  return name.endsWith('.js') ? name : undefined
}

describe('the cold start', () => {
  const browser = useBrowser()

  it('loads the entity tables, the analytics client and Ionic’s helpers only after the next screen’s code', async () => {
    const context = await phone(browser())
    const page = await context.newPage()
    const scripts: string[] = []
    // Attached before the navigation, so the array holds the scripts from the very first one, in
    // the order in which they were requested. The index comparisons below rely on that order.
    page.on('request', (request) => {
      const name = scriptName(request.url())
      if (name !== undefined) scripts.push(name)
    })
    await page.goto(inject('appUrl'))
    await waitForRoute(page, '/intro')
    // The later work runs in an idle moment after the hand-over.
    await expect.poll(() => scripts.some((s) => s.startsWith('matomoHit-')), { timeout: 15_000 }).toBe(true)
    const next = scripts.findIndex((s) => s.startsWith('IntroPage-'))
    // Rules out two results at once: -1, when the intro's script was never requested, and 0, when
    // nothing came before it. With 0 the slice below would be empty and the checks on it would
    // pass without proving anything.
    expect(next).toBeGreaterThan(0)
    const before = scripts.slice(0, next)
    // No text of a first start holds a named reference other than the common ones.
    expect(scripts.filter((s) => s.startsWith('decode-'))).toEqual([])
    // The poll above has already seen a matomoHit script, so its absence here means that it came
    // after the intro's code, not that it never came. For LoadingContent this only shows that it
    // did not come earlier.
    expect(before.filter((s) => /^(?:matomoHit|LoadingContent)-/.test(s))).toEqual([])
    // Of Ionic's own modules only the router outlet's gesture module (without a gesture in this Android build) comes.
    expect(before.filter((s) => s.startsWith('p-')).length).toBeLessThanOrEqual(1)
    await context.close()
  })

  it('decodes the named references of a stored company, whose tables then load at start', async () => {
    const context = await phone(browser())
    const page = await context.newPage()
    // The first visit exists to leave a chosen company in the storage. The second navigation stays
    // in the same browser context, so the app starts again with the changed entry.
    await page.goto(inject('appUrl'))
    await openDemoHome(page)
    // The company as stored, with its name as the server might send it.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('KEY_CURRENT_SELECTED_COMPANY')!) as Record<string, unknown>
      // The name comes after the spread and therefore replaces the stored one, while all other
      // fields stay as the app wrote them. It holds two named references, &Ouml; and &ndash;,
      // which must come out as Ö and – below.
      localStorage.setItem('KEY_CURRENT_SELECTED_COMPANY', JSON.stringify({ ...stored, name: 'Demo &Ouml;ffentlich &ndash; Offen GmbH' }))
    })
    // The wait is set up before the navigation and awaited after it, because the request may
    // already be over when goto resolves.
    const decode = page.waitForRequest((r) => scriptName(r.url())?.startsWith('decode-') === true)
    await page.goto(inject('appUrl'))
    await decode
    await page.waitForFunction(() => window.__orvel !== undefined)
    // Polled, since the name may still hold its references while the tables are loading. The
    // optional chaining lets an attempt return undefined instead of throwing.
    await expect.poll(() => page.evaluate(() => window.__orvel?.chosenCompanyName())).toBe('Demo Öffentlich – Offen GmbH')
    await waitForRoute(page, '/home', 30_000)
    await context.close()
  })
})

describe('lists and contents after the first frame', () => {
  const browser = useBrowser()

  it('a list draws the cards around its first screenful after the first frame, with pull-to-refresh and loading more', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Aktuelles').click()
    const list = shownHomePage(page)
    await list.getByText('Willkommen in der App').waitFor()
    // Cards below the screen are drawn too (the list's look-ahead), and the list's pull and end handlers are there.
    await expect
      .poll(() =>
        list.getByTestId('list-item').evaluateAll((cards) => cards.filter((c) => c.getBoundingClientRect().top > window.innerHeight).length),
      )
      .toBeGreaterThan(0)
    // Waits for the element to be attached, not visible. The counts that follow do not wait by
    // themselves, so without this line they could run before the list has its handlers.
    await list.locator('ion-infinite-scroll').waitFor({ state: 'attached' })
    expect(await list.locator('ion-refresher').count()).toBe(1)
    expect(await list.locator('ion-infinite-scroll').count()).toBe(1)
    expect(await list.locator('[data-testid="list-item"] ion-ripple-effect').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('a content opens in the frame that was loaded before the tap, and the next one is warmed up', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    // The list warms a frame up while the phone is idle: out of sight, hidden from assistive technology.
    await expect.poll(() => page.locator('iframe[aria-hidden="true"]').count(), { timeout: 15_000 }).toBe(1)
    // A locator is resolved anew on each use, so after the tap this one would find the next hidden
    // frame instead of the one that is now shown. That is why the element itself gets a mark.
    const warm = page.locator('iframe[aria-hidden="true"]')
    expect(await warm.getAttribute('tabindex')).toBe('-1')
    // The test id is missing while the frame is hidden, so a count of content-frame elements
    // covers only contents that were really opened.
    expect(await warm.getAttribute('data-testid')).toBeNull()
    expect(await warm.getAttribute('sandbox')).toBe('allow-scripts')
    // The test marks that frame, to find it again after the tap.
    await warm.evaluate((frame) => frame.setAttribute('data-warmed-before-tap', ''))

    const card = page.getByTestId('list-item').filter({ hasText: 'Betriebsversammlung am Donnerstag' }).first()
    await card.waitFor()
    await card.click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    const first = new URL(page.url()).pathname
    await frontFrame(page).getByRole('heading', { name: 'Betriebsversammlung am Donnerstag' }).waitFor()
    const shown = page.locator('[data-testid="content-frame"]')
    expect(await shown.count()).toBe(1)
    // An empty string proves that this is the marked element itself; a newly created frame would
    // give null. The two checks after it show that the attributes hiding it have been removed, not
    // merely changed.
    expect(await shown.getAttribute('data-warmed-before-tap')).toBe('')
    expect(await shown.getAttribute('aria-hidden')).toBeNull()
    expect(await shown.getAttribute('tabindex')).toBeNull()
    // The next content's frame loads while this one is read; its links still go through the app.
    await expect.poll(() => page.locator('iframe[aria-hidden="true"]').count(), { timeout: 15_000 }).toBe(1)
    // The app takes a second tap within 500 ms for a repeat of the first.
    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: 'Tagesordnung' }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/') && url.pathname !== first)
    await frontFrame(page).getByRole('heading', { name: 'Tagesordnung' }).waitFor()
    // The first content stays in the document beneath the second, so both frames count.
    expect(await page.locator('[data-testid="content-frame"]').count()).toBe(2)
    await context.close()
  })

  it.each([
    ['its content', false],
    ['the error content, whose retry asks the server again', true],
  ])('a tap on a card asks the server once for the content, which loads with the page, and shows %s', async (_name, failing) => {
    if (failing) allowPageErrors(/status of 500/, /code: 500/, 'failed: badResponse', '[ApiLog]', '[ContentDetails')
    const { context, page } = await openHomeOfDemo(browser())
    const title = 'Betriebsversammlung am Donnerstag'
    const { apiLink } = await findContent(page, 'demo-offen', title)
    let fail = failing
    // The flag is read on each request, so setting it to false later changes the answer without
    // replacing the route. Requests let through go on to any other handler or to the server.
    await page.route(`${apiLink}?**`, (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.fallback()))
    const requests: string[] = []
    page.on('request', (r) => {
      // The query is cut off before the comparison, so requests for the same content with
      // different parameters are all counted.
      if (r.url().split('?')[0] === apiLink) requests.push(r.url())
    })
    const card = page.getByTestId('list-item').filter({ hasText: title }).first()
    await card.waitFor()
    await page.waitForTimeout(600)
    await card.click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    if (failing) {
      const retry = frontPage(page).getByRole('button', { name: 'Erneut versuchen' })
      await retry.waitFor()
      await frontPage(page).getByText('Der gewünschte Inhalt ist nicht verfügbar').waitFor()
      // A second request would come shortly after the first one. Counting as soon as the error
      // shows could miss it and pass too early.
      await page.waitForTimeout(500)
      expect(requests).toHaveLength(1)
      fail = false
      await retry.click()
    }
    await frontFrame(page).getByRole('heading', { name: title }).waitFor()
    await page.waitForTimeout(500)
    // One request for the tap and, in the failing case, one more for the retry. The pause before
    // it again leaves time for a surplus one.
    expect(requests).toHaveLength(failing ? 2 : 1)
    await context.close()
  })

  it.each([
    ['its first page', false],
    ['the error content, whose retry asks the server again', true],
  ])('a tap on a tab shown for the first time asks the server once for its list, which loads with the list, and shows %s', async (_name, failing) => {
    if (failing) allowPageErrors(/status of 500/, /code: 500/, 'failed: badResponse', '[ApiLog]', '[MultiList')
    const { context, page } = await openHomeOfDemo(browser())
    // The first tab's list has loaded; what asks for a category from now on is the tap.
    await page.waitForTimeout(1000)
    // Takes both types because the route passes a URL object to its predicate, while a request
    // gives its address as a string.
    const isCategory = (url: string | URL) => new URL(url).pathname.includes('/v2/category/')
    let fail = failing
    await page.route(isCategory, (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.fallback()))
    const requests: string[] = []
    page.on('request', (r) => {
      if (isCategory(r.url())) requests.push(r.url())
    })
    await barItem(page, 'Aktuelles').click()
    const list = shownHomePage(page)
    if (failing) {
      const retry = list.getByRole('button', { name: 'Erneut versuchen' })
      await retry.waitFor()
      await page.waitForTimeout(500)
      expect(requests).toHaveLength(1)
      fail = false
      await retry.click()
    }
    await list.getByText('Willkommen in der App').waitFor()
    await page.waitForTimeout(500)
    expect(requests).toHaveLength(failing ? 2 : 1)
    // The retry has to ask for the first page again, not for the one after it. The length check
    // above also matters here, as every() is true for an empty array.
    expect(requests.every((url) => new URL(url).searchParams.get('offset') === '0')).toBe(true)
    await context.close()
  })
})
