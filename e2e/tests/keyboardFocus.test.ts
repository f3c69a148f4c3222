/*
 * Checks that whatever opens over a screen takes and holds the keyboard focus, and that a radio
 * group behaves as a single Tab stop. One parametrised test runs over `CASES`: `reach` leads to
 * the opener, the test marks it and presses Enter on it, and `opened` finds the element that must
 * hold the focus. The mark set before opening lets the end of the test recognise the same element
 * once the overlay has gone.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { waitForRoute } from '../src/app'
import { useBrowser } from '../src/browser'
import { openMenuForm } from '../src/forms'
import { barItem, openHomeOfDemo } from '../src/home'
import { openRoute } from '../src/serverRecords'

/** Taps within half a second of the last one count as a double tap. */
const pause = (page: Page) => page.waitForTimeout(600)

/** Whether the focused element lies inside `container`. */
async function focusInside(page: Page, container: Locator): Promise<boolean> {
  // The handle lets the page compare live nodes. `contains` is also true for the node itself, so
  // focus on the container counts as inside.
  const handle = await container.elementHandle()
  return page.evaluate((el) => el !== null && el.contains(document.activeElement), handle)
}

/** Marks the element so that the test can ask later whether the focus came back to it. */
async function markOpener(opener: Locator): Promise<void> {
  // The mark sits on the DOM node: a new node rendered in its place would not carry it, and
  // `focusIsOnOpener` would answer false.
  await opener.evaluate((el) => el.setAttribute('data-test-opener', ''))
}

const focusIsOnOpener = (page: Page) => page.evaluate(() => document.activeElement?.hasAttribute('data-test-opener') === true)

interface FocusCase {
  name: string
  /** Goes to the screen with the opener and returns the opener. */
  reach(page: Page): Promise<Locator>
  /** What opens (the element that has to keep the focus). */
  opened(page: Page): Locator
}

const CASES: FocusCase[] = [
  {
    name: 'the PDF choice dialog',
    reach: async (page) => barItem(page, 'Handbuch'),
    // The test id lies on an element within the dialog, so the filter climbs to the outer
    // `role="dialog"` element, which is the one that has to contain the focus.
    opened: (page) => page.locator('[role="dialog"]').filter({ has: page.getByTestId('open-pdf-dialog') }),
  },
  {
    name: 'the slider menu',
    reach: async (page) => barItem(page, 'Menü'),
    opened: (page) => page.getByTestId('drawer'),
  },
  {
    name: 'the dialog for leaving the company',
    reach: async (page) => {
      await openRoute(page, '/settings')
      await waitForRoute(page, '/settings')
      return page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' })
    },
    opened: (page) => page.locator('[role="dialog"]').filter({ hasText: 'Möchtest du den Bereich wirklich verlassen?' }),
  },
  {
    name: "the push center's menu",
    reach: async (page) => {
      await openRoute(page, '/home/pushCenter')
      await waitForRoute(page, '/home/pushCenter')
      return page.getByRole('button', { name: 'Menü öffnen' })
    },
    opened: (page) => page.getByTestId('popup'),
  },
  {
    name: "the file field's sheet",
    reach: async (page) => {
      await openMenuForm(page, 'Sommerfest-Anmeldung')
      return page.getByTestId('form-widget').last().getByTestId('file-pick')
    },
    opened: (page) => page.locator('.form-sheet'),
  },
]

describe('keyboard focus', () => {
  const browser = useBrowser()

  it.each(CASES)('$name takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ reach, opened }) => {
    const { context, page } = await openHomeOfDemo(browser())
    await pause(page)
    const opener = await reach(page)
    await opener.waitFor()
    await pause(page)
    await markOpener(opener)
    // The opener must be the focused element when the overlay opens, because that is where the
    // focus is expected to return.
    await opener.focus()
    await page.keyboard.press('Enter')
    const container = opened(page)
    await container.waitFor()
    await expect.poll(() => focusInside(page, container)).toBe(true)

    // In a container with three stops and the focus on the first, six Tabs go round twice and
    // three Shift+Tabs go back once, so both edges are crossed. The check after each key does not
    // poll, so the focus may not slip out even briefly.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusInside(page, container), `after ${key}`).toBe(true)
    }
    // A click on the screen beneath does not take the focus out either.
    await page.evaluate(() => (document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden) button') as HTMLElement | null)?.focus())
    expect(await focusInside(page, container)).toBe(true)

    await page.keyboard.press('Escape')
    // An overlay counts as closed whether it was removed from the DOM or stays there hidden.
    await expect.poll(() => container.count().then(async (n) => n === 0 || !(await container.isVisible()))).toBe(true)
    await expect.poll(() => focusIsOnOpener(page)).toBe(true)
    await context.close()
  })

  it('a radio group is one Tab stop, and the arrow keys move and choose within it', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await openMenuForm(page, 'Umfrage')
    const group = page.getByTestId('form-widget').last().getByRole('radiogroup').first()
    const radios = group.getByRole('radio')
    await radios.first().waitFor()
    // Tab skips elements with a negative `tabIndex`, so this counts the radios that Tab can reach.
    const tabStops = () => radios.evaluateAll((all) => all.filter((r) => (r as HTMLElement).tabIndex >= 0).length)
    expect(await tabStops()).toBe(1)
    // With only two radios the wrap-around below would end on index 1, where it started, and prove
    // nothing.
    expect(await radios.count()).toBeGreaterThan(2)

    await radios.first().focus()
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => radios.nth(1).getAttribute('aria-checked')).toBe('true')
    expect(await radios.nth(1).evaluate((r) => r === document.activeElement)).toBe(true)
    expect(await tabStops()).toBe(1)
    // From index 1 the first ArrowUp goes to index 0 and the second wraps round to the last radio.
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    const last = radios.nth((await radios.count()) - 1)
    await expect.poll(() => last.getAttribute('aria-checked')).toBe('true')
    expect(await last.evaluate((r) => r === document.activeElement)).toBe(true)

    // Tab leaves the group at once.
    await page.keyboard.press('Tab')
    expect(await group.evaluate((g) => g.contains(document.activeElement))).toBe(false)
    // Coming back, the focus lands on the chosen radio, not on the first of the group.
    await page.keyboard.press('Shift+Tab')
    expect(await last.evaluate((r) => r === document.activeElement)).toBe(true)
    await context.close()
  })
})
