/*
 * Drives the app from screen to screen, mostly by taps, and hands the page to the caller's check
 * once an expected route or element is there. Each walk opens a phone of its own and closes its
 * context at the end, so no page carries over from one walk to the next. Inside a walk the order
 * matters: a step starts on the screen where the one before it ended. The checks are awaited, so
 * the screen stays put while one looks at it, and a check that rejects ends its walk there.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from './app'
import { findContent, frontFrame, frontPage, openDemoHome, openDetails, push, siteUrl } from './details'
import { openMenuForm } from './forms'
import { barItem, shownHomePage } from './home'
import { openRoute } from './serverRecords'

/** Looks at the screen the page shows now; `screen` names it in the findings. */
export type ScreenCheck = (page: Page, screen: string) => Promise<unknown>

/** Opens the app on a fresh phone (the caller chooses its size and text size). */
export type OpenPhone = () => Promise<{ context: BrowserContext; page: Page }>

/** Taps within half a second of the last one count as a double tap. */
const pause = (page: Page) => page.waitForTimeout(600)

/**
 * Pauses by itself, so callers need no pause before it. It returns once the click is done, not
 * when the earlier screen has come up; callers therefore wait for the route they expect right
 * after it.
 */
async function back(page: Page): Promise<void> {
  await pause(page)
  await frontPage(page).getByRole('button', { name: 'Zurück' }).click()
}

/**
 * Walks over every screen of the app, in three parts, and runs `check` on each: the accessibility scan, the reflow
 * at a narrow screen and the doubled text size all look at the same screens. The protected company's refusals
 * without its password are logged by the browser (the caller allows them).
 */
