/*
 * Runs forms and polls against the demo server and compares what the app shows with what the
 * server has stored. A test reaches the open company's home, opens a form from the menu or the bar
 * and fills it in; where something is sent, it reads the stored submissions by the form's id. The
 * first group covers sending, voting and a submission without network. The second covers a vote
 * refused as a duplicate, a reload while typing and the layout above the bottom bar.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { allowPageErrors } from '../src/pageErrors'
import { answersOf, objectIdOf, openMenuForm, submissions, submissionsNamed } from '../src/forms'
import { barItem, shownHomePage } from '../src/home'
import { siteUrl } from '../src/details'

/** A first start to the home screen of the open demo company. */
async function homeOfOpenCompany(page: Page): Promise<void> {
  await passIntro(page)
  await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
  await waitForRoute(page, '/splash')
  await expectHomeOf(page, 'Demo Offen GmbH')
}

/** The visible form (the newest screen's). */
const formOf = (page: Page) => page.getByTestId('form-widget').last()

/** Taps are ignored within half a second of the last accepted one (double-tap guard of the kit's buttons). */
const pause = (page: Page) => page.waitForTimeout(550)

/**
 * Confirms the picker as it opens, without choosing anything, so the field takes the preset value.
 * The sending test relies on this when it expects today's date for `tag`. The pause at the end
 * lets the caller tap again at once.
 */
async function pickDateOrTime(page: Page, fieldId: string): Promise<void> {
  await formOf(page).getByTestId(`field-${fieldId}`).getByTestId('picker-field').click()
  await page.getByRole('button', { name: 'OK' }).click()
  await pause(page)
}

