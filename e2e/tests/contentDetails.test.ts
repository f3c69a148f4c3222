import { describe, expect, it } from 'vitest'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { findContent, frontFrame, frontPage, openDemoHome, openDetails } from '../src/details'

describe('content details', () => {
  const browser = useBrowser()

  it('shows a content in its web view and routes the links inside it', async () => {
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    await page.evaluate(() => window.__orvel!.recordSystemUrls())
    const post = await findContent(page, 'demo-offen', 'Betriebsversammlung am Donnerstag')
    await openDetails(page, post)
    const first = new URL(page.url()).pathname
    await frontFrame(page).getByRole('heading', { name: 'Betriebsversammlung am Donnerstag' }).waitFor()
    await page.waitForTimeout(800)
    await screenshot(page, 'content-details')

    // Another content opens on top; back returns to the first one.
    await frontFrame(page).getByRole('link', { name: 'Tagesordnung' }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/') && url.pathname !== first)
    await frontFrame(page).getByRole('heading', { name: 'Tagesordnung' }).waitFor()
    expect(await page.locator('[data-testid="content-frame"]').count()).toBe(2)
    await page.waitForTimeout(600)
    await frontPage(page).getByRole('button', { name: 'Zurück' }).click()
    await page.waitForURL((url) => url.pathname === first)
    await frontFrame(page).getByRole('heading', { name: 'Betriebsversammlung am Donnerstag' }).waitFor()

    // Mail and phone links go to the device.
    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: 'E-Mail' }).click()
    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: '01 234 56 78' }).click()
    await expect.poll(() => page.evaluate(() => window.__orvel!.systemUrls())).toEqual([
      'mailto:betriebsrat@demo-offen.example',
      'tel:+4312345678',
    ])
    expect(new URL(page.url()).pathname).toBe(first)
    await context.close()
  })
})
