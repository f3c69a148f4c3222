import { afterAll, describe, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { expectHomeOf, passIntro } from '../src/app'
import { launch, phone, screenshot } from '../src/browser'
import { fakeCameraArgs, qrCameraFile } from '../src/qrCamera'

describe('a company named by a QR code or a link', () => {
  const browsers: Browser[] = []
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
  })

  it('selects the company whose QR code the camera shows', async () => {
    const camera = await qrCameraFile(`http://localhost:${inject('apiPort')}/orvel/demo-offen/`, 'demo-offen')
    const browser = await launch(fakeCameraArgs(camera))
    browsers.push(browser)
    const context = await phone(browser)
    await context.grantPermissions(['camera'])
    const page = await context.newPage()
    await page.goto(inject('appUrl'))
    await passIntro(page)
    await page.getByRole('button', { name: 'QR-Code scannen' }).click()
    await page.getByTestId('qr-camera').waitFor()
    await page.waitForTimeout(450)
    await screenshot(page, 'qr-code').catch(() => undefined)
    await expectHomeOf(page, 'Demo Offen GmbH')
    await context.close()
  })

  it('finds the company of the link the app was opened with', async () => {
    const browser = await launch()
    browsers.push(browser)
    const context = await phone(browser)
    const page = await context.newPage()
    const link = `http://localhost:${inject('apiPort')}/orvel/demo-offen/`
    await page.goto(`${inject('appUrl')}/?link=${encodeURIComponent(link)}`)
    await passIntro(page)
    await expectHomeOf(page, 'Demo Offen GmbH')
    await context.close()
  })
})
