import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { allowPageErrors } from '../src/pageErrors'

/** A phone that has chosen the open company. */
async function phoneWithCompany(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser)
  await passIntro(page)
  await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
  await expectHomeOf(page, 'Demo Offen GmbH')
  return { context, page }
}

/**
 * Starts the app again and takes the network away while it starts: the first request to the company's site is held
 * until the phone is offline, then fails as a dropped connection does.
 */
async function restartAndLoseNetwork(context: BrowserContext, page: Page): Promise<void> {
  // The browser logs the request that the lost network broke.
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED')
  let reached: (route: Route) => void = () => {}
  const held = new Promise<Route>((resolve) => (reached = resolve))
  await context.route('**/wp-json/orvel/v2/navigation**', (route) => reached(route))
  await page.reload()
  const route = await held
  await context.setOffline(true)
  await route.abort('internetdisconnected')
  await context.unrouteAll()
}

describe('a start without network', () => {
  const browser = useBrowser()

  it('shows the no-network notice, and its retry leads home once the network is back', async () => {
    const { context, page } = await phoneWithCompany(browser())
    await restartAndLoseNetwork(context, page)
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Bitte überprüfe deine Netzwerkverbindung').waitFor({ timeout: 20_000 })
    expect(await dialog.getByText('Hinweis').count()).toBe(1)
    await context.setOffline(false)
    await page.waitForTimeout(700)
    await screenshot(page, 'splash-no-network')
    await dialog.getByRole('button', { name: 'ERNEUT VERSUCHEN' }).click()
    await expectHomeOf(page, 'Demo Offen GmbH')
    await context.close()
  })

  it('lets the user choose another company after confirming', async () => {
    const { context, page } = await phoneWithCompany(browser())
    await restartAndLoseNetwork(context, page)
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).waitFor({ timeout: 20_000 })
    // The list's screen is loaded from the network in a browser.
    await context.setOffline(false)
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
    // Declining the confirmation shows the notice again.
    await page.getByRole('button', { name: 'Nein' }).click()
    // Taps within half a second of the last one are ignored, as a double tap.
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
    await page.waitForTimeout(700)
    await screenshot(page, 'reselect-confirm')
    await page.getByRole('button', { name: 'JA' }).click()
    await waitForRoute(page, '/companies')
    await page.reload()
    // Nothing of the company is left: the next start goes to the list.
    await waitForRoute(page, '/companies')
    await context.close()
  })
})
