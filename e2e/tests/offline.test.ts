import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { barItem, settledCardTexts, shownHomePage } from '../src/home'
import { findContent, frontFrame, frontPage, openDetails } from '../src/details'
import { answersOf, objectIdOf, openMenuForm, submissionsNamed } from '../src/forms'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { describe, expect, inject, it } from 'vitest'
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
  // No local copy of the site's replies either (a phone whose storage was cleared): the splash has nothing to show.
  // Only in the app's own page: a content frame has no origin and no storage.
  await context.addInitScript(() => {
    if (window === window.top) indexedDB.deleteDatabase('orvel-offline')
  })
  let reached: (route: Route) => void = () => {}
  const held = new Promise<Route>((resolve) => (reached = resolve))
  await context.route('**/wp-json/orvel/v2/navigation**', (route) => reached(route))
  await page.reload()
  const route = await held
  await context.setOffline(true)
  await route.abort('internetdisconnected')
  await context.unrouteAll()
}

describe('a start without network and without a local copy', () => {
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

/** The service worker is active and its precache is filled: the app starts without network from now on. */
async function appShellCached(page: Page): Promise<void> {
  // `ready` comes with an active worker, which may still be activating.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 20_000 })
  // A busy machine may still be activating a worker that the check above did not see yet.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
    .toBe('activated')
  const shell = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const names = await caches.keys()
    const precache = names.find((n) => n.includes('precache'))
    const entries = precache === undefined ? 0 : (await (await caches.open(precache)).keys()).length
    return { state: registration.active?.state, entries, controlled: navigator.serviceWorker.controller !== null }
  })
  expect(shell.state).toBe('activated')
  expect(shell.entries).toBeGreaterThan(10)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

const NOTICE = /^Offline – Stand vom \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/

describe('reading offline after one visit', () => {
  const browser = useBrowser()

  it('installs the app shell without an error of the service worker', async () => {
    const { context, page } = await openApp(browser())
    const workerErrors: string[] = []
    context.on('serviceworker', (worker) => {
      worker.on('console', (m) => {
        if (m.type() === 'error') workerErrors.push(m.text())
      })
    })
    context.on('weberror', (e) => workerErrors.push(String(e.error())))
    await appShellCached(page)
    const failed = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return registration?.installing !== null || registration?.waiting !== null
    })
    expect(failed).toBe(false)
    expect(workerErrors).toEqual([])
    await context.close()
  })

  it('starts without network, shows when its content is from, and reads the news, an article and the team', async () => {
    const { context, page } = await phoneWithCompany(browser())
    await appShellCached(page)
    // Read once: the news list, the team and an article (with its images).
    await barItem(page, 'Aktuelles').click()
    await shownHomePage(page).getByText('Willkommen in der App').waitFor()
    const newsTitles = await settledCardTexts(shownHomePage(page))
    await barItem(page, 'Team').click()
    await shownHomePage(page).getByTestId('list-item').filter({ hasText: 'Mag. Maria Muster' }).waitFor()
    await page.waitForFunction(() => window.__orvel !== undefined)
    const article = await findContent(page, 'demo-offen', 'Betriebsversammlung am Donnerstag')
    await openDetails(page, article)
    await frontFrame(page).getByRole('heading', { name: article.title }).waitFor()
    await page.waitForTimeout(500)

    allowPageErrors('net::ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'ERR_FAILED')
    await context.setOffline(true)
    await page.reload()
    await expectHomeOf(page, 'Demo Offen GmbH')
    const notice = page.getByTestId('offline-notice')
    await notice.waitFor()
    expect(await notice.innerText()).toMatch(NOTICE)

    await barItem(page, 'Aktuelles').click()
    await shownHomePage(page).getByText('Willkommen in der App').waitFor()
    // The same items in the same order; the notice takes a line of the screen, so the list may build one item less.
    const offlineTitles = await settledCardTexts(shownHomePage(page))
    expect(offlineTitles.length).toBeGreaterThanOrEqual(Math.min(newsTitles.length - 1, 5))
    expect(offlineTitles).toEqual(newsTitles.slice(0, offlineTitles.length))
    await page.waitForTimeout(400)
    await screenshot(page, 'offline-news')
    // No error toast for the failed calls in the background: the notice says it.
    expect(await page.locator('.kit-toast').count()).toBe(0)

    await barItem(page, 'Team').click()
    await shownHomePage(page).getByTestId('list-item').filter({ hasText: 'Mag. Maria Muster' }).waitFor()

    // The article's record comes from the copy, and its frame's page from the browser's cache: its text shows.
    await openDetails(page, article)
    await frontPage(page).locator(`[data-testid="content-frame"][title="${article.title}"]`).waitFor()
    await frontFrame(page).getByRole('heading', { name: article.title }).waitFor()
    expect(await frontPage(page).locator('.kit-error-content').count()).toBe(0)
    await screenshot(page, 'offline-article')

    // Back online: the notice goes, at the latest with the app's next try (the browser may not say it is back).
    await context.setOffline(false)
    await notice.waitFor({ state: 'detached', timeout: 65_000 })
    await context.close()
  }, 150_000)

  it('keeps no site password in the stored addresses of the copy', async () => {
    allowPageErrors('status of 401 (Unauthorized)')
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
    await waitForRoute(page, '/inputPwd')
    await page.getByLabel('Passwort', { exact: true }).fill('demo1234')
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Login' }).click()
    await expectHomeOf(page, 'Demo Geschützt AG')
    await page.waitForTimeout(1500)
    const stored = await page.evaluate(async () => {
      const open = indexedDB.open('orvel-offline')
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const all = db.transaction('replies').objectStore('replies').getAll()
      const rows = await new Promise<{ key: string; text: string }[]>((resolve) => (all.onsuccess = () => resolve(all.result)))
      db.close()
      const images = await caches
        .open('orvel-images')
        .then((c) => c.keys())
        .then((k) => k.map((r) => r.url))
      return { keys: rows.map((r) => r.key), images }
    })
    expect(stored.keys.length).toBeGreaterThan(2)
    expect(stored.keys.some((k) => k.includes('/v2/navigation'))).toBe(true)
    for (const address of [...stored.keys, ...stored.images]) expect(address).not.toContain('demo1234')
    await context.close()
  })
})

