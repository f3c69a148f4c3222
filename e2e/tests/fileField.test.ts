/*
 * Checks that the file field judges a chosen file by its bytes and its size before anything goes
 * to the server. One form stays open throughout: pick() chooses a file through the sheet, and
 * problem() reads the message tied to the button. The order of the picks matters, since the last
 * one needs the PDF accepted before it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { openMenuForm } from '../src/forms'

const WRONG_KIND = 'Die gewählte Datei ist kein JPG, PNG oder PDF. Bitte eine andere Datei wählen!'
const TOO_LARGE = 'Die gewählte Datei ist zu groß. Bitte eine andere Datei wählen!'

/** Taps are ignored within half a second of the last accepted one (double-tap guard of the kit's buttons). */
const pause = (page: Page) => page.waitForTimeout(550)

describe('the file field', () => {
  const browser = useBrowser()

  it('says at the field, before anything is sent, when a file is of the wrong kind or too large', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
    await expectHomeOf(page, 'Demo Offen GmbH')
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/submit/')) sent.push(request.url())
    })
    await openMenuForm(page, 'Sommerfest-Anmeldung')
    const field = page.getByTestId('form-widget').last().getByTestId('field-nachweis')
    const button = field.getByTestId('file-pick')

    async function pick(name: string, buffer: Buffer, mimeType = 'application/octet-stream'): Promise<void> {
      await pause(page)
      await button.click()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('sheet-file').click()])
      await chooser.setFiles({ name, mimeType, buffer })
    }
    // Follows the accessibility attributes: undefined means no problem, and '(no description)'
    // means that the field is marked invalid without naming a text, which matches neither expected
    // message.
    async function problem(): Promise<string | undefined> {
      if ((await button.getAttribute('aria-invalid')) !== 'true') return undefined
      const id = await button.getAttribute('aria-describedby')
      // The attribute selector also works for ids with characters that a # selector would need
      // escaped.
      return id === null ? '(no description)' : (await field.locator(`[id="${id}"]`).innerText()).trim()
    }

    // A program renamed .pdf: its name fits, its bytes do not.
    await pick(
      'rechnung.pdf',
      Buffer.concat([Buffer.from('MZ'), Buffer.from([0x90, 0, 3, 0]), Buffer.from('This program cannot be run in DOS mode.')]),
    )
    await expect.poll(problem).toBe(WRONG_KIND)
    expect(await field.getByTestId('file-display').innerText()).toBe('')
    await field.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await screenshot(page, 'file-field-wrong-kind')

    // A text file, and one over the form's limit of 10 MB.
    await pick('notiz.txt', Buffer.from('Hallo'), 'text/plain')
    await expect.poll(problem).toBe(WRONG_KIND)
    // The start is that of a real PDF, so size is the one reason to refuse it: 9 bytes of header
    // plus 10,485,760 zero bytes is 9 bytes over the limit.
    await pick('gross.pdf', Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(10 * 1024 * 1024)]), 'application/pdf')
    await expect.poll(problem).toBe(TOO_LARGE)

    // A PDF is taken, and the message goes.
    await pick('nachweis.pdf', Buffer.from('%PDF-1.4\n% Nachweis\n'), 'application/pdf')
    // The file has 20 bytes, about 0.00002 MB, which two decimals show as 0.00.
    await expect.poll(() => field.getByTestId('file-display').innerText()).toBe('nachweis.pdf - 0.00 MB')
    expect(await problem()).toBeUndefined()
    expect(await field.getByText(WRONG_KIND).count()).toBe(0)

    // A wrong file after a good one keeps the good one.
    await pick('bild.png', Buffer.from('%PDF-1.4\n'), 'image/png')
    // A PDF is an accepted kind, but here its bytes contradict the name and type of a PNG.
    await expect.poll(problem).toBe(WRONG_KIND)
    expect(await field.getByTestId('file-display').innerText()).toBe('nachweis.pdf - 0.00 MB')
    expect(sent).toEqual([])
    await context.close()
  })
})
