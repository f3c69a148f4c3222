// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { chooseCompany, ensureLocalStorage, startAppServices, stopAppServices, useReferenceServer } from './harness'
import { allowLogErrors } from '../logErrors'

/**
 * Drives the search, recommendation and password-request controllers against the reference server
 * and checks what the user would get. Stubs record toasts and navigation in the two arrays here,
 * which are emptied before each test, and the access-denied flow is cut down to storing a prepared
 * password. Sent mails are read back through the server's admin outbox. The search tests wait for
 * typing delays and load states, while the form tests fill the fields and await `submit`.
 */
const toasts: string[] = []
const navigation: string[] = []
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({ LoadingDialog: { show: () => ({ hide: () => {} }) } }))
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    // Calls are kept as text, path and arguments together, so one array shows pages opened and
    // closed in their order. A close without a result reads 'back undefined', one with a result
    // 'back true'.
    push: async (base: string, args: unknown) => void navigation.push(`${base} ${JSON.stringify(args)}`),
    back: (result?: unknown) => void navigation.push(`back ${String(result)}`),
  },
}))
// The access-denied flow's dialog and page are screens; here the "user" enters the right password at once.
let enteredPassword = ''
vi.mock('@/pages/pwd/AccessDenied', () => ({
  AccessDenied: {
    run: async ({ onNewKey }: { onNewKey: (key: string) => Promise<void> }) => {
      // Imported in here because the import at the top is for the type only and leaves nothing at
      // run time.
      const { AppService } = await import('@/services/AppService')
      // The key is stored before `onNewKey` runs, so that a request repeated by the callback
      // already finds the new one.
      await AppService.to.saveUserKey(enteredPassword)
      await onNewKey(enteredPassword)
    },
  },
}))

/**
 * The delay comes from the controller's own module, so the waits below follow it when it changes.
 */
const { SearchPageController, SEARCH_DELAY_MS } = await import('@/pages/search/SearchPageController')
const { SearchType } = await import('@/pages/search/SearchType')
const { RecommendAppPageController } = await import('@/pages/recommend/RecommendAppPageController')
const { RequestPwdPageController } = await import('@/pages/pwd/RequestPwdPageController')

S.load('de')
ensureLocalStorage()

/**
 * The shape the outbox answer is cast to; nothing checks it at run time.
 */
interface Mail {
  kind: string
  to_addr: string
  subject: string
  body: string
}

const server = useReferenceServer()

let repos: Repos
let app: AppService

beforeEach(async () => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors(/^\[Api(Log)?\] /, '[RequestPwd] ', '[RecommendApp] ', '[Search] ')
  toasts.length = 0
  navigation.length = 0
  Log.setPrinter(() => {})
  ;({ repos, app } = await startAppServices({ apiHostOrigin: server.url }))
})

afterEach(() => {
  stopAppServices(repos)
  Log.init()
})

async function choose(identifier: string, password = ''): Promise<Company> {
  return chooseCompany(repos, app, identifier, password)
}

/**
 * Returns the mails of one kind from the whole run, not just from the current test. Callers
 * therefore filter by an address that only their test uses.
 */
async function outbox(kind: string): Promise<Mail[]> {
  const response = await fetch(`${server.url}/admin/outbox?kind=${kind}`, { headers: { authorization: `Bearer ${server.adminToken}` } })
  return ((await response.json()) as { items: Mail[] }).items
}

/**
 * `titles` is a function so that each call reads the current results. It gives an empty list while
 * there are none, which lets `waitFor` poll it from the start.
 */
function searchPage() {
  const c = Registry.put(new SearchPageController())
  const titles = () => c.results.value?.map((r) => r.title) ?? []
  return { c, titles }
}

