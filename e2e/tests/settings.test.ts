/*
 * Drives the settings screen in a real browser in three situations: with a company chosen, with
 * none, and with the notification permission granted. Each test opens a context and page of its
 * own, passes the intro, reaches /settings and closes the context at the end, so no storage or
 * permission carries over. Results are read from the page, from localStorage and through the app's
 * window.__orvel hook. State that settles on its own is awaited or polled, while the fixed pauses
 * let the screen come to rest before a screenshot or the next click.
 */
import { describe, expect, inject, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { openRoute } from '../src/serverRecords'

describe('the settings', () => {
  const browser = useBrowser()

  it('leave the company after the confirmation: the company list, and nothing of the company left', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
    await expectHomeOf(page, 'Demo Offen GmbH')
    await openRoute(page, '/settings')
    await waitForRoute(page, '/settings')
    // Awaited first because count() below does not wait: on a screen not yet drawn it would be 0
    // for IMPRESSUM in any case.
    await page.getByText('PUSH NACHRICHTEN').waitFor()
    // Notifications are not allowed in this browser: the switch is off and the warning is shown.
    await page.getByTestId('push-warning').waitFor()
    expect(await page.getByTestId('push-switch').getAttribute('data-on')).toBe('false')
    // With a company there is no imprint and no privacy entry.
    expect(await page.getByText('IMPRESSUM').count()).toBe(0)
    await page.waitForTimeout(500)
    await screenshot(page, 'settings')

    await page.getByRole('button', { name: 'ÜBER DIE Orvel-App' }).click()
    await waitForRoute(page, '/settings/aboutApp')
    // The identifier in brackets ties the line to the chosen company: "Build: abc123 (demo-offen)"
    // matches, a build name with a space does not. It is polled because the text may arrive after
    // the route.
    await expect.poll(() => page.getByTestId('about-build').innerText()).toMatch(/^Build: \S+ \(demo-offen\)$/)
    expect(await page.getByTestId('about-version').innerText()).toMatch(/^App-Version: \d+\.\d+\.\d+$/)
    await page.waitForTimeout(400)
    await screenshot(page, 'about')
    await page.getByRole('button', { name: 'Zurück' }).click()
    await waitForRoute(page, '/settings')

    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
    await page.getByText('Möchtest du den Bereich wirklich verlassen?').waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'settings-leave-company')
    await page.getByRole('button', { name: 'Nein' }).click()
    // The dialog has to be gone before the next round, which opens it again from the same button.
    await expect.poll(() => page.getByText('Möchtest du den Bereich wirklich verlassen?').count()).toBe(0)
    expect(await page.evaluate(() => window.__orvel?.chosenCompanyName())).toBe('Demo Offen GmbH')

    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
    await page.getByRole('button', { name: 'JA' }).click()
    await waitForRoute(page, '/companies')
    expect(await page.evaluate(() => window.__orvel?.chosenCompanyName())).toBeUndefined()
    // Joining key and value lets one filter find the company in either place, whether its
    // identifier is part of a key or its name part of a stored value.
    const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`))
    expect(stored.filter((entry) => entry.includes('demo-offen') || entry.includes('Demo Offen'))).toEqual([])
    // Back does not bring the company back.
    await page.goBack().catch(() => undefined)
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // restored company time to appear.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => window.__orvel?.chosenCompanyName())).toBeUndefined()
    await context.close()
  })

  it('without a company: imprint and privacy policy, and choosing a company just goes back to the list', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await page.getByRole('button', { name: 'Einstellungen' }).click()
    await waitForRoute(page, '/settings')
    await page.getByText('IMPRESSUM').waitFor()
    await page.getByText('DATENSCHUTZERKLÄRUNG').waitFor()
    await page.waitForTimeout(500)
    await screenshot(page, 'settings-no-company')
    // The publisher's pages open in the browser, on the host the app was built with: the test server, on its port.
    for (const [name, address] of [
      ['IMPRESSUM', `${inject('apiUrl')}/impressum/?hideHeader`],
      ['DATENSCHUTZERKLÄRUNG', `${inject('apiUrl')}/datenschutzerklaerung/?hideHeader`],
    ]) {
      // Listening starts before the click and is awaited after it: a popup opened during the click
      // would otherwise be missed, and awaiting here would block the click.
      const popup = page.waitForEvent('popup')
      await page.getByRole('button', { name }).click()
      const opened = await popup
      await opened.waitForLoadState()
      expect(opened.url()).toBe(address)
      await opened.close()
      await page.waitForTimeout(600)
    }
    await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
    await waitForRoute(page, '/companies')
    // Read only once the list is reached, so it shows that the change of route needed no
    // confirmation.
    expect(await page.getByText('Möchtest du den Bereich wirklich verlassen?').count()).toBe(0)
    await context.close()
  })

  it('asks for the notification permission where the browser still can, and shows the state it gives', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    // Granted while the app is already running but before the settings open, so the switch has to
    // show the permission as it stands then.
    await context.grantPermissions(['notifications'])
    await page.getByRole('button', { name: 'Einstellungen' }).click()
    await waitForRoute(page, '/settings')
    await expect.poll(() => page.getByTestId('push-switch').getAttribute('data-on')).toBe('true')
    expect(await page.getByTestId('push-warning').count()).toBe(0)
    await page.waitForTimeout(400)
    await screenshot(page, 'settings-push-allowed')
    // Allowed already: the browser offers no settings page, so the screen tells how to change it there.
    await page.waitForTimeout(600)
    await page.getByTestId('push-row').click()
    await expect.poll(() => page.getByTestId('push-hint').innerText()).toContain('Website-Einstellungen')
    await context.close()
  })
})
