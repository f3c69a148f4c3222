/*
 * Takes the app through a change of company and checks that the second company's home shows
 * nothing of the first. Each row of the table opens the app, chooses one company, compares the
 * home with that company's record, leaves through the settings and chooses the other. The request
 * listener is attached after leaving, so the first company's own earlier traffic is not counted.
 * The records are literal expectations: a change to a demo site's tabs, drawer or colours has to
 * be repeated here.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, useBrowser } from '../src/browser'
import { barItem, pullShownListDown, settledCardTexts, shownHomePage } from '../src/home'
import { allowPageErrors } from '../src/pageErrors'

/**
 * The expected home of one company. `tabs` and `drawer` are compared with toEqual, so order and
 * completeness both count. `topbar` is compared as text with a CSS variable, so its spelling
 * matters too, including the two alpha digits. `slug` is the first label of the site's host name.
 */
interface Company {
  search: string
  name: string
  slug: string
  /**
   * Left out for an open company; choose() then skips the password page.
   */
  password?: string
  tabs: string[]
  topbar: string
  drawer: string[]
  /** A tab with a list, and a card it shows. */
  list: { tab: string; card: string }
}

const OPEN: Company = {
  search: 'Demo Offen',
  name: 'Demo Offen GmbH',
  slug: 'demo-offen',
  tabs: ['Start', 'Aktuelles', 'Umfrage', 'Team', 'Handbuch', 'Menü'],
  topbar: '#f2e963ff',
  drawer: [
    'Aktuelles',
    'Termine',
    'Betriebsrat',
    'Fragen & Antworten',
    'Service',
    'Sommerfest-Anmeldung',
    'Über uns',
    'Tagesordnung',
    'Impressum',
    'Datenschutz',
  ],
  list: { tab: 'Aktuelles', card: 'Willkommen in der App' },
}

const PROTECTED: Company = {
  search: 'Geschützt',
  name: 'Demo Geschützt AG',
  slug: 'demo-geschuetzt',
  password: 'demo1234',
  tabs: ['Neuigkeiten', 'Info', 'Anmeldung', 'Team', 'Menü'],
  topbar: '#0b6e4fff',
  drawer: ['Neuigkeiten', 'Termine', 'Umfrage', 'Team', 'Datenschutz'],
  list: { tab: 'Neuigkeiten', card: 'Neue Gleitzeitregelung ab Oktober' },
}

const OTHER_OPEN: Company = {
  search: 'Alpenmolkerei',
  name: 'Alpenmolkerei Sonnthal',
  slug: 'alpenmolkerei-sonnthal',
  tabs: ['Aktuelles', 'Kontakt', 'Menü'],
  topbar: '#e2001aff',
  drawer: ['Aktuelles', 'Kontakt', 'Datenschutz'],
  list: { tab: 'Aktuelles', card: 'Betriebsrat wählt neuen Vorsitz' },
}

/** Chooses the company on the list, with its password where it has one, and waits for its home. */
async function choose(page: Page, company: Company): Promise<void> {
  await chooseCompany(page, company.search, company.name)
  if (company.password !== undefined) {
    await waitForRoute(page, '/inputPwd')
    await page.getByLabel('Passwort', { exact: true }).fill(company.password)
    // Longer than the half second in which the kit's buttons ignore a further tap, so the login
    // click is not swallowed.
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Login' }).click()
  }
  await expectHomeOf(page, company.name)
}

/** The home shows `company` in every part: bottom bar, theme, drawer and a list; and it is the only home there is. */
async function expectShows(page: Page, company: Company): Promise<void> {
  // allInnerTexts() does not wait for elements, so the caller must have reached the home already,
  // as choose() does.
  const captions = await page.getByTestId('bar-item').allInnerTexts()
  expect(captions.map((c) => c.trim())).toEqual(company.tabs)
  // count() includes hidden elements, so a home that was kept but not displayed would make this 2.
  expect(await page.getByTestId('home-page').count()).toBe(1)
  const topbar = await page.getByTestId('home-page').evaluate((el) => getComputedStyle(el).getPropertyValue('--orvel-topbar-bg').trim())
  expect(topbar).toBe(company.topbar)

  await page.waitForTimeout(600)
  await barItem(page, 'Menü').click()
  const drawer = page.getByTestId('drawer')
  await drawer.waitFor()
  expect((await drawer.getByTestId('drawer-entry').allInnerTexts()).map((t) => t.trim())).toEqual(company.drawer)
  await drawer.getByRole('button', { name: 'Schließen' }).click()
  // The drawer must have left the DOM before the next tap on the bar, or the tap could meet it
  // while it closes.
  await drawer.waitFor({ state: 'detached' })

  await page.waitForTimeout(600)
  await barItem(page, company.list.tab).click()
  // One card whose text contains the expected title is enough; further cards and further text in
  // the card are accepted.
  expect(await settledCardTexts(shownHomePage(page))).toEqual(expect.arrayContaining([expect.stringContaining(company.list.card)]))
}

/** The settings from the drawer, then "BETRIEB AUSWÄHLEN" and "JA": the company list. */
async function leaveCompany(page: Page): Promise<void> {
  await page.waitForTimeout(600)
  await barItem(page, 'Menü').click()
  await page.getByTestId('drawer').getByRole('button', { name: 'Einstellungen' }).click()
  await waitForRoute(page, '/settings')
  await page.waitForTimeout(600)
  await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
  await page.getByRole('button', { name: 'JA' }).click()
  await waitForRoute(page, '/companies')
}

describe('a change of company', () => {
  const browser = useBrowser()

  it.each([
    ['protected', 'open', PROTECTED, OPEN],
    ['open', 'protected', OPEN, PROTECTED],
    ['open', 'another open', OPEN, OTHER_OPEN],
  ])('from the %s company to the %s one shows only the chosen company', async (_from, _to, left, chosen) => {
    // A protected site refuses the selection's first request without its password; the browser logs the refusal.
    allowPageErrors('status of 401 (Unauthorized)')
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await choose(page, left)
    await expectShows(page, left)

    await leaveCompany(page)
    // Nothing of the company left is still there, not even hidden.
    await expect.poll(() => page.getByTestId('home-page').count()).toBe(0)

    const sites: string[] = []
    const port = `:${inject('apiPort')}`
    page.on('request', (request) => {
      const url = new URL(request.url())
      // Records requests to a company site on the API port, and also those to another host whose
      // address mentions the left company's slug. Host and path are kept, the query is dropped.
      if (url.host.endsWith(`.localhost${port}`) || url.href.includes(left.slug)) sites.push(url.host + url.pathname)
    })
    await page.waitForTimeout(600)
    await choose(page, chosen)
    await expectShows(page, chosen)
    await pullShownListDown(page)
    await settledCardTexts(shownHomePage(page))
    // Gives late requests time to reach the listener before the list is judged.
    await page.waitForTimeout(500)

    // An empty list would pass the next check without proving anything.
    expect(sites.length).toBeGreaterThan(0)
    expect(sites.filter((address) => !address.startsWith(`${chosen.slug}.localhost${port}/`))).toEqual([])
    await context.close()
  })
})
