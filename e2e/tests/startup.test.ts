import { describe, expect, it } from 'vitest'
import { openApp, screenshot, useBrowser } from '../src/browser'
import '../src/hooks'

describe('start-up in the browser', () => {
  const browser = useBrowser()

  it('opens the splash route first, with every service registered in order', async () => {
    const { context, page } = await openApp(browser(), '/home')
    await page.waitForFunction(() => window.__orvel !== undefined)
    expect(new URL(page.url()).pathname).toBe('/splash')
    const keys = await page.evaluate(() => window.__orvel!.registryKeys())
    expect(keys.slice(0, 8)).toEqual([
      'AppServiceAndroid',
      'Repos',
      'AppService',
      'FontService',
      'PushService',
      'PermissionService',
      'TrackingService',
      'PdfService',
    ])
    expect(keys).toContain('SplashPageController')
    await screenshot(page, 'splash-cold-start')
    await context.close()
  })

  it('keeps the chosen company and the read push messages across a reload', async () => {
    const { context, page } = await openApp(browser())
    await page.waitForFunction(() => window.__orvel !== undefined)
    await page.evaluate(() =>
      window.__orvel!.saveCompany({ id: 7, name: 'Beispiel &amp; S&ouml;hne', identifier: 'beispiel', api: 'http://beispiel.localhost:1' }),
    )
    await page.evaluate(() => window.__orvel!.markPushRead(['101', '102']))
    await page.reload()
    await page.waitForFunction(() => window.__orvel !== undefined)
    expect(await page.evaluate(() => window.__orvel!.chosenCompanyName())).toBe('Beispiel & Söhne')
    expect(await page.evaluate(() => window.__orvel!.readPushes(['101', '102', '103']))).toEqual(['101', '102'])
    await context.close()
  })
})
