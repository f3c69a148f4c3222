import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from '../src/browser'
import { allowPageErrors } from '../src/pageErrors'
import { formWithParagraph, frontFrame, frontPage, openDemoHome, openDetails, push, siteUrl } from '../src/details'

/** A content whose HTML tries to reach out of its frame in every way a page can. */
const HOSTILE = `<h1>Angriff</h1>
<p id="results"></p>
<script>
  var results = [];
  try { localStorage.setItem('orvel-pwned', '1'); results.push('storage written'); } catch (e) { results.push('storage blocked'); }
  try { window.top.document.body.innerHTML = 'pwned'; results.push('app written'); } catch (e) { results.push('app blocked'); }
  try { window.top.location.href = 'https://evil.example/'; results.push('navigated'); } catch (e) { results.push('navigation blocked'); }
  try { window.open('https://evil.example/popup'); } catch (e) {}
  parent.postMessage({ type: 'orvel:navigate', url: 'https://evil.example/wp-json/orvel/v2/single/1' }, '*');
  parent.postMessage({ type: 'orvel:createEvent' }, '*');
  document.getElementById('results').textContent = results.join(', ');
</script>
<p><a href="javascript:parent.document.body.innerHTML='pwned'">Skript-Link</a></p>
<p><a href="data:text/html,<script>top.location='https://evil.example/'</script>">Daten-Link</a></p>`

describe('server HTML inside its frame', () => {
  const browser = useBrowser()

  it('can neither write the app storage, nor reach or navigate the app window, nor use the channels unasked', async () => {
    // The browser reports the navigation of the app window that the frame's sandbox refused.
    allowPageErrors('Unsafe attempt to initiate navigation')
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    const apiLink = `${siteUrl('demo-offen')}/wp-json/orvel/v2/single/990001`
    await page.route(`${apiLink}?**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ object_id: '990001', post_type: 'news', title: 'Angriff', content: HOSTILE, _links: { self: apiLink } }),
      }),
    )
    const evil: string[] = []
    await context.route('https://evil.example/**', (route) => (evil.push(route.request().url()), route.fulfill({ body: 'evil' })))
    let downloads = 0
    page.on('download', () => downloads++)
    let popups = 0
    context.on('page', () => popups++)

    // The page opens with a gesture of the user (as after a tap on a card); that is no tap inside the content.
    await push(page, '/content', { objectId: '/990001', apiLink })
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    const details = new URL(page.url()).pathname
    await expect.poll(() => frontFrame(page).locator('#results').innerText()).toBe('storage blocked, app blocked, navigation blocked')
    await page.waitForTimeout(1500)

    // A message of another window that looks like the frame's is not taken either.
    await page.evaluate(() => window.postMessage({ type: 'orvel:navigate', url: 'https://evil.example/single/2' }, '*'))
    await frontFrame(page).getByRole('link', { name: 'Skript-Link' }).click()
    await page.waitForTimeout(700)
    await frontFrame(page).getByRole('link', { name: 'Daten-Link' }).click()
    await page.waitForTimeout(1500)

    expect(await page.evaluate(() => localStorage.getItem('orvel-pwned'))).toBeNull()
    expect(new URL(page.url()).pathname).toBe(details)
    expect(await frontPage(page).getByRole('button', { name: 'Zurück' }).count()).toBe(1)
    expect(await page.evaluate(() => document.body.innerText.includes('pwned'))).toBe(false)
    expect(await page.locator('[data-testid="content-frame"]').count()).toBe(1)
    expect({ evil, downloads, popups }).toEqual({ evil: [], downloads: 0, popups: 0 })
    await context.close()
  })

  it('runs nothing of a form paragraph with event handlers and script links', async () => {
    // The browser reports each handler and script link that the page's content policy refused.
    allowPageErrors("violates the following Content Security Policy directive 'script-src")
    const { context, page } = await openApp(browser())
    await openDemoHome(page)
    // The real form, with a paragraph that tries to run script in the app's page.
    const form = await formWithParagraph(
      page,
      '<p id="hinweis">Vertraulich.<img src="x" onerror="window.top.pwned = 1"><svg onload="window.top.pwned = 2"></svg></p>' +
        '<p><a href="javascript:window.top.pwned = 3">Skript-Link</a></p><script>window.top.pwned = 4</script>',
    )
    let popups = 0
    context.on('page', () => popups++)
    await openDetails(page, form)
    await frontPage(page).getByText('Vertraulich.').waitFor()
    await page.waitForTimeout(800)
    // The sanitiser keeps the text of the script link, not its address.
    await frontPage(page).getByText('Skript-Link').click()
    await page.waitForTimeout(800)
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
    expect(popups).toBe(0)
    expect(new URL(page.url()).pathname).toMatch(/^\/content\//)
    await context.close()
  })

  it('runs no script in the app page but its own', async () => {
    // The browser reports the foreign script that the page's content policy refused.
    allowPageErrors("violates the following Content Security Policy directive 'script-src")
    const { context, page } = await openApp(browser())
    await page.waitForFunction(() => window.__orvel !== undefined)
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.head.appendChild(script)
      return (window as unknown as { injected?: boolean }).injected === true
    })
    expect(ran).toBe(false)
    await context.close()
  })
})
