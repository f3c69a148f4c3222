import { describe, expect, inject, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro } from '../src/app'
import { useBrowserThroughProxy } from '../src/browser'
import { notificationShown, openAppWithNotifications, sendPush, serviceWorkerReady } from '../src/push'
import { allowPageErrors } from '../src/pageErrors'

// A company of its own, so that the messages of this file reach no other test's phone.
const SITE = 'glaswerk-klarsicht'
const isStream = (url: string) => url.includes(`/push/topics/${SITE}/stream`)

describe('the push stream', () => {
  // The browser of this file talks through a proxy that can cut its connections.
  const { browser, proxy } = useBrowserThroughProxy()

  it('comes back after a dropped connection, and a message sent meanwhile still arrives', async () => {
    // The browser reports the dropped stream and the refused attempt to come back (the test's proxy refuses it).
    allowPageErrors('/push/topics/glaswerk-klarsicht/stream')
    const { context, page } = await openAppWithNotifications(browser())
    await passIntro(page)
    await chooseCompany(page, 'Glaswerk', 'Glaswerk Klarsicht')
    await expectHomeOf(page, 'Glaswerk Klarsicht')
    await serviceWorkerReady(page)
    // A message sent before the server has the stream open would not be delivered on it.
    await expect.poll(() => proxy().requests.filter((r) => isStream(r.url) && r.answered).length, { timeout: 20_000 }).toBe(1)

    await sendPush(SITE, 'Vor der Funkstille', 'Kommt sofort.')
    await notificationShown(context, 'Vor der Funkstille')

    // The connection drops; the browser's first attempts to come back fail, so it gives up and the app starts anew.
    proxy().refuseNext(isStream, 1)
    expect(proxy().drop(isStream)).toBe(1)
    await sendPush(SITE, 'Während der Funkstille', 'Trotzdem angekommen.')
    await notificationShown(context, 'Während der Funkstille')
    await page.getByTestId('bell-dot').waitFor()

    const attempts = proxy().requests.filter((r) => isStream(r.url))
    expect(attempts.length).toBeGreaterThanOrEqual(3)
    // Every attempt after the drop names the last message it had.
    for (const attempt of attempts.slice(1)) {
      const id = attempt.lastEventId ?? new URL(attempt.url).searchParams.get('last_event_id')
      expect(id).toMatch(/^\d+$/)
    }
    await context.close()
  })

  it("sends a protected site's password with its stream, and only there", async () => {
    // The protected site refuses the requests without its password; the browser logs each refusal.
    allowPageErrors('status of 401 (Unauthorized)')
    const { context, page } = await openAppWithNotifications(browser())
    await passIntro(page)
    await chooseCompany(page, 'Geschützt', 'Demo Geschützt AG')
    await page.getByLabel('Passwort', { exact: true }).fill('demo1234')
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: 'Login' }).click()
    await expectHomeOf(page, 'Demo Geschützt AG')
    await serviceWorkerReady(page)
    const protectedStream = (url: string) => url.includes('/push/topics/demo-geschuetzt/stream')
    await expect.poll(() => proxy().requests.filter((r) => protectedStream(r.url)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1)
    const [first] = proxy().requests.filter((r) => protectedStream(r.url))
    expect(new URL(first?.url ?? '').searchParams.get('key')).toBe('demo1234')
    // The server takes the stream (a refused one would be asked for again and again).
    await page.waitForTimeout(4000)
    expect(proxy().requests.filter((r) => protectedStream(r.url))).toHaveLength(1)
    // The password goes nowhere but to the company's site and the API host.
    const apiHost = new URL(inject('apiUrl')).host
    for (const request of proxy().requests) {
      const url = new URL(request.url)
      if (url.searchParams.has('key')) expect([apiHost, `demo-geschuetzt.${apiHost}`]).toContain(url.host)
    }
    await context.close()
  })
})
