/*
 * Plays through the detail pages: a content with its links, a PDF, a calendar event, a team member
 * and a page of the company site. Each test opens the demo home, looks up an item by its title and
 * then works in the front page or its frame. What leaves the app is caught as a recorded system
 * address, a download, a new browser page or a page view on the server. The tests close their own
 * contexts, so recorded addresses and counters do not carry over.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { toastText } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { findContent, frontFrame, frontPage, openDemoHome, openDetails, push, recordedPageViews, siteUrl } from '../src/details'

describe('content details', () => {
  const browser = useBrowser()

  it('shows a content in its web view and routes the links inside it', async () => {
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    // Has to run before the first mail or phone link is tapped, since the list read by
    // systemUrls() further down must hold both addresses.
    await page.evaluate(() => window.__orvel!.recordSystemUrls())
    const post = await findContent(page, 'demo-offen', 'Betriebsversammlung am Donnerstag')
    // A tap on the news card of the first tab opens its details.
    const card = page.getByTestId('list-item').filter({ hasText: 'Betriebsversammlung am Donnerstag' }).first()
    await card.waitFor()
    await page.waitForTimeout(600)
    await card.click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    // The reference for the later steps: another /content/ path means that a page has opened on
    // top, the same path means that nothing navigated or that back has returned.
    const first = new URL(page.url()).pathname
    await frontFrame(page).getByRole('heading', { name: 'Betriebsversammlung am Donnerstag' }).waitFor()
    await page.waitForTimeout(800)
    await screenshot(page, 'content-details')

    // Another content opens on top; back returns to the first one.
    await frontFrame(page).getByRole('link', { name: 'Tagesordnung' }).click()
    // The first content's path starts with /content/ too, so without the comparison with `first`
    // this wait would end at once.
    await page.waitForURL((url) => url.pathname.startsWith('/content/') && url.pathname !== first)
    await frontFrame(page).getByRole('heading', { name: 'Tagesordnung' }).waitFor()
    // The first content stays in the DOM beneath the second, so a lookup of the frame across the
    // whole page would match both here.
    expect(await page.locator('[data-testid="content-frame"]').count()).toBe(2)
    await page.waitForTimeout(600)
    await frontPage(page).getByRole('button', { name: 'Zurück' }).click()
    await page.waitForURL((url) => url.pathname === first)
    await frontFrame(page).getByRole('heading', { name: 'Betriebsversammlung am Donnerstag' }).waitFor()

    // Mail and phone links go to the device; a YouTube link does nothing in a content.
    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: 'E-Mail' }).click()
    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: '01 234 56 78' }).click()
    await page.waitForTimeout(600)
    // Counts new pages of this context from here on. The outside link further down raises the
    // counter as well, but only after it has been checked.
    let popups = 0
    context.on('page', () => popups++)
    await frontFrame(page).getByRole('link', { name: 'Video-Grußwort' }).click()
    // Compared in full and in the order of the taps. The phone link reads 01 234 56 78, while the
    // address handed over has the international form +4312345678.
    await expect.poll(() => page.evaluate(() => window.__orvel!.systemUrls())).toEqual(['mailto:betriebsrat@demo-offen.example', 'tel:+4312345678'])
    // A popup could still open after the poll has matched, so the count is read a little later.
    await page.waitForTimeout(600)
    expect(popups).toBe(0)
    expect(new URL(page.url()).pathname).toBe(first)

    // An outside address opens in a browser of its own, never in the app.
    await context.route('https://www.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Arbeitsrecht</h1>' }))
    // The wait for the new page starts before the click; the other way round, the event could pass
    // before anything listens for it.
    const [outside] = await Promise.all([context.waitForEvent('page'), frontFrame(page).getByRole('link', { name: 'example.org' }).click()])
    expect(outside.url()).toBe('https://www.example.org/arbeitsrecht')
    // With a null opener the outside page has no handle on the app's window.
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    await outside.close()
    expect(new URL(page.url()).pathname).toBe(first)

    // A category of the site opens as a list on top.
    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: 'Termine des Betriebsrats' }).click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/') && url.pathname !== first)
    await frontPage(page).getByText('Sprechstunde des Betriebsrats').waitFor()
    await page.waitForTimeout(800)
    await screenshot(page, 'content-details-category')

    // The server has recorded the content's page view, with the site id, the full address and both dimensions.
    const viewed = `${siteUrl('demo-offen')}/news/${post.objectId}`
    // The hit may arrive later than the page's display, hence the poll. More than one is accepted,
    // because the PDF test below opens the same content and can add a hit of its own.
    await expect.poll(async () => (await recordedPageViews()).filter((hit) => hit.url === viewed).length).toBeGreaterThan(0)
    // find() takes the first hit for this address, and toMatchObject ignores fields that are not
    // named here.
    const hit = (await recordedPageViews()).find((h) => h.url === viewed)!
    expect(hit).toMatchObject({
      idsite: '1',
      action_name: 'News: Betriebsversammlung am Donnerstag',
      campaign: 'News: Betriebsversammlung am Donnerstag',
      dimension2: 'demo-offen',
      dimension3: 'app',
    })
    await context.close()
  })

  it('asks what to do with a PDF, downloads it once with its progress, and confirms', async () => {
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    const post = await findContent(page, 'demo-offen', 'Betriebsversammlung am Donnerstag')
    await openDetails(page, post)
    await frontFrame(page).getByRole('heading', { name: 'Betriebsversammlung am Donnerstag' }).waitFor()
    // Collects over the whole test: the list must be empty after cancelling and hold one address
    // after the download. An address with a query string would not count, as it does not end in
    // .pdf.
    const pdfRequests: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('.pdf')) pdfRequests.push(request.url())
    })
    // A slow answer: the download's progress stays visible for a moment.
    await page.route('**/*.pdf', async (route) => {
      // The answer is held back for 1.5 seconds, and the progress screenshot is taken about 0.3
      // seconds after the dialog appears, well within that time.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })

    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: 'Protokoll der letzten Versammlung (PDF)' }).click()
    const dialog = page.getByTestId('open-pdf-dialog')
    await dialog.getByText('Bitte gewünschte Aktion wählen.').waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'pdf-dialog')

    // Cancel leaves everything as it was.
    await dialog.getByRole('button', { name: 'ABBRECHEN' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(pdfRequests).toEqual([])

    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: 'Protokoll der letzten Versammlung (PDF)' }).click()
    // Not awaited here: the download starts with the tap below, so awaiting it now would block the
    // test until it times out.
    const download = page.waitForEvent('download')
    // The second tap of the double click must not start a second download; the request count
    // further down checks that.
    await page.getByRole('button', { name: 'PDF HERUNTERLADEN' }).dblclick()
    await page.getByTestId('pdf-progress-dialog').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'pdf-download-progress')
    const file = await download
    expect(file.suggestedFilename()).toBe('protokoll-betriebsversammlung.pdf')
    // A PDF starts with the five characters %PDF-. Reading them as latin1 gives one character for
    // each byte, so an error page saved under the right name would fail here.
    expect(
      readFileSync((await file.path())!)
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-')
    const success = page.getByTestId('pdf-success-dialog')
    await success.getByText('Erfolgreich heruntergeladen', { exact: true }).waitFor()
    // A browser cannot open the download folder: the dialog offers OK only.
    expect(await success.getByRole('button').allInnerTexts()).toEqual(['OK'])
    await page.waitForTimeout(600)
    await screenshot(page, 'pdf-download-success')
    await success.getByRole('button', { name: 'OK' }).click()
    await success.waitFor({ state: 'detached' })
    expect(pdfRequests).toHaveLength(1)

    // "PDF öffnen" hands the address to the system's viewer (in a browser: a browser of its own).
    await page.unroute('**/*.pdf')
    await page.waitForTimeout(600)
    await frontFrame(page).getByRole('link', { name: 'Protokoll der letzten Versammlung (PDF)' }).click()
    const [viewer] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'PDF ÖFFNEN' }).click()])
    expect(viewer.url()).toMatch(/protokoll-betriebsversammlung\.pdf$/)
    await context.close()
  })

  it('puts an event into the calendar from its calendar button', async () => {
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    const event = await findContent(page, 'demo-offen', 'Sprechstunde des Betriebsrats')
    await openDetails(page, event)
    const button = frontFrame(page).getByRole('button', { name: 'In den Kalender eintragen' })
    await button.waitFor()
    // The page has finished its opening transition before the tap.
    await page.waitForTimeout(800)
    // Both promises are started together, so the download event cannot slip past between the click
    // and the wait.
    const [file] = await Promise.all([page.waitForEvent('download'), button.click()])
    expect(file.suggestedFilename()).toBe('Sprechstunde_des_Betriebsrats.ics')
    const ics = readFileSync((await file.path())!, 'utf8')
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/)
    // Without a match, match() returns null and the length check fails, so this demands exactly
    // one event.
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1)
    expect(ics).toContain('SUMMARY:Sprechstunde des Betriebsrats\r\n')
    // Calendar text escapes a comma with a backslash, which the string literal has to double. The
    // line break right behind the value shows that it ends there.
    expect(ics).toContain('LOCATION:BR-Büro\\, Hauptstraße 1\\, 1010 Wien\r\n')
    // Accepts a UTC time with its closing Z. A local time with a zone parameter would not match,
    // and `start` would stay undefined.
    const start = /DTSTART:(\d{8}T\d{6}Z)/.exec(ics)?.[1]
    const end = /DTEND:(\d{8}T\d{6}Z)/.exec(ics)?.[1]
    expect(start).toBeDefined()
    // Two hours, as the server has it.
    const toDate = (s: string) => Date.UTC(+s.slice(0, 4), +s.slice(4, 6) - 1, +s.slice(6, 8), +s.slice(9, 11), +s.slice(11, 13))
    // toDate cuts at fixed positions: 20250310T083000Z gives 2025, month 03 less 1 because
    // Date.UTC counts months from 0, day 10, 08 and 30. Seconds are left out. The difference must
    // be 7,200,000 milliseconds.
    expect(toDate(end!) - toDate(start!)).toBe(2 * 3_600_000)
    await context.close()
  })

  it('shows a team member with contact rows, hands calls and mails to the device and saves the contact', async () => {
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    await page.evaluate(() => window.__orvel!.recordSystemUrls())
    const member = await findContent(page, 'demo-offen', 'Maria Muster')
    await openDetails(page, member, '/teamMember')
    const screen = frontPage(page)
    await screen.getByRole('heading', { name: 'Mag. Maria Muster' }).waitFor()
    await screen.getByText('TELEFONNUMMER').waitFor()
    // The person's HTML gets the height of its content.
    await expect.poll(() => screen.getByTestId('content-frame').evaluate((f) => f.getBoundingClientRect().height)).toBeGreaterThan(100)
    await page.waitForTimeout(800)
    await screenshot(page, 'team-member')

    await screen.getByRole('button', { name: 'Anrufen' }).click()
    await page.waitForTimeout(600)
    await screen.getByRole('button', { name: 'E-Mail schreiben' }).click()
    await page.waitForTimeout(600)
    await screen.getByRole('link', { name: 'Anrufen: 01 234 567' }).click()
    // The three addresses in the order of the taps. The call button dials the mobile number in its
    // international form, while the row's link keeps its own number, 01 234 567, without the
    // spaces.
    await expect
      .poll(() => page.evaluate(() => window.__orvel!.systemUrls()))
      .toEqual(['tel:+436601234567', 'mailto:maria.muster@demo-offen.example', 'tel:01234567'])

    await page.waitForTimeout(600)
    const [card] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: 'Kontakt speichern' }).click()])
    expect(card.suggestedFilename()).toBe('Maria_Muster.vcf')
    const vcf = readFileSync((await card.path())!, 'utf8')
    // N holds the family name, the given name and three empty parts. The academic title in the
    // page's heading appears in neither N nor FN.
    expect(vcf).toContain('BEGIN:VCARD\r\nVERSION:3.0\r\nN:Muster;Maria;;;\r\nFN:Maria Muster\r\n')
    // With the m flag, ^ and $ work on single lines, and the dot stops before the carriage return,
    // so the matches carry no line ending. toEqual also rules out a doubled address.
    expect(vcf.match(/^EMAIL.*$/gm)).toEqual([
      'EMAIL;TYPE=INTERNET,HOME:maria.muster@demo-offen.example',
      'EMAIL;TYPE=INTERNET,HOME:maria.m@example.org',
    ])
    // The numbers keep their spaces here, unlike in the tel: addresses above.
    expect(vcf.match(/^TEL.*$/gm)).toEqual(['TEL;TYPE=CELL:+43 660 1234567', 'TEL;TYPE=CELL:01 234 567'])
    expect(await toastText(page)).toBe('Team Kontakt ist erfolgreich gespeichert!')

    // "Weniger Infos" closes the page.
    await page.waitForTimeout(600)
    await screen.getByRole('button', { name: 'Weniger Infos' }).click()
    await page.waitForURL((url) => url.pathname === '/home')
    await context.close()
  })

  it('shows a page of the company site in the web view with its parameters', async () => {
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    const post = await findContent(page, 'demo-offen', 'Anmeldung Sommerfest')
    const address = `${siteUrl('demo-offen')}/p/${post.objectId}`
    await push(page, '/webView', { url: address, isForm: true })
    await page.waitForURL((url) => url.pathname.startsWith('/webView/'))
    const frame = frontPage(page).getByTestId('web-view')
    // The address has no query of its own, so the parameters start with a question mark. `isForm:
    // true` is expected to appear as form=1 behind hideHeader=true.
    expect(await frame.getAttribute('src')).toBe(`${address}?hideHeader=true&form=1`)
    // The exact list matters. Scripts, forms and the page's own origin are allowed; without
    // allow-popups and allow-top-navigation the page can neither open windows nor navigate the
    // app's window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
    await frame.contentFrame().getByRole('heading', { name: 'Anmeldeformular Sommerfest' }).waitFor()
    await page.waitForTimeout(800)
    await screenshot(page, 'web-view')

    // A form behind a link opens in the app's form screen.
    await frontPage(page).getByRole('button', { name: 'Zurück' }).click()
    await page.waitForURL((url) => url.pathname === '/home')
    await page.waitForTimeout(600)
    await openDetails(page, await findContent(page, 'demo-offen', 'Kontakt zum Betriebsrat'))
    // The labelled field is looked up in the front page itself and not in a frame, so a form shown
    // inside a web view would not satisfy this.
    await frontPage(page).getByLabel('Dein Anliegen *', { exact: true }).waitFor()
    await context.close()
  })
})
