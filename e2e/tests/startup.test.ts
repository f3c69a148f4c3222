/*
 * Follows the app from a cold start to its first screens in a real browser, and checks what a
 * reload keeps. The tests share one browser, but each opens a context and closes it at the end, so
 * storage written by one does not reach the next. Where the app's inner state matters they go
 * through `window.__orvel`, which exists only once the app's script has run, so they wait for it
 * before the first call.
 */
import { describe, expect, inject, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro } from '../src/app'
import { openApp, phone, screenshot, useBrowser } from '../src/browser'
import { shownHomePage } from '../src/home'
import { allowPageErrors } from '../src/pageErrors'
import '../src/hooks'

describe('start-up in the browser', () => {
  const browser = useBrowser()

  it('opens the splash route first, with every service registered in order', async () => {
    // Asks for /home on purpose: a cold start has to go through the splash whatever address was
    // opened.
    const { context, page } = await openApp(browser(), '/home')
    await page.waitForFunction(() => window.__orvel !== undefined)
    expect(new URL(page.url()).pathname).toBe('/splash')
    const keys = await page.evaluate(() => window.__orvel!.registryKeys())
    // The first eight keys must match in exactly this order; the splash controller checked below
    // may stand anywhere in the list.
    expect(keys.slice(0, 8)).toEqual([
      'SessionStore',
      'Repos',
      'AppService',
      'FontService',
      'PushService',
      'PermissionService',
      'TrackingService',
      'PdfService',
    ])
    expect(keys).toContain('SplashPageController')
    await screenshot(page, 'splash-cold-start')
    await context.close()
  })

  it('keeps the chosen company and the read push messages across a reload', async () => {
    const { context, page } = await openApp(browser())
    await page.waitForFunction(() => window.__orvel !== undefined)
    // The name is saved with HTML entities and read back decoded: `&amp;` becomes & and `&ouml;`
    // becomes ö.
    await page.evaluate(() =>
      window.__orvel!.saveCompany({ id: 7, name: 'Beispiel &amp; S&ouml;hne', identifier: 'beispiel', api: 'http://beispiel.localhost:1' }),
    )
    await page.evaluate(() => window.__orvel!.markPushRead(['101', '102']))
    await page.reload()
    await page.waitForFunction(() => window.__orvel !== undefined)
    expect(await page.evaluate(() => window.__orvel!.chosenCompanyName())).toBe('Beispiel & Söhne')
    // 103 was not marked, so it has to be missing from the answer.
    expect(await page.evaluate(() => window.__orvel!.readPushes(['101', '102', '103']))).toEqual(['101', '102'])
    await context.close()
  })

  it('keeps the company and its password of an earlier build, whose values had no company scope', async () => {
    // The protected site refuses the first choice, made without its password.
    allowPageErrors('status of 401 (Unauthorized)')
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
    await page.getByLabel('Passwort', { exact: true }).fill('demo1234')
    await page.getByRole('button', { name: 'Login' }).click()
    await expectHomeOf(page, 'Demo Geschützt AG')
    // Back to what an earlier build left: the company's values under their plain names, the password in the plain
    // store, no secret store.
    await page.evaluate(() => {
      // `Object.keys` returns a finished array, so adding and removing entries inside the loop
      // skips none.
      for (const key of Object.keys(localStorage)) {
        // Strips the scope: `company:abc:SOME_KEY` becomes `SOME_KEY`. The middle part stops at
        // the next colon, so colons later in the key are kept. Keys without the prefix stay as
        // they are.
        const plain = /^company:[^:]*:(.*)$/.exec(key)?.[1]
        if (plain === undefined) continue
        localStorage.setItem(plain, localStorage.getItem(key) ?? '')
        localStorage.removeItem(key)
      }
      localStorage.setItem('KEY_USER_KEY', 'demo1234')
      indexedDB.deleteDatabase('orvel-secrets')
    })
    // Listening starts after the login, so the refusal expected there is not counted, and before
    // the reload, so the first requests of the new start are.
    const refused: string[] = []
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(response.url())
    })
    await page.reload()
    await expectHomeOf(page, 'Demo Geschützt AG')
    // Waits for list items, so that requests for content have been answered before the refusals
    // are counted.
    await expect.poll(() => shownHomePage(page).getByTestId('list-item').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(refused).toEqual([])
    const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`))
    // Each entry is joined as key=value to search both at once. After the restart the password may
    // not be left in local storage, nor the settings under their plain key.
    expect(stored.filter((entry) => entry.includes('demo1234') || entry.startsWith('KEY_CURRENT_SETTINGS='))).toEqual([])
    await context.close()
  })

  it("paints the splash's first frame before the app runs, where the splash shows its animation", async () => {
    // Opens the page by hand, because the script's route has to be in place before the first
    // navigation.
    const context = await phone(browser())
    const page = await context.newPage()
    // The app's script is held back: what shows meanwhile comes from index.html alone.
    let release: () => void = () => {}
    // A promise's executor runs at once, so `release` is the real resolver before any request can
    // wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // The page's content-loaded event waits for the held script; the first frame does not.
    await page.goto(inject('appUrl'), { waitUntil: 'commit' })
    const frame = page.locator('#start-frame img')
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => frame.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    const first = await frame.boundingBox()
    await screenshot(page, 'splash-first-frame')

    release()
    const animation = page.getByTestId('splash-animation')
    await animation.waitFor()
    const shown = await animation.boundingBox()
    // With 0 digits the sides may differ by less than half a pixel. A missing first box gives NaN,
    // which matches nothing, so the check fails instead of passing by default.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(shown?.[side]).toBeCloseTo(first?.[side] ?? NaN, 0)
    // Once the splash shows, the first frame is gone: no later screen can show it through.
    await expect.poll(() => page.locator('#start-frame').count()).toBe(0)
    await context.close()
  })
})