describe('the search against the reference server', () => {
  it('finds the flexitime news by typing, and narrows it down with a chip', async () => {
    await choose('demo-offen')
    const { c, titles } = searchPage()
    // Two changes in a row, as while typing; the test expects the results of the finished word.
    c.onTextChanged('Gle')
    c.onTextChanged('Gleitzeit')
    await vi.waitFor(() => expect(titles()).toContain('Neue Gleitzeitregelung ab Oktober'), { timeout: 5000 })
    const news = c.results.value?.find((r) => r.title === 'Neue Gleitzeitregelung ab Oktober')
    expect(news?.postType.label).toBe('News')
    expect(news?.apiLink).toContain('/single/')

    c.updateSelectedChip(SearchType.faq)
    await vi.waitFor(() => expect(c.loadState.value.status).not.toBe('loading'))
    expect(titles().length).toBeGreaterThan(0)
    expect(c.results.value?.every((r) => r.postType.value === 'faq')).toBe(true)
  })

  it('pages all news ten by ten, and a new search starts again from the first page', async () => {
    await choose('demo-offen')
    const { c, titles } = searchPage()
    c.updateSelectedChip(SearchType.news)
    await vi.waitFor(() => expect(titles()).toHaveLength(10))
    // Here `true` asks for the next page, which is added to the first.
    await c.onSearch(true)
    const twoPages = titles()
    expect(twoPages.length).toBeGreaterThan(10)
    expect(new Set(twoPages).size).toBe(twoPages.length)
    c.onTextChanged('Kantine')
    // The last search is already finished, so waiting for the load state alone would pass at once,
    // before the delayed search has begun.
    await new Promise((r) => setTimeout(r, SEARCH_DELAY_MS))
    await vi.waitFor(() => expect(c.loadState.value.status).not.toBe('loading'))
    expect(c.query).toBe('Kantine')
    expect(titles().length).toBeGreaterThan(0)
    // More than 10 titles were shown before, so at most 10 now means the new search did not
    // continue from the old pages.
    expect(titles().length).toBeLessThanOrEqual(10)
  })

  it('the same text typed again, after clearing the field, starts again at its first page', async () => {
    await choose('demo-offen')
    const { c, titles } = searchPage()
    c.updateSelectedChip(SearchType.news)
    await vi.waitFor(() => expect(titles()).toHaveLength(10))
    const first = titles()
    c.clearText()
    // Undefined means that no search stands behind the list. A search without hits leaves an empty
    // array instead.
    await vi.waitFor(() => expect(c.results.value).toBeUndefined(), { timeout: 2000 })
    c.updateSelectedChip(SearchType.news)
    c.updateSelectedChip(SearchType.news)
    await vi.waitFor(() => expect(c.loadState.value.status).not.toBe('loading'))
    // Deselected and selected again: the same types and text, still the first page only.
    expect(titles()).toEqual(first)
    c.onTextChanged('der')
    // Waiting for `query` first makes sure that the search for 'der' has started; only then does
    // the load state say something about it.
    await vi.waitFor(() => expect(c.query).toBe('der'), { timeout: 2000 })
    await vi.waitFor(() => expect(c.loadState.value.status).not.toBe('loading'))
    const once = titles()
    // The field is emptied and refilled without a pause, so it holds 'der' again when the delay
    // ends. The repeated text must not be taken as a request for the second page.
    c.onTextChanged('')
    c.onTextChanged('der')
    await new Promise((r) => setTimeout(r, SEARCH_DELAY_MS + 50))
    await vi.waitFor(() => expect(c.loadState.value.status).not.toBe('loading'))
    expect(titles()).toEqual(once)
    expect(once.length).toBeLessThanOrEqual(10)
  })

  it('finds nothing for a word the site does not have', async () => {
    await choose('demo-offen')
    const { c } = searchPage()
    // Sets the text directly and starts the search by hand, so there is no typing delay to wait
    // for.
    c.searchText.value = 'Quastenflosser'
    await c.onSearch()
    expect(c.results.value).toEqual([])
    expect(toasts).toEqual([])
  })

  it('on the protected site asks for the password on "401" and then shows the results', async () => {
    await choose('demo-geschuetzt', 'veraltet')
    enteredPassword = server.protectedPassword
    const { c, titles } = searchPage()
    c.updateSelectedChip(SearchType.news)
    // The first request is refused because of the outdated key, so the titles appear only after
    // the new one has been stored and the search repeated.
    await vi.waitFor(() => expect(titles().length).toBeGreaterThan(0))
    expect(app.getUserKey()).toBe(server.protectedPassword)
    expect(toasts).toEqual([])
  })
})

describe('the mail services against the reference server', () => {
  it('a recommendation reaches the outbox, addressed to the works council and signed with the name', async () => {
    // No company is chosen in this test: the recommendation has to work without one.
    const c = Registry.put(new RecommendAppPageController())
    c.name.value = 'Mia Kurz'
    c.email.value = 'betriebsrat@integration.example'
    await c.submit()
    expect(toasts).toEqual([])
    const mails = (await outbox('recommendation')).filter((m) => m.to_addr === 'betriebsrat@integration.example')
    expect(mails).toHaveLength(1)
    expect(mails[0]?.body).toContain('Mia Kurz')
    expect(navigation).toEqual([`/success ${JSON.stringify({ message: S.current.submittedSuccessMessageRecommendApp })}`, 'back undefined'])
  })

  it('a password request of the protected site reaches its council without a site password', async () => {
    // Chosen without a password on purpose, since someone who asks for the password does not have
    // it yet.
    await choose('demo-geschuetzt')
    const c = Registry.put(new RequestPwdPageController())
    c.firstname.value = 'Lea'
    c.lastname.value = 'Berger'
    c.email.value = 'lea.berger@integration.example'
    await c.submit()
    expect(toasts).toEqual([])
    const mails = (await outbox('password-request')).filter((m) => m.body.includes('lea.berger@integration.example'))
    expect(mails).toHaveLength(1)
    expect(mails[0]?.body).toContain('Lea Berger')
    // The form closes with the result true, unlike the recommendation, which closes without one.
    expect(navigation.at(-1)).toBe('back true')
  })

  it("the server's refusal of a name of spaces shows its message, and nothing is sent", async () => {
    await choose('demo-offen')
    const c = Registry.put(new RequestPwdPageController())
    // A single space is not an empty string, so the form sends it and the refusal comes from the
    // server.
    c.firstname.value = ' '
    c.lastname.value = 'Berger'
    c.email.value = 'leer@integration.example'
    await c.submit()
    expect(toasts).toHaveLength(1)
    // Neither a success page nor a close: the form stays open with what was entered.
    expect(navigation).toEqual([])
    expect((await outbox('password-request')).filter((m) => m.body.includes('leer@integration.example'))).toEqual([])
  })
})
