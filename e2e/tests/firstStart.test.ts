/*
 * Plays through a fresh start: animation, intro, company search, an optional password, and the
 * home screen of the chosen company. Each test opens the app anew and has to pass the intro
 * itself. Route checks mark the steps, and they come before the content checks because the screens
 * follow each other without further input.
 */
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'

describe('the first-start road', () => {
  const browser = useBrowser()

  it('goes from the start animation through the intro to the company list, and home with the open company', async () => {
    const { context, page } = await openApp(browser())
    await page.getByTestId('splash-animation').waitFor()
    await page.waitForTimeout(1400)
    await screenshot(page, 'splash')
    await waitForRoute(page, '/intro')
    await page.waitForTimeout(600)
    await screenshot(page, 'intro')
    await passIntro(page)
    await page.waitForTimeout(900)
    await screenshot(page, 'companies')

    await page.getByPlaceholder('Name deines Betriebs').fill('d')
    // A single letter must not bring up a result list. The count is taken at once, without
    // polling.
    expect(await page.getByTestId('company-results').count()).toBe(0)
    await page.getByPlaceholder('Name deines Betriebs').fill('zzz')
    await expect.poll(() => page.getByText('Keine Betriebe gefunden').count()).toBe(1)
    await expect.poll(() => page.getByText('QR-Code scannen').count()).toBe(1)

    await page.getByPlaceholder('Name deines Betriebs').fill('demo')
    // This wait also gives the check below its meaning: the results for "demo" are on screen, so a
    // count of zero for the inactive company is not just an empty list.
    await expect.poll(() => page.getByTestId('company-item').filter({ hasText: 'Demo Offen GmbH' }).count()).toBe(1)
    // An inactive company is found only by its exact identifier.
    expect(await page.getByTestId('company-item').filter({ hasText: 'Demo Inaktiv KG' }).count()).toBe(0)
    await page.waitForTimeout(900)
    await screenshot(page, 'companies-search')
    await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
    await waitForRoute(page, '/splash')
    await expectHomeOf(page, 'Demo Offen GmbH')

    // The list is gone from the history: back does not lead to it.
    await page.goBack().catch(() => undefined)
    await page.waitForTimeout(500)
    expect(new URL(page.url()).pathname).not.toBe('/companies')
    await context.close()
  })

  it('unlocks the protected company with its password after a wrong one', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await page.getByPlaceholder('Name deines Betriebs').fill('demo-inaktiv')
    // The counterpart of the earlier search: the full identifier "demo-inaktiv" finds the company
    // that "demo" did not.
    await expect.poll(() => page.getByTestId('company-item').filter({ hasText: 'Demo Inaktiv KG' }).count()).toBe(1)

    await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
    await waitForRoute(page, '/inputPwd')
    await page.waitForTimeout(400)
    await screenshot(page, 'input-password')
    const field = page.getByLabel('Passwort', { exact: true })
    // Submits the untouched field first, to get the message for an empty password before the one
    // for a wrong password.
    await page.getByRole('button', { name: 'Login' }).click()
    await page.getByText('Das Passwort darf nicht leer sein!').waitFor()
    await field.fill('falsch')
    // Taps within half a second of the last one are ignored, as a double tap.
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Login' }).click()
    await page.getByText('Das Passwort ist leider nicht richtig').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'input-password-wrong')
    expect(new URL(page.url()).pathname).toBe('/inputPwd')
    // Typing again removes the message.
    await field.fill('demo123')
    expect(await page.getByText('Das Passwort ist leider nicht richtig').count()).toBe(0)
    await field.fill('demo1234')
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Login' }).click()
    await expectHomeOf(page, 'Demo Geschützt AG')
    await context.close()
  })

  it('leaves the password page without a password for the list, then chooses a company without splash image', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
    await waitForRoute(page, '/inputPwd')
    await page.getByRole('button', { name: 'Zurück' }).click()
    await waitForRoute(page, '/companies')

    // What the selection and the start download (the home screen's own content images come later).
    const downloads: string[] = []
    // Attached before the company is chosen, so nothing is missed. The path is read at the moment
    // of each request, which leaves out the media loaded once /home is reached.
    page.on('request', (request) => {
      if (request.url().includes('/media/') && new URL(page.url()).pathname !== '/home') downloads.push(request.url())
    })
    await page.waitForTimeout(600)
    await chooseCompany(page, 'bäckerei', 'Bäckerei Morgenrot')
    await waitForRoute(page, '/splash')
    // Without a splash image the start animation stands in for it.
    await page.getByTestId('splash-animation').waitFor()
    await expectHomeOf(page, 'Bäckerei Morgenrot')
    // Logos are allowed; any other media file would mean that something was fetched for a splash
    // image this company does not have.
    expect(downloads.filter((url) => !url.includes('logo'))).toEqual([])
    await context.close()
  })
})
