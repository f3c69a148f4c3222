/*
 * Drives push messages through the running app in a real browser: a message is sent to a site's
 * topic, reaches the app over a stream or as a system notification, and shows up as bell dot, list
 * entry and opened content. Each test opens its own context and closes it at the end. The tests
 * that send while the app runs start listening for the stream before choosing the company and wait
 * for it before sending. Sent messages stay in a site's list, so tests on the shared site find
 * their own by title or position, while the paging test uses another site.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { screenshot, useBrowser } from '../src/browser'
import { frontFrame } from '../src/details'
import {
  clickNotification,
  notificationShown,
  openAppWithNotifications,
  sendPush,
  sendPushWithCommand,
  serviceWorkerReady,
  shownNotifications,
} from '../src/push'

/**
 * Must be the site of the company that `toHome` chooses, because it serves both as the target of
 * the sends and as part of the awaited stream address.
 */
const SITE = 'demo-offen'

/** Waits until the app's stream of the company's topic is open (its reply has started). */
function streamOpened(page: Page): Promise<unknown> {
  // Sees only responses that arrive after this call, so callers take the promise first, then
  // trigger the request, then await. It resolves on status and headers, without waiting for a body
  // that stays open.
  return page.waitForResponse((r) => r.url().includes(`/push/topics/${SITE}/stream`) && r.status() === 200, { timeout: 60_000 })
}

async function toHome(page: Page): Promise<void> {
  await passIntro(page)
  await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
  await expectHomeOf(page, 'Demo Offen GmbH')
}

/**
 * Locators are looked up anew at each use, so `items(page).first()` in a poll follows whichever
 * message is on top at that moment.
 */
const items = (page: Page) => page.getByTestId('push-item')
const bellDot = (page: Page) => page.getByTestId('bell-dot')

async function openPushCenter(page: Page): Promise<void> {
  // Taps within half a second of the last one count as a double tap.
  await page.waitForTimeout(600)
  await page.getByRole('button', { name: 'Push Nachrichten' }).click()
  await waitForRoute(page, '/home/pushCenter')
  await page.getByTestId('push-list').waitFor()
}

async function back(page: Page): Promise<void> {
  await page.waitForTimeout(600)
  // Ionic keeps covered pages in the DOM with the class `ion-page-hidden`. Without this selector
  // several "Zurück" buttons could match, and Playwright refuses to click an ambiguous locator.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Zurück' }).click()
}

