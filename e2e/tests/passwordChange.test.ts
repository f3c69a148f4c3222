import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { frontPage } from '../src/details'
import { objectIdOf, openMenuForm, submissions } from '../src/forms'
import { barItem, settledList, shownHomePage } from '../src/home'
import { allowPageErrors } from '../src/pageErrors'

const PASSWORD = 'demo1234'

/** A phone on the home screen of the protected demo company, logged in with its password. */
async function loggedIn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The protected site refuses the requests without its password, and later the old one; the browser logs each.
  allowPageErrors('status of 401 (Unauthorized)')
  const { context, page } = await openApp(browser)
  await passIntro(page)
  await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
  await waitForRoute(page, '/inputPwd')
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD)
  await page.waitForTimeout(600)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expectHomeOf(page, 'Demo Geschützt AG')
  await page.waitForFunction(() => window.__orvel !== undefined)
  return { context, page }
}

/** The council has changed the site's password: the one the app holds is refused from now on. */
async function passwordChanged(page: Page): Promise<void> {
  await page.evaluate(() => window.__orvel!.saveUserKey('das-alte-passwort'))
}

/** "Ungültiges Passwort" → LOGIN → the new password → one "Login". */
async function logInAgain(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog')
  await dialog.getByText('Ungültiges Passwort').waitFor({ timeout: 15_000 })
  await dialog.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await waitForRoute(page, '/inputPwd')
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD)
  await page.waitForTimeout(600)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
}

const formOf = (page: Page) => page.getByTestId('form-widget').last()

interface Caller {
  name: string
  /** What the screen does before the password changes (the form's answers). */
  prepare(page: Page): Promise<void>
  /** The call that the changed password refuses. */
  start(page: Page): Promise<void>
  /** The refused work, done after the one "Login". */
  done(page: Page): Promise<void>
  /** How many entries the server stored for it, when it stores any. */
  stored?: (page: Page) => Promise<number>
}

const callers: Caller[] = [
  {
    name: 'a form, sent with the loading dialog',
    async prepare(page) {
      await barItem(page, 'Anmeldung').click()
      const form = shownHomePage(page).getByTestId('form-widget')
      await form.getByLabel('Name *', { exact: true }).fill('Erika Neupasswort')
      await form.getByLabel('E-Mail *', { exact: true }).fill('erika@example.org')
      await form.getByRole('radio').filter({ hasText: 'Allein' }).click()
      await form.getByTestId('field-dsgvo').getByRole('checkbox').click()
      await page.waitForTimeout(600)
    },
    start: (page) => shownHomePage(page).getByTestId('form-submit').click(),
    async done(page) {
      const success = shownHomePage(page).getByTestId('form-success')
      await success.waitFor()
      expect(await success.innerText()).toBe('Danke, du bist angemeldet!')
    },
    stored: async (page) => (await submissions(await objectIdOf(page, 'Anmeldung'))).length,
  },
  {
    name: 'a poll, sent with the loading dialog',
    async prepare(page) {
      await openMenuForm(page, 'Umfrage')
      await formOf(page).getByRole('radio').filter({ hasText: /^Ja$/ }).click()
      await page.waitForTimeout(600)
    },
    start: (page) => formOf(page).getByTestId('form-submit').click(),
    async done(page) {
      await formOf(page).getByTestId('form-success').waitFor()
      expect(await formOf(page).getByTestId('form-success').innerText()).toBe('Danke für deine Stimme!')
    },
    stored: async (page) => {
      const userId = await page.evaluate(() => localStorage.getItem('KEY_POLL_USER_ID'))
      return (await submissions(await objectIdOf(page, 'Umfrage'))).filter((s) => s.user_id === userId).length
    },
  },
  {
    name: 'a list, loaded without the loading dialog',
    async prepare() {},
    start: (page) => barItem(page, 'Team').click(),
    async done(page) {
      await shownHomePage(page).getByTestId('list-item').first().waitFor()
    },
  },
  {
    name: 'a content, loaded without the loading dialog',
    async prepare(page) {
      await settledList(shownHomePage(page))
    },
    start: (page) => shownHomePage(page).getByTestId('list-item').first().click(),
    async done(page) {
      await page.waitForURL((url) => url.pathname.startsWith('/content/'))
      await frontPage(page).locator('[data-testid="content-frame"]').waitFor()
      expect(await frontPage(page).locator('.kit-error-content').count()).toBe(0)
    },
  },
]

describe('a site password changed in the middle of the work', () => {
  const browser = useBrowser()

  it.each(callers)('$name: one "Login" closes the password page and does the work once', async (caller) => {
    const { context, page } = await loggedIn(browser())
    await caller.prepare(page)
    const before = (await caller.stored?.(page)) ?? 0
    await passwordChanged(page)
    await caller.start(page)
    await logInAgain(page)
    // No second press: the page closes by itself once the password is taken (its field is gone, not just its address).
    await page.waitForURL((url) => url.pathname !== '/inputPwd', { timeout: 10_000 })
    await expect.poll(() => page.getByLabel('Passwort', { exact: true }).count(), { timeout: 10_000 }).toBe(0)
    await caller.done(page)
    await page.waitForTimeout(1000)
    expect(new URL(page.url()).pathname).not.toBe('/inputPwd')
    expect(await page.getByLabel('Passwort', { exact: true }).count()).toBe(0)
    if (caller.stored !== undefined) {
      expect(await caller.stored(page)).toBe(before + 1)
    }
    await context.close()
  })
})

describe('a start whose password was changed', () => {
  const browser = useBrowser()

  /** The next start of the app meets the changed password: the splash shows "Ungültiges Passwort". */
  async function startWithChangedPassword(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
    const phone = await loggedIn(browser)
    await passwordChanged(phone.page)
    await phone.page.reload()
    await phone.page.getByRole('dialog').getByText('Ungültiges Passwort').waitFor({ timeout: 20_000 })
    return phone
  }

  const retry = (page: Page) => page.getByRole('button', { name: 'Erneut versuchen', exact: true })
  const choose = (page: Page) => page.getByRole('button', { name: 'Betrieb auswählen', exact: true })

  it('offers a retry and the company choice after the dialog was closed with the back key', async () => {
    const { context, page } = await startWithChangedPassword(browser())
    await page.keyboard.press('Escape')
    await retry(page).waitFor()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await page.waitForTimeout(400)
    await screenshot(page, 'splash-no-way-on')

    // The retry runs the start again: the same refusal, then the new password leads home.
    await retry(page).click()
    await logInAgain(page)
    await expectHomeOf(page, 'Demo Geschützt AG')
    await context.close()
  })

  it('leads to the company choice after a password was requested', async () => {
    const { context, page } = await startWithChangedPassword(browser())
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /Kein Passwort erhalten/ })
      .click()
    await waitForRoute(page, '/home/requestPwd')
    await page.getByLabel('Dein Vorname').fill('Lea')
    await page.getByLabel('Dein Nachname').fill('Berger')
    await page.getByLabel('E-Mail-Adresse').fill('lea.berger@example.org')
    await page.getByRole('checkbox').click()
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Anfordern' }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/success/'))
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Zur Betriebsauswahl' }).click()
    await waitForRoute(page, '/splash')
    await choose(page).waitFor({ timeout: 15_000 })
    await retry(page).waitFor()
    await page.waitForTimeout(600)
    await choose(page).click()
    await waitForRoute(page, '/companies')
    // Nothing of the company is left: the next start goes to the list.
    await page.reload()
    await waitForRoute(page, '/companies')
    await context.close()
  })
})