export const SCREEN_WALKS: { title: string; walk: (open: OpenPhone, check: ScreenCheck) => Promise<void> }[] = [
  {
    title: 'the way in: intro, company list, QR code, password page and its dialog, password request, recommendation, success',
    // No company is ever entered in this walk: the wrong password keeps the phone outside, which
    // is what lets the last step show the settings without a company. The intro is tapped through
    // by hand here because it is itself one of the screens to check.
    walk: async (open, check) => {
      const { context, page } = await open()
      await waitForRoute(page, '/intro')
      await check(page, 'intro')
      await page.getByRole('button', { name: 'Gleich loslegen' }).click()
      await waitForRoute(page, '/companies')
      // Waiting for "detached" also succeeds at once when the dialog is already gone or never
      // came, so a fast load does not hang here. Without the wait the check could see the loading
      // dialog instead of the list.
      await page.getByTestId('loading-dialog').waitFor({ state: 'detached' })
      await check(page, 'company list')
      await page.getByPlaceholder('Name deines Betriebs').fill('Demo')
      await page.getByTestId('company-item').first().waitFor()
      await check(page, 'company search')

      await pause(page)
      // The route is laid on top of the company list, so the back button afterwards leads to the
      // list again.
      await openRoute(page, '/companies/qr_code')
      await waitForRoute(page, '/companies/qr_code')
      await check(page, 'QR code')
      await back(page)
      await waitForRoute(page, '/companies')

      await pause(page)
      // This company asks for a password, so choosing it ends on the password page and not on a
      // home screen.
      await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
      await waitForRoute(page, '/inputPwd')
      await check(page, 'password page')
      // Label lookup matches parts of a label unless told otherwise; "exact" keeps other labels
      // that merely contain the word from matching. The password is wrong on purpose, to bring up
      // the refusal.
      await page.getByLabel('Passwort', { exact: true }).fill('falsch')
      await pause(page)
      await page.getByRole('button', { name: 'Login' }).click()
      await page.getByText('Das Passwort ist leider nicht richtig').waitFor()
      await check(page, 'invalid password dialog')
      // The refusal leaves the route as it was. No tap here closes the dialog; the click further
      // down waits, as Playwright clicks do, until its button can receive the pointer.
      await waitForRoute(page, '/inputPwd')
      await pause(page)
      await pause(page)
      await page.getByRole('button', { name: /Kein Passwort erhalten\?/ }).click()
      await waitForRoute(page, '/home/requestPwd')
      await check(page, 'password request')
      await back(page)
      await waitForRoute(page, '/inputPwd')
      await back(page)
      await waitForRoute(page, '/companies')

      await pause(page)
      await page.getByRole('button', { name: /Ich bin Mitarbeiter:in/ }).click()
      await waitForRoute(page, '/home/recommendApp')
      await check(page, 'recommend')
      await pause(page)
      // Sent with nothing filled in, so that the form answers with its consent message and can be
      // checked in its invalid state. The fields and the checkbox are filled only after that, for
      // the second attempt, which must succeed.
      await page.getByRole('button', { name: 'Empfehlung absenden' }).click()
      await page.getByText('Bitte erteile deine Zustimmung!').waitFor()
      await check(page, 'recommend, invalid')
      await page.getByLabel('Dein Name').fill('Mia Kurz')
      await page.getByLabel('E-Mail deines Betriebsrats').fill('betriebsrat@firma-a11y.example')
      await page.getByRole('checkbox').click()
      await pause(page)
      await page.getByRole('button', { name: 'Empfehlung absenden' }).click()
      // Only the start of the path is fixed: "/success/" with any ending passes, a bare "/success"
      // does not.
      await page.waitForURL((url) => url.pathname.startsWith('/success/'))
      await page.getByTestId('success-message').waitFor()
      await check(page, 'success')
      await pause(page)
      await page.getByRole('button', { name: 'Zur Betriebsauswahl' }).click()
      await waitForRoute(page, '/companies')

      await pause(page)
      await page.getByRole('button', { name: 'Einstellungen' }).click()
      await waitForRoute(page, '/settings')
      await check(page, 'settings without company')
      await context.close()
    },
  },
  {
    title: 'the home screen: tabs, lists, drawer, PDF dialog, settings and its dialog, about, search, push center',
    walk: async (open, check) => {
      const { context, page } = await open()
      await passIntro(page)
      await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
      await expectHomeOf(page, 'Demo Offen GmbH')
      // Waits for a first entry, so the check looks at a filled list. The locator is evaluated
      // anew at each use and picks the visible page, which is why the same expression serves for
      // the other tabs too.
      await shownHomePage(page).getByTestId('list-item').first().waitFor()
      await check(page, 'home: Start')
      for (const tab of ['Aktuelles', 'Team']) {
        await pause(page)
        await barItem(page, tab).click()
        await shownHomePage(page).getByTestId('list-item').first().waitFor()
        await check(page, `home: ${tab}`)
      }
      await pause(page)
      await barItem(page, 'Umfrage').click()
      // This tab holds a form and no list, so its submit button is the sign that it is ready.
      await shownHomePage(page).getByTestId('form-submit').waitFor()
      await check(page, 'home: Umfrage (poll tab)')

      await pause(page)
      await barItem(page, 'Handbuch').click()
      const pdfDialog = page.getByTestId('open-pdf-dialog')
      await pdfDialog.waitFor()
      await check(page, 'PDF dialog')
      await pause(page)
      // Cancelled here, since the download is taken in the walk over the contents. The dialog must
      // be gone before the bar is tapped again.
      await pdfDialog.getByRole('button', { name: 'ABBRECHEN' }).click()
      await pdfDialog.waitFor({ state: 'detached' })

      await pause(page)
      await barItem(page, 'Menü').click()
      await page.getByTestId('drawer').getByTestId('drawer-entry').first().waitFor()
      await check(page, 'drawer')
      await pause(page)
      await page.getByTestId('drawer-entry').filter({ hasText: 'Service' }).click()
      await page.getByTestId('drawer-submenu').waitFor()
      await check(page, 'drawer, sub-menu')
      await pause(page)
      // Choosing a sub-entry closes the drawer; the wait for that makes sure the loop below starts
      // with a closed one.
      await page.getByTestId('drawer-submenu').getByTestId('drawer-subentry').first().click()
      await page.getByTestId('drawer').waitFor({ state: 'detached' })
      for (const entry of [
        ['Termine', 'list: events'],
        ['Fragen & Antworten', 'list: questions'],
      ] as const) {
        // The drawer closes with each choice, so every round opens it again. In the first round,
        // "Termine" is the entry to tap and "list: events" the name used in the findings. These
        // lists appear on the slider page, not on a tab's page.
        await pause(page)
        await barItem(page, 'Menü').click()
        await page.getByTestId('drawer-entry').filter({ hasText: entry[0] }).click()
        await page.getByTestId('drawer').waitFor({ state: 'detached' })
        await page.getByTestId('home-slider-page').getByTestId('list-item').first().waitFor()
        await check(page, entry[1])
      }

      await pause(page)
      await openRoute(page, '/settings')
      await waitForRoute(page, '/settings')
      await page.getByText('PUSH NACHRICHTEN').waitFor()
      await check(page, 'settings')
      await pause(page)
      await page.getByRole('button', { name: 'BETRIEB AUSWÄHLEN' }).click()
      await page.getByText('Möchtest du den Bereich wirklich verlassen?').waitFor()
      await check(page, 'leave the company dialog')
      await pause(page)
      // Declining keeps the company chosen; the home screen, search and push center further on
      // depend on it.
      await page.getByRole('button', { name: 'Nein' }).click()
      await pause(page)
      await page.getByRole('button', { name: 'ÜBER DIE Orvel-App' }).click()
      await waitForRoute(page, '/settings/aboutApp')
      await page.getByTestId('about-version').waitFor()
      await check(page, 'about')
      await back(page)
      await waitForRoute(page, '/settings')
      await back(page)
      await waitForRoute(page, '/home')

      await pause(page)
      await openRoute(page, '/home/search')
      await waitForRoute(page, '/home/search')
      await check(page, 'search')
      // Types key by key instead of setting the value at once, so the field gets key events as
      // from a user: nine letters at 30 ms each, about 270 ms in all.
      await page.getByPlaceholder('Suchbegriff eingeben').pressSequentially('Gleitzeit', { delay: 30 })
      await page.getByTestId('search-result').first().waitFor()
      await check(page, 'search results')
      await back(page)
      await waitForRoute(page, '/home')

      await pause(page)
      await page.getByRole('button', { name: 'Push Nachrichten' }).click()
      await waitForRoute(page, '/home/pushCenter')
      await page.getByTestId('push-list').waitFor()
      await check(page, 'push center')
      await pause(page)
      // The menu may stay open, as the context is closed right after its check.
      await page.getByRole('button', { name: 'Menü öffnen' }).click()
      await page.getByRole('menu').waitFor()
      await check(page, 'push center menu')
      await context.close()
    },
  },
  {
    title: 'the contents: details with their frame, team member, web view, PDF download, form and its errors, poll',
    // The contents are looked up by site and title and then opened directly, so this walk does not
    // depend on where a list shows them.
    walk: async (open, check) => {
      const { context, page } = await open()
      await openDemoHome(page)
      const post = await findContent(page, 'demo-offen', 'Betriebsversammlung am Donnerstag')
      await openDetails(page, post)
      await frontFrame(page).getByRole('heading', { name: 'Betriebsversammlung am Donnerstag' }).waitFor()
      await check(page, 'content details')
      await pause(page)
      // The link lies inside the content frame, but the dialog it brings up belongs to the app's
      // page, hence the change from the frame to the page for the next lookups.
      await frontFrame(page).getByRole('link', { name: 'Protokoll der letzten Versammlung (PDF)' }).click()
      await page.getByTestId('open-pdf-dialog').waitFor()
      await pause(page)
      await page.getByRole('button', { name: 'PDF HERUNTERLADEN' }).click()
      await page.getByTestId('pdf-success-dialog').waitFor()
      await check(page, 'PDF downloaded dialog')
      await pause(page)
      // The first button has to be one that closes the dialog, because the next step waits for it
      // to disappear and the back button is needed after that.
      await page.getByTestId('pdf-success-dialog').getByRole('button').first().click()
      await page.getByTestId('pdf-success-dialog').waitFor({ state: 'detached' })
      await back(page)
      await waitForRoute(page, '/home')

      await pause(page)
      await openDetails(page, await findContent(page, 'demo-offen', 'Maria Muster'), '/teamMember')
      // Unlike the post above, whose heading is looked up inside the frame, the team member's
      // heading is part of the app's own page.
      await frontPage(page).getByRole('heading', { name: 'Mag. Maria Muster' }).waitFor()
      await check(page, 'team member')
      await back(page)
      await waitForRoute(page, '/home')

      await pause(page)
      const page2 = await findContent(page, 'demo-offen', 'Anmeldung Sommerfest')
      // The address is the company's site, then "/p/", then the object id of the record just
      // found. The route gets a further part after "/webView/", so the wait below compares only
      // the beginning of the path.
      await push(page, '/webView', { url: `${siteUrl('demo-offen')}/p/${page2.objectId}`, isForm: true })
      await page.waitForURL((url) => url.pathname.startsWith('/webView/'))
      // Steps into the embedded frame and waits for a heading there; the route alone would not
      // tell whether the embedded page has loaded.
      await frontPage(page).getByTestId('web-view').contentFrame().getByRole('heading').first().waitFor()
      await check(page, 'web view')
      await back(page)
      await waitForRoute(page, '/home')

      await pause(page)
      await openMenuForm(page, 'Sommerfest-Anmeldung')
      // Takes the last form widget in the document. The locator is evaluated at each use, so it
      // must remain the last one until the error check is done.
      const form = page.getByTestId('form-widget').last()
      await form.getByTestId('form-submit').waitFor()
      await check(page, 'form')
      await pause(page)
      // Submitted empty, so the required name field reports its error and the form stays open for
      // the check.
      await form.getByTestId('form-submit').click()
      await form.getByText('Bitte Eingabefeld "Name" ausfüllen!').waitFor()
      await check(page, 'form with errors')
      await back(page)
      await waitForRoute(page, '/home')
      await pause(page)
      // Opened from the home screen again, after going back, so the poll does not lie on top of
      // the form with its errors.
      await openMenuForm(page, 'Umfrage')
      await page.getByTestId('form-widget').last().getByTestId('form-submit').waitFor()
      await check(page, 'poll')
      await context.close()
    },
  },
]
