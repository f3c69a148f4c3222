/*
 * Runs each screen walk as its own test, handing the screens it reports to a fresh axe checker,
 * whose verdict comes after the walk.
 */
import { describe, it } from 'vitest'
import { AxeChecker } from '../src/axe'
import { openApp, useBrowser } from '../src/browser'
import { allowPageErrors } from '../src/pageErrors'
import { SCREEN_WALKS } from '../src/screenWalk'

/** A walk over many screens takes longer than one test usually does. */
const WALK = 240_000

describe('every screen meets WCAG 2.1 AA as axe-core measures it (no serious or critical finding)', () => {
  const browser = useBrowser()

  it.each(SCREEN_WALKS)(
    '$title',
    async ({ walk }) => {
      // Set inside each test because `checkPageErrors` empties the allowed list after every one.
      allowPageErrors('status of 401 (Unauthorized)')
      const axe = new AxeChecker()
      await walk(
        () => openApp(browser()),
        (page, screen) => axe.check(page, screen),
      )
      axe.expectNoSerious()
    },
    WALK,
  )
})