describe('forms and polls', () => {
  const browser = useBrowser()

  it('checks and sends a form with every kind of field, a file included', async () => {
    const { context, page } = await openApp(browser())
    await homeOfOpenCompany(page)
    // The id under which the server stores the answers; it is needed to read them back after
    // sending.
    const formId = await objectIdOf(page, 'Sommerfest-Anmeldung')
    await openMenuForm(page, 'Sommerfest-Anmeldung')
    const form = formOf(page)
    await form.getByTestId('form-submit').waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'form')

    // Sent empty, every required field says what is missing, and the first one is in view.
    await form.getByTestId('form-submit').click()
    const nameError = form.getByText('Bitte Eingabefeld "Name" ausfüllen!')
    await nameError.waitFor()
    await expect.poll(() => nameError.isVisible()).toBe(true)
    for (const message of [
      'Bitte bei "E-Mail" eine gültige E-Mail-Adresse eingeben!',
      'Bitte bei "Essen" eine Auswahl treffen!',
      'Bitte der Datenschutzerklärung zustimmen.',
    ]) {
      expect(await form.getByText(message).count()).toBe(1)
    }
    await page.waitForTimeout(400)
    await screenshot(page, 'form-validation')
    await pause(page)

    await form.getByLabel('Name *', { exact: true }).fill('Erika Muster')
    // Has no domain, so the first complete attempt must fail on it. A valid address replaces it
    // before the second attempt.
    await form.getByLabel('E-Mail *', { exact: true }).fill('erika@')
    await form.getByLabel('Telefon', { exact: true }).fill('+43 660 123456')
    await form.getByLabel('Anmerkungen', { exact: true }).fill('Ich bringe Kuchen mit.')
    await form.getByRole('radio').filter({ hasText: 'Sonstiges' }).click()
    // The text typed here becomes the stored answer: `essen` is expected to be "Glutenfrei", not
    // "Sonstiges".
    await form.getByPlaceholder('Sonstiges').fill('Glutenfrei')
    await form.getByRole('checkbox').filter({ hasText: 'Brot' }).click()
    await form.getByRole('checkbox').filter({ hasText: 'Salat' }).click()
    // Two side dishes at most: a third stays clear.
    const third = form.getByRole('checkbox').filter({ hasText: 'Kartoffeln' })
    expect(await third.getAttribute('aria-disabled')).toBe('true')
    // `force` skips the check for an enabled element, on which a normal click could wait until it
    // times out. The click is carried out and must change nothing.
    await third.click({ force: true })
    expect(await form.getByRole('checkbox').filter({ hasText: 'Kartoffeln' }).getAttribute('aria-checked')).toBe('false')
    await pickDateOrTime(page, 'tag')
    await pickDateOrTime(page, 'ankunft')

    // Kept in a variable because its length is compared at the end with the file size the server
    // stored.
    const pdf = Buffer.from('%PDF-1.4\n% Nachweis fuer das Sommerfest\n')
    await form.getByTestId('file-pick').click()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('sheet-file').click()])
    await chooser.setFiles({ name: 'nachweis.pdf', mimeType: 'application/pdf', buffer: pdf })
    await expect.poll(() => form.getByTestId('file-display').innerText()).toBe('nachweis.pdf - 0.00 MB')
    // Removing the attachment empties the field; a photo takes its place.
    await form.getByRole('button', { name: 'Anhang entfernen' }).click()
    await expect.poll(() => form.getByTestId('file-display').innerText()).toBe('')
    await pause(page)
    await form.getByTestId('file-pick').click()
    const [photoChooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('sheet-photo').click()])
    // The photo entry of the sheet differs by its image filter. setFiles() does not apply that
    // filter, so the same PDF can be handed over here as well.
    expect(await photoChooser.element().getAttribute('accept')).toBe('image/*')
    await photoChooser.setFiles({ name: 'nachweis.pdf', mimeType: 'application/pdf', buffer: pdf })
    await expect.poll(() => form.getByTestId('file-display').innerText()).toBe('nachweis.pdf - 0.00 MB')

    await form.getByTestId('field-dsgvo').getByRole('checkbox').click()
    // A copy needs an address of its own. It is still empty at the next attempt, is filled in
    // before the one after, and arrives as `send_copy`.
    await form.getByRole('checkbox', { name: 'Sende mir eine Kopie an meine E-Mail-Adresse.' }).click()
    await pause(page)

    // The wrong address is named under its field, and nothing is sent.
    await form.getByTestId('form-submit').click()
    await form.getByText('Bitte bei "E-Mail" eine gültige E-Mail-Adresse eingeben!').waitFor()
    await form.getByText('Bitte eine gültige E-Mail-Adresse eingeben', { exact: true }).waitFor()
    // This and the single entry expected after sending need a server without earlier submissions
    // for this form. The file field test opens the same form but sends nothing.
    expect(await submissions(formId)).toEqual([])
    await form.getByLabel('E-Mail *', { exact: true }).fill('erika@example.org')
    await form.getByLabel('Deine E-Mail-Adresse', { exact: true }).fill('erika@example.org')
    await form.getByTestId('form-submit').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await screenshot(page, 'form-filled')
    await pause(page)

    await form.getByTestId('form-submit').click()
    await form.getByTestId('form-success').waitFor()
    expect(await form.getByTestId('form-success').innerText()).toBe('Danke für deine Anmeldung!')
    await page.waitForTimeout(300)
    await screenshot(page, 'form-success')

    const stored = await submissions(formId)
    expect(stored).toHaveLength(1)
    expect(stored[0]!.send_copy).toBe('erika@example.org')
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // The date is stored as day, month and year with leading zeros: 5 March 2025 becomes
    // 05.03.2025, with 1 added because getMonth() counts from 0. The two ticked side dishes arrive
    // as numbered parts. Further answers are tolerated, such as the arrival time checked next.
    expect(answersOf(stored[0])).toMatchObject({
      name: 'Erika Muster',
      mail: 'erika@example.org',
      telefon: '+43 660 123456',
      anmerkung: 'Ich bringe Kuchen mit.',
      essen: 'Glutenfrei',
      'beilagen[0]': 'Brot',
      'beilagen[1]': 'Salat',
      tag: `${pad(today.getDate())}.${pad(today.getMonth() + 1)}.${today.getFullYear()}`,
      nachweis: 'nachweis.pdf',
    })
    // The preset time depends on when the picker was opened, so its form is checked and not its
    // value.
    expect(answersOf(stored[0]).ankunft).toMatch(/^\d\d:\d\d$/)
    // Equal sizes show that the whole file arrived and not just its name.
    expect(stored[0]!.values.find((v) => v.part_name === 'nachweis')?.file_size).toBe(pdf.length)
    await context.close()
  })

  it('takes a poll vote once, after naming the rule, and then says it was taken part in', async () => {
    const { context, page } = await openApp(browser())
    await homeOfOpenCompany(page)
    const pollId = await objectIdOf(page, 'Umfrage')
    await openMenuForm(page, 'Umfrage')
    const poll = formOf(page)
    await poll.getByTestId('form-submit').waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'poll')

    await poll.getByTestId('form-submit').click()
    await poll.getByText('Bitte bei "Wie zufrieden bist du mit dem Essen in der Kantine?" eine Auswahl treffen!').waitFor()
    // Needs a poll without earlier votes. The later test that votes in the same poll runs after
    // this one and counts by user id instead.
    expect(await submissions(pollId)).toEqual([])
    await pause(page)

    // The pattern is anchored because a plain text filter matches parts of words regardless of
    // case, and "Zufrieden" would then also find "Unzufrieden".
    await poll
      .getByRole('radio')
      .filter({ hasText: /^Zufrieden$/ })
      .click()
    await pause(page)
    await poll.getByTestId('form-submit').click()
    await poll.getByTestId('form-success').waitFor()
    expect(await poll.getByTestId('form-success').innerText()).toBe('Danke fürs Mitmachen!')

    // The app keeps the poll's user id in the browser's storage; the server must have received
    // that same id with the vote.
    const userId = await page.evaluate(() => localStorage.getItem('KEY_POLL_USER_ID'))
    const stored = await submissions(pollId)
    expect(stored).toHaveLength(1)
    // Checked apart from the comparison below, which two equal but malformed ids would pass.
    expect(stored[0]!.user_id).toMatch(/^[0-9a-f-]{36}$/)
    expect(stored[0]!.user_id).toBe(userId)
    // toEqual allows no further entry, so the vote carries the chosen option and no other answer.
    expect(answersOf(stored[0])).toEqual({ 'option[]': 'Zufrieden' })

    // Opened again, the poll shows only that this user has already taken part.
    await page.goBack()
    await waitForRoute(page, '/home')
    await openMenuForm(page, 'Umfrage')
    await formOf(page).getByTestId('form-finished').waitFor()
    // The text of the whole form is compared, so a question, an option or a button caption left on
    // display would fail here.
    expect(await formOf(page).innerText()).toBe('An dieser Umfrage wurde bereits teilgenommen.')
    await context.close()
  })

  it('keeps the answers of a submission without network over a restart, and sends them once when it is back', async () => {
    // The browser logs each request that the dropped network broke.
    allowPageErrors('net::ERR_INTERNET_DISCONNECTED', 'Failed to fetch', 'ERR_FAILED')
    const { context, page } = await openApp(browser())
    await homeOfOpenCompany(page)
    const formId = await objectIdOf(page, 'Kontakt')
    // The reload further down happens without network, so the service worker has to serve the
    // page. `ready` says that a worker is active, not that it controls this page; the next line
    // waits for that. Going offline earlier could leave the reload with nothing to load.
    await page.evaluate(async () => navigator.serviceWorker.ready)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await openMenuForm(page, 'Kontakt')
    const form = formOf(page)
    await form.getByLabel('Name *', { exact: true }).fill('Max Beispiel')
    await form.getByLabel('E-Mail *', { exact: true }).fill('max@example.org')
    await form.getByLabel('Dein Anliegen *', { exact: true }).fill('Bitte um Rückruf wegen der Gleitzeit.')
    await form.getByTestId('field-dsgvo').getByRole('checkbox').click()
    await pause(page)
    // Later checks compare with this number instead of assuming that nobody has sent under this
    // name before.
    const before = (await submissionsNamed(formId, 'Max Beispiel')).length

    // The connection is cut after the form is open and filled in, so sending is the first step of
    // the user that meets the missing network.
    await context.setOffline(true)
    await form.getByTestId('form-submit').click()
    await form.getByTestId('form-queued').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'form-offline')

    // A restart without network: the answers still wait, and the form says so.
    await page.reload()
    // Reaching the home here already proves that the app starts without network.
    await expectHomeOf(page, 'Demo Offen GmbH')
    await openMenuForm(page, 'Kontakt')
    await formOf(page).getByTestId('form-queued').waitFor()
    // Still the old count: the queued answers are on the phone and have not reached the server.
    expect(await submissionsNamed(formId, 'Max Beispiel')).toHaveLength(before)

    // The browser may not say that the network is back after a start without it: the app's own tries find it.
    await context.setOffline(false)
    // The long limit leaves room for the app's repeated tries. Together with the steps before it,
    // this is why the test has a limit of 150 seconds of its own.
    await expect.poll(async () => (await submissionsNamed(formId, 'Max Beispiel')).length, { timeout: 65_000 }).toBe(before + 1)
    expect(answersOf((await submissionsNamed(formId, 'Max Beispiel'))[0])).toMatchObject({ name: 'Max Beispiel', mail: 'max@example.org' })
    // The poll ends as soon as the first copy arrives. A second sending would show up shortly
    // after, so the count is taken again after a pause.
    await page.waitForTimeout(1500)
    expect(await submissionsNamed(formId, 'Max Beispiel')).toHaveLength(before + 1)
    await context.close()
  }, 150_000)
})

