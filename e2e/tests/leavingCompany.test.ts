import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { answersOf, objectIdOf, openMenuForm, submissionsNamed } from '../src/forms'
import { allowPageErrors } from '../src/pageErrors'
import { openRoute } from '../src/serverRecords'

/**
 * Takes the network away without telling the browser: every request to the server fails as without network, while
 * the browser goes on saying it is online. The returned function brings it back, again without a word.
 */
async function cutNetwork(context: BrowserContext): Promise<() => Promise<void>> {
  allowPageErrors('net::ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'ERR_FAILED')
  const server = `:${inject('apiPort')}`
  const toServer = (url: URL) => url.host.endsWith(server)
  const cut = (route: Route) => route.abort('internetdisconnected')
  await context.route(toServer, cut)
  return () => context.unroute(toServer, cut)
}

/** Counts the browser's `online` and `offline` events from now on. */
async function countNetworkEvents(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { networkEvents: string[] }
    w.networkEvents = []
    for (const name of ['online', 'offline']) window.addEventListener(name, () => w.networkEvents.push(name))
  })
  return () => page.evaluate(() => (window as unknown as { networkEvents: string[] }).networkEvents)
}

async function openHome(page: Page): Promise<void> {
  await passIntro(page)
  await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
  await expectHomeOf(page, 'Demo Offen GmbH')
}

/** The settings, "BETRIEB AUSWÄHLEN": the confirmation. */
async function askToLeave(page: Page): Promise<void> {
  await openRoute(page, '/settings')
  await waitForRoute(page, '/settings')
  await page.waitForTimeout(600)
  await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
  await page.getByText('Möchtest du den Bereich wirklich verlassen?').waitFor()
}

describe('the company list after leaving offline', () => {
  const browser = useBrowser()

  it('shows the error content, and fills by itself once the network is back, with no online event', async () => {
    const { context, page } = await openApp(browser())
    await openHome(page)
    const events = await countNetworkEvents(page)
    await askToLeave(page)
    const bringBack = await cutNetwork(context)
    await page.getByRole('button', { name: 'JA' }).click()
    await waitForRoute(page, '/companies')

    const error = page.getByTestId('error-content')
    await error.waitFor({ timeout: 20_000 })
    await page.getByPlaceholder('Name deines Betriebs').fill('Demo Offen')
    // A search in a list that could not be loaded finds nothing: the error content says why, not "nothing found".
    await page.waitForTimeout(300)
    expect(await page.getByText('Keine Betriebe gefunden').count()).toBe(0)
    expect(await error.isVisible()).toBe(true)
    await page.waitForTimeout(600)
    await screenshot(page, 'companies-error-content')

    // Without a company the app's try asks the API host's site list without the app key: any reply tells that the
    // network is back, this refusal too, which the browser logs.
    allowPageErrors('status of 403 (Forbidden)')
    await bringBack()
    // The tries come after 2, 4, 8 … s: well within this wait.
    await page.getByTestId('company-item').filter({ hasText: 'Demo Offen GmbH' }).waitFor({ timeout: 40_000 })
    expect(await error.count()).toBe(0)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    expect(await events()).toEqual([])
    await context.close()
  })

  it('"Erneut versuchen" loads the list again', async () => {
    const { context, page } = await openApp(browser())
    allowPageErrors('status of 503')
    // The server fails the site list (an answer, not a lost network): only the button loads it again.
    const sites = '**/wp-json/orvel/v2/sites**'
    const refuse = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Wartung' }) })
    await context.route(sites, refuse)
    await passIntro(page)
    const error = page.getByTestId('error-content')
    await error.waitFor({ timeout: 20_000 })
    await context.unroute(sites, refuse)
    await page.waitForTimeout(600)
    await error.getByRole('button', { name: 'Erneut versuchen' }).click()
    await error.waitFor({ state: 'detached' })
    await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
    await expectHomeOf(page, 'Demo Offen GmbH')
    await context.close()
  })
})

describe('leaving the company with answers not sent yet', () => {
  const browser = useBrowser()

  it('says so, sends them first on request, and leaves once they are at the server', async () => {
    const { context, page } = await openApp(browser())
    await openHome(page)
    await page.waitForFunction(() => window.__orvel !== undefined)
    const formId = await objectIdOf(page, 'Kontakt')
    await openMenuForm(page, 'Kontakt')
    const form = page.getByTestId('form-widget').last()
    await form.getByLabel('Name *', { exact: true }).fill('Erika Abschied')
    await form.getByLabel('E-Mail *', { exact: true }).fill('erika@example.org')
    await form.getByLabel('Dein Anliegen *', { exact: true }).fill('Vor dem Wechsel geschrieben.')
    await form.getByTestId('field-dsgvo').getByRole('checkbox').click()
    await page.waitForTimeout(550)
    const before = (await submissionsNamed(formId, 'Erika Abschied')).length

    const bringBack = await cutNetwork(context)
    await form.getByTestId('form-submit').click()
    await form.getByTestId('form-queued').waitFor()

    await askToLeave(page)
    const dialog = page.getByRole('dialog')
    await dialog.getByText('1 Antwort wurde noch nicht gesendet. Wenn du den Bereich verlässt, wird sie gelöscht.').waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'leave-company-unsent')

    // Still no network: nothing is sent, nothing deleted, and the confirmation says so.
    await dialog.getByRole('button', { name: 'Erst senden' }).click()
    await page.getByRole('dialog').getByText('Die Antwort konnte noch nicht gesendet werden.').waitFor({ timeout: 20_000 })
    await page.waitForTimeout(600)
    await screenshot(page, 'leave-company-not-sent-yet')
    expect(new URL(page.url()).pathname).toBe('/settings')
    expect(await submissionsNamed(formId, 'Erika Abschied')).toHaveLength(before)

    await bringBack()
    await page.getByRole('dialog').getByRole('button', { name: 'Erst senden' }).click()
    await waitForRoute(page, '/companies', 30_000)
    expect(await submissionsNamed(formId, 'Erika Abschied')).toHaveLength(before + 1)
    expect(answersOf((await submissionsNamed(formId, 'Erika Abschied'))[0])).toMatchObject({
      name: 'Erika Abschied',
      anliegen: 'Vor dem Wechsel geschrieben.',
    })
    await context.close()
  })
})
