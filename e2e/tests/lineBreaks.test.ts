/*
 * Measures in the laid-out page that button texts with a fixed line break are drawn on exactly two
 * lines. `linesOf` counts lines by geometry, and `innerText` then shows where the break sits,
 * since a count of two would also fit a text wrapped for lack of width.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseCompany, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { allowPageErrors } from '../src/pageErrors'

/** The number of lines a button's label is drawn on. */
async function linesOf(button: Locator): Promise<number> {
  return button.evaluate((element) => {
    const label = (element.querySelector('.label') ?? element) as HTMLElement
    // A range over the text yields at least one rectangle per drawn line, so distinct tops are
    // lines. Rounding merges pieces of one line: tops of 100.2, 100.4 and 124.3 become 100 and
    // 124, which makes two.
    const range = document.createRange()
    range.selectNodeContents(label)
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
    return tops.size
  })
}

describe('texts with line breaks', () => {
  const browser = useBrowser()

  it('draws the two buttons of the company list and the request button of the password page on two lines', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    const recommend = page.getByRole('button', { name: /Ich bin Mitarbeiter:in und möchte/ })
    const use = page.getByRole('button', { name: /Ich bin Betriebsrät:in und ich möchte/ })
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' })
    await recommend.scrollIntoViewIfNeeded()
    expect(await linesOf(recommend)).toBe(2)
    expect(await linesOf(use)).toBe(2)
    // Each break sits where the text has it, not where the line happens to be full.
    expect(await recommend.innerText()).toMatch(/möchte\s*\ndem BR die Orvel-App empfehlen\./)
    expect(await use.innerText()).toMatch(/ich möchte\s*\ndie Orvel-App im Betrieb nutzen\./)
    await screenshot(page, 'companies-bottom')

    // The protected company answers 401 as long as no password is given, and the browser logs that
    // as an error.
    allowPageErrors('status of 401 (Unauthorized)')
    await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
    await waitForRoute(page, '/inputPwd')
    const request = page.getByRole('button', { name: /Kein Passwort erhalten\?/ })
    await request.waitFor()
    expect(await linesOf(request)).toBe(2)
    expect(await request.innerText()).toMatch(/^Kein Passwort erhalten\?\s*\nGleich anfordern!$/)
    await page.waitForTimeout(500)
    await screenshot(page, 'input-password-page')
    await context.close()
  })
})