describe('forms where they meet the rest of the app', () => {
  const browser = useBrowser()

  it('shows a poll as taken part when the server refuses the vote as a second one', async () => {
    allowPageErrors('status of 409')
    const { context, page } = await openApp(browser())
    await homeOfOpenCompany(page)
    const pollId = await objectIdOf(page, 'Umfrage')
    // Opens the poll as a tab of the home, so the form is looked up inside the shown home page and
    // not as the newest form on the page.
    await barItem(page, 'Umfrage').click()
    const poll = shownHomePage(page).getByTestId('form-widget')
    await poll.getByTestId('form-submit').waitFor()
    // Meanwhile this phone's vote reached the server another way (another screen of the poll, an earlier send).
    await page.evaluate(
      async ([url, id]) => {
        // This function runs in the page, where localStorage holds the user id the app votes with.
        // Variables of the test do not exist there, so the address and the poll id are passed in
        // as arguments.
        const body = new FormData()
        body.append('poll_id', id!)
        body.append('user_id', localStorage.getItem('KEY_POLL_USER_ID') ?? '')
        body.append('option[]', 'Zufrieden')
        // No content type is set: for FormData, fetch writes the multipart header itself, with the
        // boundary the server needs to split the fields.
        const response = await fetch(url!, { method: 'POST', body })
        // fetch does not reject on an error status. Without this line, a failed first vote would
        // surface later as a puzzling result of the second.
        if (!response.ok) throw new Error(`vote: ${response.status}`)
      },
      [`${siteUrl('demo-offen')}/wp-json/orvel/v2/submit/${pollId}`, pollId],
    )
    const userId = await page.evaluate(() => localStorage.getItem('KEY_POLL_USER_ID'))
    // Filtered by this phone's id, because the poll may already hold the vote of the earlier test.
    // It asks the server anew at each call.
    const votesOfThisPhone = async () => (await submissions(pollId)).filter((s) => s.user_id === userId)
    expect(await votesOfThisPhone()).toHaveLength(1)

    // A different choice from the first vote, so the stored answer at the end tells which of the
    // two was kept.
    await poll
      .getByRole('radio')
      .filter({ hasText: /^Unzufrieden$/ })
      .click()
    await pause(page)
    await poll.getByTestId('form-submit').click()
    await poll.getByTestId('form-finished').waitFor()
    expect(await poll.getByTestId('form-finished').innerText()).toBe('An dieser Umfrage wurde bereits teilgenommen.')
    // The form offers no further attempt once the server has refused the vote.
    expect(await poll.getByTestId('form-submit').count()).toBe(0)
    await page.waitForTimeout(600)
    await screenshot(page, 'poll-refused-vote')
    const votes = await votesOfThisPhone()
    // The refused vote must neither be added nor replace the first: the count stays at one and the
    // answer stays "Zufrieden".
    expect(votes).toHaveLength(1)
    expect(answersOf(votes[0])).toEqual({ 'option[]': 'Zufrieden' })
    await context.close()
  })

  it('keeps what was typed when the page is reloaded at once', async () => {
    const { context, page } = await openApp(browser())
    await homeOfOpenCompany(page)
    await openMenuForm(page, 'Kontakt')
    await formOf(page).getByLabel('Name *', { exact: true }).fill('Erika Eilig')
    await formOf(page).getByLabel('Dein Anliegen *', { exact: true }).fill('Gleich weg.')
    // Follows the last input without a pause. A draft that was stored merely after a delay would
    // lose at least the second field here.
    await page.reload()
    await expectHomeOf(page, 'Demo Offen GmbH')
    // The reload has cleared the window object, so a defined value shows that the app's script has
    // run again.
    await page.waitForFunction(() => window.__orvel !== undefined)
    await openMenuForm(page, 'Kontakt')
    // The draft may come back after the form is displayed, hence the poll. The second field is
    // then read without waiting, so both must be restored together.
    await expect.poll(() => formOf(page).getByLabel('Name *', { exact: true }).inputValue()).toBe('Erika Eilig')
    expect(await formOf(page).getByLabel('Dein Anliegen *', { exact: true }).inputValue()).toBe('Gleich weg.')
    await context.close()
  })

  it('lets the end of a long form in the home screen clear the bottom bar', async () => {
    const { context, page } = await openApp(browser())
    await homeOfOpenCompany(page)
    await barItem(page, 'Menü').click()
    await page.getByTestId('drawer').getByTestId('drawer-entry').filter({ hasText: 'Sommerfest-Anmeldung' }).click()
    await page.getByTestId('drawer').waitFor({ state: 'detached' })
    const form = page.getByTestId('home-slider-page').getByTestId('form-widget')
    const submit = form.getByTestId('form-submit')
    await submit.waitFor()
    // Scrolls the form element, not the page. scrollHeight is more than the largest possible
    // offset, and the browser stops at the end.
    await form.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(400)
    const button = (await submit.boundingBox())!
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!
    // Both boxes are measured from the top of the viewport. A button at 600 with a height of 48
    // ends at 648, so the bar may start at 648 or lower, but not above.
    expect(button.y + button.height).toBeLessThanOrEqual(bar.y)
    await screenshot(page, 'form-end-above-bar')
    await context.close()
  })
})