describe('push messages', () => {
  const browser = useBrowser()

  it('show a notification and the bell dot; the push center lists, opens and marks them read, also over a reload', async () => {
    const { context, page } = await openAppWithNotifications(browser())
    const stream = streamOpened(page)
    // The stream promise is still pending here on purpose: choosing the company is what leads to
    // the request, so awaiting it earlier would run into its time-out.
    await toHome(page)
    await stream
    await serviceWorkerReady(page)
    // The messages that exist when a company is chosen count as read.
    await page.waitForTimeout(1000)
    expect(await bellDot(page).count()).toBe(0)

    const title = 'Betriebsversammlung verschoben'
    const output = await sendPushWithCommand(SITE, title, 'Neuer Termin: Freitag, 10 Uhr.')
    // Matches 1 or 12 but not 0, so the send must have found at least one listening app.
    expect(output).toMatch(/\(([1-9]\d*) open streams\)/)
    await notificationShown(context, title, 'Neuer Termin: Freitag, 10 Uhr.')
    await bellDot(page).waitFor()

    await openPushCenter(page)
    await expect.poll(() => items(page).first().innerText()).toContain(title)
    expect(await items(page).first().getAttribute('data-read')).toBe('false')
    await expect.poll(() => items(page).first().getByTestId('push-unread-dot').count()).toBe(1)
    // Counts over the whole page, not just the first item: exactly one message is unread, so the
    // older ones came in as read.
    await expect.poll(() => page.getByTestId('push-unread-dot').count()).toBe(1)
    // The push center clears the app's notifications.
    await expect.poll(() => shownNotifications(context)).toEqual([])
    await page.waitForTimeout(500)
    await screenshot(page, 'push-center')

    await page.waitForTimeout(600)
    await items(page).first().click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    await frontFrame(page).getByText('Neuer Termin: Freitag, 10 Uhr.').waitFor({ timeout: 15_000 })
    await back(page)
    await waitForRoute(page, '/home/pushCenter')
    await expect.poll(() => items(page).first().getAttribute('data-read')).toBe('true')
    await expect.poll(() => page.getByTestId('push-unread-dot').count()).toBe(0)

    // A message while the push center is shown comes straight into its list.
    await sendPush(SITE, 'Neue Umfrage zur Kantine', 'Jetzt abstimmen.')
    // Seeing the first message on top before sending the second fixes their order. The message
    // opened earlier is read by now, so these two alone make the count of 2 below.
    await expect.poll(() => items(page).first().innerText(), { timeout: 10_000 }).toContain('Neue Umfrage zur Kantine')
    await sendPush(SITE, 'Sprechstunde', 'Dienstag 9 bis 11 Uhr.')
    await expect.poll(() => page.getByTestId('push-unread-dot').count(), { timeout: 10_000 }).toBe(2)
    await page.waitForTimeout(500)
    await screenshot(page, 'push-center-unread')

    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Menü öffnen' }).click()
    await page.getByRole('menuitem', { name: 'Alle als gelesen markieren' }).waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'push-center-menu')
    await page.getByRole('menuitem', { name: 'Alle als gelesen markieren' }).click()
    await expect.poll(() => page.getByTestId('push-unread-dot').count()).toBe(0)
    expect(await items(page).evaluateAll((list) => list.map((e) => e.getAttribute('data-read')))).not.toContain('false')

    await back(page)
    await waitForRoute(page, '/home')
    expect(await bellDot(page).count()).toBe(0)

    // After a reload everything read stays read, and the stream is taken up again.
    const again = streamOpened(page)
    // The app asks for the stream while it starts, so the listener has to be in place before the
    // reload.
    await page.reload()
    await expectHomeOf(page, 'Demo Offen GmbH')
    await again
    await page.waitForTimeout(1000)
    expect(await bellDot(page).count()).toBe(0)
    await openPushCenter(page)
    // Three messages were sent above, so at least two older ones are expected too. Waiting for the
    // loaded list also keeps the next check from passing on an empty page.
    await expect.poll(() => items(page).count()).toBeGreaterThanOrEqual(5)
    expect(await page.getByTestId('push-unread-dot').count()).toBe(0)
    await back(page)
    await waitForRoute(page, '/home')
    await sendPush(SITE, 'Nach dem Neustart', 'Kommt an.')
    await bellDot(page).waitFor({ timeout: 10_000 })
    await context.close()
  })

  it('a click on a notification brings the app to the push center and opens the message', async () => {
    const { context, page } = await openAppWithNotifications(browser())
    const stream = streamOpened(page)
    await toHome(page)
    await stream
    await serviceWorkerReady(page)
    const sent = await sendPush(SITE, 'Tarifrunde: Ergebnis', 'Alle Details in der App.')
    await notificationShown(context, 'Tarifrunde: Ergebnis')

    await clickNotification(context, 'Tarifrunde: Ergebnis')
    await waitForRoute(page, '/home/pushCenter', 10_000)
    // The message itself opens right after the list has loaded.
    await page.waitForURL((url) => url.pathname.startsWith('/content/'), { timeout: 10_000 })
    await frontFrame(page).getByText('Alle Details in der App.').waitFor({ timeout: 15_000 })
    expect(await shownNotifications(context)).toEqual([])
    await back(page)
    await waitForRoute(page, '/home/pushCenter')
    // Found by its title, since other messages of the same site share the list.
    const item = items(page).filter({ hasText: 'Tarifrunde: Ergebnis' })
    await expect.poll(() => item.getAttribute('data-read')).toBe('true')
    expect(sent.subscribers).toBeGreaterThanOrEqual(1)
    await context.close()
  })

  it('a click on a notification after the app was closed opens the message once the app has started', async () => {
    const { context, page } = await openAppWithNotifications(browser())
    const stream = streamOpened(page)
    await toHome(page)
    await stream
    await serviceWorkerReady(page)
    await sendPush(SITE, 'Wichtig: Schichtplan', 'Der neue Plan ist da.')
    await notificationShown(context, 'Wichtig: Schichtplan')
    // Closes the page only. The context lives on and keeps the service worker, its notification
    // and the app's storage.
    await page.close()

    // No window of the app is open: the click waits for the app that the system opens now.
    await clickNotification(context, 'Wichtig: Schichtplan')
    const started = await context.newPage()
    // The new page shares the context's storage, so it goes straight to the home screen, with no
    // intro or company choice.
    await started.goto(inject('appUrl'))
    await expectHomeOf(started, 'Demo Offen GmbH')
    await waitForRoute(started, '/home/pushCenter', 10_000)
    await started.waitForURL((url) => url.pathname.startsWith('/content/'), { timeout: 10_000 })
    await context.close()
  })

  it('loads more messages at the end of the list, and the first page again on a pull down', async () => {
    const site = 'hafenlogistik-weserkai'
    // Sent one after another so that number 12 is the newest. The exact counts below need a site
    // without other messages: 12 entries make a first page of 10 and a second of 2.
    for (let i = 1; i <= 12; i++) await sendPush(site, `Hafen-Info ${i}`, `Nachricht Nummer ${i}`)
    const { context, page } = await openAppWithNotifications(browser())
    await passIntro(page)
    await chooseCompany(page, 'Hafenlogistik', 'Hafenlogistik Weserkai')
    await expectHomeOf(page, 'Hafenlogistik Weserkai')
    await openPushCenter(page)
    await expect.poll(() => items(page).count()).toBe(10)
    expect(await items(page).first().innerText()).toContain('Hafen-Info 12')

    const offsets: string[] = []
    page.on('request', (r) => {
      // Listening starts after the first page has loaded, so the first recorded offset is that of
      // the second page.
      if (r.url().includes('/v2/notifications')) offsets.push(new URL(r.url()).searchParams.get('offset') ?? '')
    })
    await items(page).last().scrollIntoViewIfNeeded()
    await page
      .locator('ion-content.push-center')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBe(12)
    // The line break ends the title: "Hafen-Info 1" alone would also match 10, 11 and 12.
    expect(await items(page).last().innerText()).toContain('Hafen-Info 1\n')

    // The pull-down gesture ends in the refresher's event.
    await page.locator('ion-content.push-center ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')))
    await expect.poll(() => offsets.at(-1)).toBe('0')
    expect(offsets[0]).toBe('10')
    // Back from 12 to 10: the reloaded first page replaces the list instead of being added to it.
    await expect.poll(() => items(page).count()).toBe(10)
    await context.close()
  })
})
