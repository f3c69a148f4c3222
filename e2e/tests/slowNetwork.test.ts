import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectHomeOf } from '../src/app'
import { screenshot, useBrowser } from '../src/browser'
import { barItem, openHomeOfDemo, settledCardTexts, shownHomePage } from '../src/home'

const SLOW_NOTICE = /^Langsame Verbindung – Stand vom \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/

describe('a slow server', () => {
  const browser = useBrowser()

  it('shows the stored list with "Langsame Verbindung", not "Offline", until the late reply has come', async () => {
    const { context, page } = await openHomeOfDemo(browser())
    await barItem(page, 'Aktuelles').click()
    const titles = await settledCardTexts(shownHomePage(page))
    // The copy of the list is kept beside the reply.
    await page.waitForTimeout(500)

    await page.reload()
    await expectHomeOf(page, 'Demo Offen GmbH')
    // From now on the list's replies take 7 s; the app's tries for the network would ask for the settings without
    // any parameter.
    const tries: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/v2/settings') && !url.searchParams.has('new_since')) tries.push(r.url())
    })
    await context.route(/\/v2\/category\//, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 7000))
      await route.fallback().catch(() => undefined)
    })
    await barItem(page, 'Aktuelles').click()
    const notice = page.getByTestId('offline-notice')
    await notice.waitFor({ timeout: 10_000 })
    expect(await notice.innerText()).toMatch(SLOW_NOTICE)
    const shown = await settledCardTexts(shownHomePage(page))
    expect(shown.length).toBeGreaterThan(0)
    expect(shown).toEqual(titles.slice(0, shown.length))
    await page.waitForTimeout(300)
    await screenshot(page, 'slow-network-notice')

    // The late reply ends the slow spell; no try for the network was made, as the app was never offline.
    await notice.waitFor({ state: 'detached', timeout: 15_000 })
    expect(tries).toEqual([])
    await context.close()
  }, 90_000)
})
