import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import './hooks'

/** Waits until the app shows `path` (each screen replaces the one before, so the address tells where we are). */
export async function waitForRoute(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout })
}

/** From a first start to the company list: animation, intro, "Gleich loslegen". */
export async function passIntro(page: Page): Promise<void> {
  await waitForRoute(page, '/intro')
  await page.getByRole('button', { name: 'Gleich loslegen' }).click()
  await waitForRoute(page, '/companies')
}

/** Searches the company list and taps the company with this identifier. */
export async function chooseCompany(page: Page, search: string, name: string): Promise<void> {
  const field = page.getByPlaceholder('Name deines Betriebs')
  await field.fill(search)
  await page.getByTestId('company-item').filter({ hasText: name }).first().click()
}

/** The toast text shown at the top. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast').first()
  await toast.waitFor({ state: 'visible' })
  return (await toast.innerText()).trim()
}

/** Waits for the home screen of the chosen company (its bottom bar is shown). */
export async function expectHomeOf(page: Page, companyName: string): Promise<void> {
  await waitForRoute(page, '/home', 30_000)
  await page.getByTestId('bottom-bar').waitFor({ timeout: 10_000 })
  await expect.poll(() => page.evaluate(() => window.__orvel?.chosenCompanyName()), { timeout: 10_000 }).toBe(companyName)
}
