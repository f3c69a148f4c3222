/*
 * Takes the search through one long session: typing, filtering by type, opening a result, finding
 * nothing and paging. The steps build on each other, since the text in the field and the selected
 * chip carry over to the next step. Requests to the search address are recorded to show how many
 * searches the typing causes, while the remaining checks read the result list.
 */
import { describe, expect, it } from 'vitest'
import { chooseCompany, expectHomeOf, passIntro, waitForRoute } from '../src/app'
import { openApp, screenshot, useBrowser } from '../src/browser'
import { openRoute } from '../src/serverRecords'

describe('the search', () => {
  const browser = useBrowser()

  it('finds the news about flexitime and opens it, filters by type, pages at the end and tells when nothing is found', async () => {
    const { context, page } = await openApp(browser())
    await passIntro(page)
    await chooseCompany(page, 'Demo Offen', 'Demo Offen GmbH')
    await expectHomeOf(page, 'Demo Offen GmbH')
    await openRoute(page, '/home/search')
    await waitForRoute(page, '/home/search')
    await page.waitForTimeout(500)
    await screenshot(page, 'search-empty')

    const field = page.getByPlaceholder('Suchbegriff eingeben')
    // Holds the query of each search request in order. It is filled from before the first
    // keystroke, so an early search cannot go unnoticed.
    const searches: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/v2/search')) searches.push(new URL(request.url()).searchParams.get('query') ?? '')
    })
    // Two characters do not search.
    await field.pressSequentially('Gl')
    // Leaves time for an unwanted search to be sent; without the pause the empty list would prove
    // nothing.
    await page.waitForTimeout(600)
    expect(searches).toEqual([])
    // Types key by key onto the "Gl" already there. Seven characters at 30 ms each take about 210
    // ms.
    await field.pressSequentially('eitzeit', { delay: 30 })
    const results = page.getByTestId('search-result')
    await expect.poll(() => results.filter({ hasText: 'Neue Gleitzeitregelung ab Oktober' }).count(), { timeout: 10_000 }).toBe(1)
    // One search for the whole word: the keystrokes before it came within the wait.
    expect(searches).toEqual(['Gleitzeit'])
    const news = results.filter({ hasText: 'Neue Gleitzeitregelung ab Oktober' })
    // The result starts with its type and, on the next line, a date such as "01.10.2024".
    expect(await news.innerText()).toMatch(/^NEWS\n\d\d\.\d\d\.\d{4}/)
    await page.waitForTimeout(400)
    await screenshot(page, 'search-results')

    // The chip restricts the search to its type.
    await page.getByTestId('search-chip').filter({ hasText: 'FAQ' }).click()
    await expect.poll(() => results.filter({ hasText: 'Neue Gleitzeitregelung' }).count()).toBe(0)
    await expect.poll(async () => (await results.allInnerTexts()).every((t) => t.startsWith('FAQ'))).toBe(true)
    // every() is also true for an empty list, so this makes sure that FAQ results are really
    // there.
    expect(await results.count()).toBeGreaterThan(0)
    await page.waitForTimeout(600)
    // A second tap on the same chip lifts the filter, and the news item returns.
    await page.getByTestId('search-chip').filter({ hasText: 'FAQ' }).click()
    await expect.poll(() => results.filter({ hasText: 'Neue Gleitzeitregelung ab Oktober' }).count()).toBe(1)

    await page.waitForTimeout(600)
    await news.click()
    await page.waitForURL((url) => url.pathname.startsWith('/content/'))
    await page.waitForTimeout(600)
    await page.goBack()
    await waitForRoute(page, '/home/search')

    // Nothing found.
    await page.getByRole('button', { name: 'Suchbegriff löschen' }).click()
    await field.fill('Quastenflosser')
    await page.getByText('Für deinen Suchbegriff konnten keine Ergebnisse gefunden werden!').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'search-nothing-found')

    // All news, page by page: the next ten come when the list is pulled up at its end.
    await page.getByRole('button', { name: 'Suchbegriff löschen' }).click()
    await expect.poll(() => page.getByText('Für deinen Suchbegriff').count()).toBe(0)
    await page.waitForTimeout(600)
    await page.getByTestId('search-chip').filter({ hasText: 'News' }).click()
    await expect.poll(() => results.count()).toBe(10)
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page.getByTestId('search-results').hover()
    await page.mouse.wheel(0, 1200)
    await expect.poll(() => results.count()).toBeGreaterThan(10)
    const titles = await results.allInnerTexts()
    expect(titles.length).toBeLessThanOrEqual(20)
    // A set drops repeats. If the first page were loaded twice, there would be 20 entries but only
    // 10 different ones.
    expect(new Set(titles).size).toBe(titles.length)
    expect(titles.every((t) => t.startsWith('NEWS'))).toBe(true)
    await context.close()
  })
})
