/*
 * Checks two ways to name a company without typing it: a QR code before a simulated camera, which
 * selects the company at once, and a link given at start, which only fills in the search. Both
 * carry the same kind of address, ending in the company's identifier. Each test launches its own
 * browser, because the camera picture is a launch argument, and all of them are closed together at
 * the end.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expectHomeOf, passIntro, toastText } from '../src/app'
import { launch, openApp, screenshot } from '../src/browser'
import '../src/hooks'
import { fakeCameraArgs, qrCameraFile } from '../src/qrCamera'

describe('a company named by a QR code or a link', () => {
  // Each browser is added right after its launch, so it is closed even when a later step of its
  // test fails.
  const browsers: Browser[] = []
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
  })

  /** A first start up to the scanner, whose camera shows the QR code of the company link of `identifier`. */
  async function scanCode(identifier: string, name: string): Promise<{ context: BrowserContext; page: Page }> {
    const camera = await qrCameraFile(`http://localhost:${inject('apiPort')}/orvel/${identifier}/`, name)
    const browser = await launch(fakeCameraArgs(camera))
    browsers.push(browser)
    const { context, page } = await openApp(browser, '', { camera: true })
    await passIntro(page)
    await page.getByRole('button', { name: 'QR-Code scannen' }).click()
    return { context, page }
  }

  it('selects the company whose QR code the camera shows', async () => {
    const { context, page } = await scanCode('demo-offen', 'demo-offen')
    await expectHomeOf(page, 'Demo Offen GmbH')
    await context.close()
  })

  it('keeps scanning when the code names no company', async () => {
    const { context, page } = await scanCode('gibt-es-nicht', 'unknown')
    expect(await toastText(page)).toBe('Keine Betriebe gefunden')
    await page.waitForTimeout(400)
    await screenshot(page, 'qr-code')
    // The scanner stays open and looks again after two seconds.
    await page.waitForTimeout(2500)
    // The pause is longer than the two seconds between looks, so the scanner has had time for
    // another look and must still be in front.
    expect(new URL(page.url()).pathname).toBe('/companies/qr_code')
    await context.close()
  })

  it('shows the company of the link the app was opened with, and chooses it only with a tap', async () => {
    const browser = await launch()
    browsers.push(browser)
    const link = `http://localhost:${inject('apiPort')}/orvel/demo-offen/`
    // The encoding keeps the colon and slashes of the link inside the single query value.
    const { context, page } = await openApp(browser, `/?link=${encodeURIComponent(link)}`)
    await passIntro(page)
    // The company is in the search box and is the only result.
    await expect.poll(() => page.getByPlaceholder('Name deines Betriebs').inputValue()).toBe('Demo Offen GmbH')
    const items = page.getByTestId('company-item')
    await expect.poll(() => items.allInnerTexts()).toEqual(['Demo Offen GmbH'])
    // Nothing is chosen without the tap.
    await page.waitForTimeout(1500)
    expect(new URL(page.url()).pathname).toBe('/companies')
    // The address alone would not reveal a company chosen in the background, so the app's own
    // state is asked too.
    expect(await page.evaluate(() => window.__orvel!.chosenCompanyName())).toBeUndefined()
    await page.waitForTimeout(300)
    await screenshot(page, 'companies-link')
    await items.first().click()
    await expectHomeOf(page, 'Demo Offen GmbH')
    await context.close()
  })
})
