/*
 * Runs the two forms that end in an email, recommending the app and requesting a password, from
 * the screen where the user starts to the mail recorded on the server. The two success paths first
 * provoke the messages for bad input, then send, look in `outbox` for exactly one mail with the
 * test's own data, and return to the company list. The last test cuts the network before sending
 * and checks that the form stays open with its input.
 */
import { describe, expect, it } from 'vitest'
import { chooseCompany, passIntro, toastText, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { outbox } from '../src/serverRecords'

describe('recommending the app and requesting a password', () => {
  const browser = useBrowser()

  it('sends a recommendation from the company list to the works council', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await page.getByRole('button', { name: /Ich bin Mitarbeiter:in/ }).click()
    await waitForRoute(page, '/home/recommendApp')
    await page.waitForTimeout(500)
    await screenshot(page, 'recommend')

    const send = page.getByRole('button', { name: 'Empfehlung absenden' })
    // Sending the empty form has to show all three messages together, not just the one for the
    // first bad field.
    await send.click()
    await page.getByText('Gib bitte einen gültigen Namen ein!').waitFor()
    await page.getByText('Gib bitte eine gültige E-Mail-Adresse ein!').waitFor()
    await page.getByText('Bitte erteile deine Zustimmung!').waitFor()
    expect(await page.getByTestId('recommend-sender').innerText()).toBe('(DEIN NAME)')
    await page.waitForTimeout(300)
    await screenshot(page, 'recommend-invalid')

    await page.getByLabel('Dein Name').fill('Mia Kurz')
    // Read right after `fill` without polling, so the preview has to follow the typing at once.
    expect(await page.getByTestId('recommend-sender').innerText()).toBe('Mia Kurz')
    await page.getByLabel('E-Mail deines Betriebsrats').fill('betriebsrat@firma-z.example')
    await page.getByRole('checkbox').click()
    await page.waitForTimeout(300)
    await screenshot(page, 'recommend-filled')
    // With the 300 ms before the screenshot this puts at least 600 ms between the tap on the
    // checkbox and the one on the send button, more than the half second in which a second tap
    // counts as a double tap.
    await page.waitForTimeout(300)
    await send.click()
    // Only the start of the path is compared, so the test does not depend on what follows it.
    await page.waitForURL((url) => url.pathname.startsWith('/success/'))
    await page.getByTestId('success-message').getByText('Dein Betriebsrat hat deine Nachricht erhalten.').waitFor()
    expect(await page.getByTestId('success-hint').count()).toBe(0)
    // The attribute turns to `true` only some time after the page has appeared, hence the longer
    // limit of ten seconds.
    await expect.poll(() => page.getByTestId('success-animation').getAttribute('data-played'), { timeout: 10_000 }).toBe('true')
    await screenshot(page, 'recommend-success')
    const mails = await outbox('recommendation')
    // Filtering by address and name keeps other mails out of the count, and a length of one also
    // rules out a second sending.
    expect(mails.filter((m) => m.to_addr === 'betriebsrat@firma-z.example' && m.body.includes('Mia Kurz'))).toHaveLength(1)

    // Closing the success page closes the recommendation too.
    await page.getByRole('button', { name: 'Zur Betriebsauswahl' }).click()
    await waitForRoute(page, '/companies')
    await context.close()
  })

  it('requests the password of the protected company from its password page', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
    await waitForRoute(page, '/inputPwd')
    await page.waitForTimeout(500)
    await page.getByRole('button', { name: /Kein Passwort erhalten/ }).click()
    await waitForRoute(page, '/home/requestPwd')
    await page.waitForTimeout(500)
    await screenshot(page, 'request-password')

    // The spaces around the name are deliberate input: ' Lea ' joined to 'Berger' by one space
    // gives ' Lea  Berger', with one space in front and two in the middle, which is the text
    // looked for in the mail.
    await page.getByLabel('Dein Vorname').fill(' Lea ')
    await page.getByLabel('Dein Nachname').fill('Berger')
    // A host without a dot is not an address.
    await page.getByLabel('E-Mail-Adresse').fill('lea@intranet')
    await page.getByRole('checkbox').click()
    // Names and consent are filled in by now, so the address is the only thing left to refuse.
    await page.getByRole('button', { name: 'Anfordern' }).click()
    await page.getByText('Gib bitte eine gültige E-Mail-Adresse ein!').waitFor()
    await page.getByLabel('E-Mail-Adresse').fill('lea.berger@example.org')
    // The same button was tapped just before; a second tap within half a second would be taken for
    // a double tap.
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Anfordern' }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/success/'))
    await page.getByText('Deine Anfrage wurde erfolgreich abgesendet!').waitFor()
    await page.getByText('Du bekommst von deinem Betriebsrat dein Passwort.').waitFor()
    await page.waitForTimeout(1500)
    await screenshot(page, 'request-password-success')
    const mails = await outbox('password-request')
    // The name goes as typed, spaces and all.
    expect(mails.filter((m) => m.body.includes(' Lea  Berger (lea.berger@example.org)'))).toHaveLength(1)

    // The sent request closes the password page too: the user waits for the council's password.
    await page.getByRole('button', { name: 'Zur Betriebsauswahl' }).click()
    await waitForRoute(page, '/companies')
    await context.close()
  })

  it('keeps the typed data and tells why when the request fails', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await page.getByRole('button', { name: /Ich bin Mitarbeiter:in/ }).click()
    await waitForRoute(page, '/home/recommendApp')
    await page.getByLabel('Dein Name').fill('Mia Kurz')
    await page.getByLabel('E-Mail deines Betriebsrats').fill('betriebsrat@firma-z.example')
    await page.getByRole('checkbox').click()
    // The network goes only after the screen is open and filled in, so that the sending is what
    // fails and not the way to the form.
    await context.setOffline(true)
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Empfehlung absenden' }).click()
    expect(await toastText(page)).toContain('Netzwerkverbindung')
    expect(new URL(page.url()).pathname).toBe('/home/recommendApp')
    expect(await page.getByLabel('Dein Name').inputValue()).toBe('Mia Kurz')
    await context.close()
  })
})
