import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowserThroughProxy } from '../src/browser'
import { answersOf, objectIdOf, openMenuForm, submissions } from '../src/forms'
import { allowPageErrors } from '../src/pageErrors'
import { outbox as sentMails } from '../src/serverRecords'

const formOf = (page: Page): Locator => page.getByTestId('form-widget').last()

/** Taps within half a second of the last accepted one are ignored (the kit's double-tap guard). */
const pause = (page: Page) => page.waitForTimeout(600)

interface Outcome {
  name: string
  /** What is typed as the concern: the server, stricter than the form, refuses one of blanks only. */
  concern: string
  /**
   * How the answers miss the server: no network at the press, or a reply lost after the server had them (the press
   * waits for it until its time-out).
   */
  missed: 'network' | 'reply'
  /** The entries the server keeps in the end. */
  stored: number
}

const outcomes: Outcome[] = [
  { name: 'sent', concern: 'Im Keller geschrieben.', missed: 'network', stored: 1 },
  { name: 'refused', concern: '   ', missed: 'network', stored: 0 },
  { name: 'sent again after a lost reply', concern: 'Die Antwort ging unterwegs verloren.', missed: 'reply', stored: 1 },
]

const cases = outcomes.flatMap((outcome, i) => (['open', 'opened later'] as const).map((screen, j) => ({ ...outcome, screen, n: i * 2 + j })))

/** A phone on the home screen of the open company. */
async function phone(page: Page): Promise<void> {
  await passIntro(page)
  await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
  await expectHomeOf(page, 'Demo Offen GmbH')
  await page.waitForFunction(() => window.__orvel !== undefined)
}

/** The contact form with every answer, an attachment and the copy box ticked. */
async function fillContactForm(page: Page, name: string, concern: string, copyTo: string): Promise<void> {
  await openMenuForm(page, 'Kontakt')
  const form = formOf(page)
  await form.getByLabel('Name *', { exact: true }).fill(name)
  await form.getByLabel('E-Mail *', { exact: true }).fill('erika@example.org')
  await form.getByLabel('Dein Anliegen *', { exact: true }).fill(concern)
  await form.getByTestId('file-pick').click()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('sheet-file').click()])
  await chooser.setFiles({ name: 'notiz.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% Notiz\n') })
  await expect.poll(() => form.getByTestId('file-display').innerText()).toBe('notiz.pdf - 0.00 MB')
  await form.getByTestId('field-dsgvo').getByRole('checkbox').click()
  await form.getByRole('checkbox', { name: 'Sende mir eine Kopie an meine E-Mail-Adresse.' }).click()
  await form.getByLabel('Deine E-Mail-Adresse', { exact: true }).fill(copyTo)
  await pause(page)
}

/** How many answers wait in the app's outbox. */
function waitingEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const open = indexedDB.open('orvel-offline')
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const count = db.transaction('outbox').objectStore('outbox').count()
    const n = await new Promise<number>((resolve) => (count.onsuccess = () => resolve(count.result)))
    db.close()
    return n
  })
}

describe('answers sent by the outbox', () => {
  // The browser of this file talks through a proxy that can lose a reply on its way back.
  const { browser, proxy } = useBrowserThroughProxy()

  it.each(cases)(
    '$name, with the form $screen',
    async ({ concern, missed, stored, screen, n, name: outcome }) => {
      allowPageErrors('net::ERR_INTERNET_DISCONNECTED', 'net::ERR_CONNECTION_RESET', 'Failed to fetch', 'ERR_FAILED', 'status of 422')
      const { context, page } = await openApp(browser())
      await phone(page)
      const formId = await objectIdOf(page, 'Kontakt')
      const name = `Erika Ausgang ${n} ${Date.now()}`
      const copyTo = `kopie-${n}-${Date.now()}@example.org`
      await fillContactForm(page, name, concern, copyTo)
      const storedOf = async () => (await submissions(formId)).filter((s) => answersOf(s).name === name)

      const lostReply = missed === 'reply' ? proxy().loseNextReply((url) => url.includes('/wp-json/orvel/v2/submit/')) : undefined
      if (missed === 'network') await context.setOffline(true)
      await formOf(page).getByTestId('form-submit').click()
      await formOf(page).getByTestId('form-queued').waitFor({ timeout: 40_000 })
      expect(await formOf(page).getByTestId('form-queued').innerText()).toBe('Wird gesendet, sobald du wieder online bist.')
      if (lostReply !== undefined) {
        expect(await lostReply).toBe(200)
        // The server has the answers already; only the reply did not come.
        expect(await storedOf()).toHaveLength(1)
      }
      if (screen === 'opened later') {
        await page.goBack()
        await waitForRoute(page, '/home')
      }
      if (missed === 'network') await context.setOffline(false)

      // The outbox sends when the app finds the network again (its own tries, whatever the browser says).
      if (stored > 0) {
        await expect.poll(() => waitingEntries(page), { timeout: 65_000 }).toBe(0)
        expect((await sentMails('form-copy')).filter((m) => m.to_addr === copyTo)).toHaveLength(1)
      } else {
        await page.getByText(/^Deine Antworten wurden nicht angenommen:/).waitFor({ timeout: 65_000 })
      }
      if (screen === 'opened later') await openMenuForm(page, 'Kontakt')
      const form = formOf(page)

      if (stored > 0) {
        if (screen === 'open') {
          // As after a send of its own: the submit message, and the answers are gone from the screen.
          await form.getByTestId('form-success').waitFor({ timeout: 10_000 })
          expect(await form.getByTestId('form-success').innerText()).toBe('Danke, wir melden uns bei dir.')
          expect(await form.getByTestId('form-submit').count()).toBe(0)
          if (outcome === 'sent') {
            await page.waitForTimeout(400)
            await screenshot(page, 'form-sent-by-outbox')
          }
        } else {
          // A screen opened later has an empty form: nothing of the sent answers is left as a draft.
          await form.getByTestId('form-submit').waitFor()
          expect(await form.getByLabel('Name *', { exact: true }).inputValue()).toBe('')
          expect(await form.getByTestId('form-queued').count()).toBe(0)
        }
      } else {
        // The refused answers are on the form again, with the server's reason at the button.
        const error = form.getByTestId('submit-error')
        await error.waitFor({ timeout: 10_000 })
        expect(await error.innerText()).toBe('Bitte „Dein Anliegen“ ausfüllen.')
        expect(await form.getByLabel('Name *', { exact: true }).inputValue()).toBe(name)
        expect(await form.getByTestId('form-queued').count()).toBe(0)
      }

      // Exactly once on the server, with one copy mail at most, and nothing more goes out later.
      await page.waitForTimeout(2500)
      expect(await storedOf()).toHaveLength(stored)
      expect((await sentMails('form-copy')).filter((m) => m.to_addr === copyTo)).toHaveLength(stored)
      if (stored > 0) expect(answersOf((await storedOf())[0])).toMatchObject({ anhang: 'notiz.pdf' })
      await context.close()
    },
    150_000,
  )
})