describe('sending offline', () => {
  const browser = useBrowser()

  it('keeps a form sent without network and sends it once when the network is back', async () => {
    const { context, page } = await phoneWithCompany(browser())
    await page.waitForFunction(() => window.__orvel !== undefined)
    const formId = await objectIdOf(page, 'Kontakt')
    await openMenuForm(page, 'Kontakt')
    const form = page.getByTestId('form-widget').last()
    await form.getByLabel('Name *', { exact: true }).fill('Erika Offline')
    await form.getByLabel('E-Mail *', { exact: true }).fill('erika@example.org')
    await form.getByLabel('Dein Anliegen *', { exact: true }).fill('Im Keller geschrieben.')
    await form.getByTestId('field-dsgvo').getByRole('checkbox').click()
    await page.waitForTimeout(550)
    const before = (await submissionsNamed(formId, 'Erika Offline')).length

    allowPageErrors('net::ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'ERR_FAILED')
    await context.setOffline(true)
    await form.getByTestId('form-submit').click()
    const queued = form.getByTestId('form-queued')
    await queued.waitFor()
    expect(await queued.innerText()).toBe('Wird gesendet, sobald du wieder online bist.')
    await page.waitForTimeout(400)
    await screenshot(page, 'form-queued')
    expect(await submissionsNamed(formId, 'Erika Offline')).toHaveLength(before)

    await context.setOffline(false)
    await expect.poll(async () => (await submissionsNamed(formId, 'Erika Offline')).length, { timeout: 65_000 }).toBe(before + 1)
    expect(answersOf((await submissionsNamed(formId, 'Erika Offline'))[0])).toMatchObject({
      name: 'Erika Offline',
      anliegen: 'Im Keller geschrieben.',
    })
    await form.getByTestId('form-queued').waitFor({ state: 'detached' })
    // A restart sends nothing again.
    await page.reload()
    await expectHomeOf(page, 'Demo Offen GmbH')
    await page.waitForTimeout(3000)
    expect(await submissionsNamed(formId, 'Erika Offline')).toHaveLength(before + 1)
    await context.close()
  }, 150_000)
})

describe('a network that comes back without the browser saying so', () => {
  const browser = useBrowser()

  it('finds the network itself: the notice goes and the waiting form reaches the server once, with no online event', async () => {
    const { context, page } = await phoneWithCompany(browser())
    await page.waitForFunction(() => window.__orvel !== undefined)
    const formId = await objectIdOf(page, 'Kontakt')
    await openMenuForm(page, 'Kontakt')
    const form = page.getByTestId('form-widget').last()
    await form.getByLabel('Name *', { exact: true }).fill('Erika Tunnel')
    await form.getByLabel('E-Mail *', { exact: true }).fill('erika@example.org')
    await form.getByLabel('Dein Anliegen *', { exact: true }).fill('Im Tunnel geschrieben.')
    await form.getByTestId('field-dsgvo').getByRole('checkbox').click()
    await page.waitForTimeout(550)
    const before = (await submissionsNamed(formId, 'Erika Tunnel')).length
    await page.evaluate(() => {
      const w = window as unknown as { networkEvents: string[] }
      w.networkEvents = []
      for (const name of ['online', 'offline']) window.addEventListener(name, () => w.networkEvents.push(name))
    })

    // Every request to the server fails as without network, while the browser goes on saying it is online.
    allowPageErrors('net::ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'ERR_FAILED')
    const server = `:${inject('apiPort')}`
    const toServer = (url: URL) => url.host.endsWith(server)
    const cut = (route: Route) => route.abort('internetdisconnected')
    await context.route(toServer, cut)
    await form.getByTestId('form-submit').click()
    await form.getByTestId('form-queued').waitFor()
    const notice = page.getByTestId('offline-notice')
    await notice.waitFor()
    await page.waitForTimeout(2500)
    expect(await submissionsNamed(formId, 'Erika Tunnel')).toHaveLength(before)

    await context.unroute(toServer, cut)
    // The tries come after 2, 4, 8 … s: well within this wait.
    await expect.poll(async () => (await submissionsNamed(formId, 'Erika Tunnel')).length, { timeout: 30_000 }).toBe(before + 1)
    await notice.waitFor({ state: 'detached', timeout: 10_000 })
    await form.getByTestId('form-queued').waitFor({ state: 'detached' })
    expect(answersOf((await submissionsNamed(formId, 'Erika Tunnel'))[0])).toMatchObject({ name: 'Erika Tunnel', anliegen: 'Im Tunnel geschrieben.' })
    expect(
      await page.evaluate(() => ({ onLine: navigator.onLine, events: (window as unknown as { networkEvents: string[] }).networkEvents })),
    ).toEqual({
      onLine: true,
      events: [],
    })
    await page.waitForTimeout(2000)
    expect(await submissionsNamed(formId, 'Erika Tunnel')).toHaveLength(before + 1)
    await context.close()
  })
})
