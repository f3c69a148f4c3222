import { describe, expect, it } from 'vitest'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { findContent, frontFrame, frontPage, openDemoHome, push, siteUrl } from '../src/details'

describe('links inside a page of the company site', () => {
  const browser = useBrowser()

  it('open contents in the app, hand mail over, go outside for other hosts and load other site pages in place', async () => {
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    await page.evaluate(() => window.__orvel!.recordSystemUrls())
    const post = await findContent(page, 'demo-offen', 'Anmeldung Sommerfest')
    const address = `${siteUrl('demo-offen')}/p/${post.objectId}`
    await push(page, '/webView', { url: address, isForm: true })
    await page.waitForURL((url) => url.pathname.startsWith('/webView/'))
    const webPage = frontPage(page)
    const sitePage = () => webPage.getByTestId('web-view').contentFrame()
    await sitePage().getByRole('heading', { name: 'Anmeldeformular Sommerfest' }).waitFor()
    // The page reports its taps once the app has asked it to.
    await sitePage().locator('html[data-app-links]').waitFor({ state: 'attached' })
    await page.waitForTimeout(600)

    // A content of the site opens the app's details page, not the raw record.
    await sitePage().getByRole('link', { name: 'Beitrag zum Sommerfest' }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    await frontFrame(page).getByRole('heading', { name: 'Sommerfest am 12. Juli' }).waitFor()
    await page.waitForTimeout(800)
    await screenshot(page, 'site-page-link-details')
    await frontPage(page).getByRole('button', { name: 'Zurück' }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/webView/'))
    expect(await webPage.getByTestId('web-view').getAttribute('src')).toBe(`${address}?hideHeader=true&form=1`)

    // A mail link goes to the mail app; the page stays as it was.
    await page.waitForTimeout(600)
    await sitePage().getByRole('link', { name: 'sommerfest@demo-offen.example' }).click()
    await expect.poll(() => page.evaluate(() => window.__orvel!.systemUrls())).toEqual(['mailto:sommerfest@demo-offen.example'])
    await sitePage().getByRole('heading', { name: 'Anmeldeformular Sommerfest' }).waitFor()

    // Another host opens in a browser of its own.
    await page.waitForTimeout(600)
    await context.route('https://www.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Lageplan</h1>' }))
    const [outside] = await Promise.all([context.waitForEvent('page'), sitePage().getByRole('link', { name: 'Lageplan' }).click()])
    expect(outside.url()).toBe('https://www.example.org/lageplan-werksgarten')
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    await outside.close()
    expect(new URL(page.url()).pathname.startsWith('/webView/')).toBe(true)

    // Another page of the site takes this one's place, with the site's parameters, and reports its taps as well.
    await page.waitForTimeout(600)
    await sitePage().getByRole('link', { name: 'Datenschutzerklärung' }).click()
    await sitePage().getByRole('heading', { name: 'Datenschutzerklärung des Betriebsrats' }).waitFor()
    expect(await webPage.getByTestId('web-view').getAttribute('src')).toMatch(new RegExp(`^${siteUrl('demo-offen')}/p/\\d+\\?hideHeader=true$`))
    await sitePage().locator('html[data-app-links]').waitFor({ state: 'attached' })
    await page.waitForTimeout(600)
    await sitePage().getByRole('link', { name: 'datenschutz@demo-offen.example' }).click()
    await expect
      .poll(() => page.evaluate(() => window.__orvel!.systemUrls()))
      .toEqual(['mailto:sommerfest@demo-offen.example', 'mailto:datenschutz@demo-offen.example'])
    // No second web view page opened over the first.
    expect(await page.getByTestId('web-view').count()).toBe(1)
    await context.close()
  })
})
