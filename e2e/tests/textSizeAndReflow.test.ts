/*
 * Walks through the app's screens twice, once with doubled text and once on a narrow phone, and
 * collects the layout faults found on the way. Each walk takes two callbacks: one opens a page set
 * up for the case, the other inspects a screen the walk has reached. Findings are gathered under
 * the screen's name and asserted after the walk, so one failure lists all the screens concerned.
 */
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { phone, screenshot, useBrowser } from '../src/browser'
import { cutLabels, sidewaysScrolling } from '../src/layout'
import { allowPageErrors } from '../src/pageErrors'
import { SCREEN_WALKS } from '../src/screenWalk'

/** A walk over many screens takes longer than one test usually does. */
const WALK = 240_000

describe('at twice the text size no label of any screen is cut off', () => {
  const browser = useBrowser()

  it.each(SCREEN_WALKS)(
    '$title',
    async ({ walk }) => {
      allowPageErrors('status of 401 (Unauthorized)')
      const cut: string[] = []
      const small: string[] = []
      let shots = 0
      await walk(
        async () => {
          const context = await phone(browser())
          const page = await context.newPage()
          // The browser's default font size (its text size setting) doubled: 32 px instead of 16.
          const cdp = await context.newCDPSession(page)
          // Set before the navigation, so the app already starts with the large text.
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
          await page.goto(inject('appUrl'))
          return { context, page }
        },
        async (page, screen) => {
          await page.waitForTimeout(400)
          // The counter runs across the whole walk: the first 40 screens get a picture, later ones
          // are still checked. Other characters in the name become hyphens to suit a file name.
          if (shots++ < 40) await screenshot(page, `text-200-${screen.replace(/[^a-z0-9]+/gi, '-')}`)
          cut.push(...(await cutLabels(page)).map((label) => `${screen}: ${label}`))
          // The text did grow: an app bar's title (20 at the default size) is drawn at least 1.3 times as large.
          const title = page.locator('.ion-page:not(.ion-page-hidden) .kit-app-bar h1').last()
          if ((await title.count()) > 0 && (await title.isVisible())) {
            const size = await title.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize))
            // 26 is 20 × 1.3. Without this check, text that ignored the setting would pass, as
            // labels that do not grow are not cut.
            if (size < 26) small.push(`${screen}: ${size}px`)
          }
        },
      )
      expect(cut).toEqual([])
      expect(small).toEqual([])
    },
    WALK,
  )
})

describe('at 320 CSS px width no screen scrolls sideways', () => {
  const browser = useBrowser()

  it.each(SCREEN_WALKS)(
    '$title',
    async ({ walk }) => {
      allowPageErrors('status of 401 (Unauthorized)')
      const sideways: string[] = []
      await walk(
        async () => {
          // Only the width differs from the usual phone; the text keeps its default size.
          const context = await phone(browser(), { width: 320 })
          const page = await context.newPage()
          await page.goto(inject('appUrl'))
          return { context, page }
        },
        async (page, screen) => {
          await page.waitForTimeout(300)
          sideways.push(...(await sidewaysScrolling(page)).map((what) => `${screen}: ${what}`))
        },
      )
      expect(sideways).toEqual([])
    },
    WALK,
  )
})
