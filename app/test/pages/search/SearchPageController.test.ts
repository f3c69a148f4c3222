/*
 * Drives the search controller without a view, through typing, type chips, replies in any order,
 * failures and the opening of a result. page() registers a controller whose fake repository leaves
 * every search open in pending until the test answers it by its index. Fake timers replace the
 * waiting, and advancing them by 0 ms lets the promise chains run on. Error messages and opened
 * targets are collected in two shared lists that are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { resetDoubleClick } from '@/corekit/utils/isDoubleClick'
import { S } from '@/generated/S'
import { MenuContent } from '@/model/api/MenuContent'
import { Styles } from '@/model/api/Styles'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { installFakes } from '../fakes'
import { NO_RECORD_CONTEXT } from '@/model/api/RecordContext'
import { allowLogErrors } from '../../logErrors'

const toasts: string[] = []
const opened: string[] = []
/**
 * Replaceable, so that a test can decide how the access-denied flow ends. The mock below looks the
 * variable up at each call and so uses the function set last.
 */
let accessDenied: (options: { onNewKey: () => Promise<void> | void }) => Promise<void> = async () => {}
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({ LoadingDialog: { show: () => ({ hide: () => {} }) } }))
// An opened route is recorded as its path and its arguments in JSON, so the expected strings
// depend on the order of the argument keys too.
vi.mock('@/corekit/Nav', () => ({
  Nav: { push: async (base: string, args: unknown) => void opened.push(`${base} ${JSON.stringify(args)}`), back: () => {} },
}))
vi.mock('@/pages/pwd/AccessDenied', () => ({ AccessDenied: { run: (o: { onNewKey: () => Promise<void> }) => accessDenied(o) } }))

/**
 * These modules are imported with await, after the lists and mocks above are set up.
 */
const { SearchPageController, SEARCH_DELAY_MS, CLEAR_DELAY_MS } = await import('@/pages/search/SearchPageController')
const { SearchType } = await import('@/pages/search/SearchType')
const { Utils } = await import('@/utils/Utils')

S.load('de')

/**
 * The title doubles as the id and as the end of the API link. The extra fields are spread last, so
 * a test can replace the kind or add a form.
 */
function item(title: string, fields: Record<string, unknown> = {}): MenuContent {
  return MenuContent.fromJson(
    {
      object_id: title,
      post_type: 'news',
      title,
      _links: { self: `http://muster.localhost:1/wp-json/orvel/v2/single/${title}` },
      ...fields,
    },
    NO_RECORD_CONTEXT,
  )
}

/** A search the test answers by hand, in any order. */
interface Pending {
  type: string
  query: string
  resolve: (titles: string[]) => void
  reject: (error: unknown) => void
}

function page() {
  const pending: Pending[] = []
  // The fake itself ignores the third argument, but it is kept in the mock's calls, where the
  // retry test reads it.
  const search = vi.fn(
    (type: string, query: string, _fromStart?: boolean) =>
      new Promise<ApiResponse>((resolve, reject) => {
        // A promise runs its executor at once, so the entries in pending stand in the order in
        // which the searches were sent.
        pending.push({ type, query, resolve: (titles) => resolve(ApiResponse.ok(titles.map((t) => item(t)))), reject })
      }),
  )
  // The fakes go in before the controller is created, so that it finds them whenever it first asks
  // for them.
  installFakes({ search }, { getCurrentStyles: () => Styles.fromJson({}) })
  const c = Registry.put(new SearchPageController())
  const titles = () => c.results.value?.map((r) => r.title)
  // titles gives undefined as long as there are no results, which differs from an empty list. sent
  // writes each search as text|types, so "Gle|" is a search without a chip and "abc|poll,faq" one
  // with two.
  return { c, search, pending, titles, sent: () => search.mock.calls.map(([type, query]) => `${query}|${type}`) }
}

beforeEach(() => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors('[Search] ')
  toasts.length = 0
  opened.length = 0
  resetDoubleClick()
  vi.useFakeTimers()
  vi.spyOn(Utils, 'launchWeb').mockImplementation((url: string) => void opened.push(`browser ${url}`))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('typing in the search field', () => {
  it('searches 250 ms after a change of at least three characters, and not for one or two', async () => {
    const { c, sent } = page()
    c.onTextChanged('G')
    c.onTextChanged('Gl')
    // 1000 ms is well past the search delay, so the missing search is due to the short text and
    // not to the wait.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toEqual([])
    c.onTextChanged('Gle')
    // Stops one millisecond before the delay ends and then adds that one, which pins the limit
    // from both sides.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toEqual(['Gle|'])
    expect(c.loadState.value).toEqual({ status: 'loading' })
  })

  it('waits for a pause in typing and searches the text typed last, once', async () => {
    const { c, sent } = page()
    for (const text of ['Gle', 'Glei', 'Gleit']) {
      c.onTextChanged(text)
      // Each pause lasts 200 ms, 50 short of the delay, so the next change restarts the wait. The
      // last 50 ms complete it for "Gleit" alone.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50)
    }
    await vi.advanceTimersByTimeAsync(50)
    expect(sent()).toEqual(['Gleit|'])
  })

  it('empties the result area 500 ms after the field was emptied, also when a reply for the old text comes later', async () => {
    const { c, pending, titles } = page()
    c.onTextChanged('Gleitzeit')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    pending[0]?.resolve(['Neue Gleitzeitregelung'])
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['Neue Gleitzeitregelung'])

    // This second search is sent but left unanswered, so it is still open when the field is
    // emptied.
    c.onTextChanged('Kantine')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    c.onTextChanged('')
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS - 1)
    // The old results stay visible for the whole wait, up to its last millisecond.
    expect(titles()).toEqual(['Neue Gleitzeitregelung'])
    await vi.advanceTimersByTimeAsync(1)
    expect(c.results.value).toBeUndefined()
    // The reply to "Kantine" arrives after the clearing. It must not fill the emptied area again,
    // and the state must not be stuck at loading either.
    pending[1]?.resolve(['Neue Kantinenzeiten'])
    await vi.advanceTimersByTimeAsync(0)
    expect(c.results.value).toBeUndefined()
    expect(c.loadState.value.status).not.toBe('loading')
  })

  it('typing again within the 500 ms keeps the field from being cleared', async () => {
    const { c, sent } = page()
    c.onTextChanged('')
    await vi.advanceTimersByTimeAsync(100)
    c.onTextChanged('Kan')
    // The clearing was due at 500 ms and the clock now stands at 600. The search went out at 350
    // and still shows as loading, so the new text cancelled the clearing.
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS)
    expect(sent()).toEqual(['Kan|'])
    expect(c.loadState.value).toEqual({ status: 'loading' })
  })
})

describe('the type chips', () => {
  // A tap switches a type on or off and searches at once: poll, faq, poll leaves only faq in the
  // third search. In the fourth row the second tap leaves neither text nor type, so nothing more
  // is sent. With a chip selected, two letters are enough.
  it.each([
    ['Umfrage then FAQ', 'abc', [SearchType.poll, SearchType.faq], ['abc|poll', 'abc|poll,faq']],
    ['Umfrage, FAQ, then Umfrage again', 'abc', [SearchType.poll, SearchType.faq, SearchType.poll], ['abc|poll', 'abc|poll,faq', 'abc|faq']],
    ['a chip with an empty field', '', [SearchType.event], ['|veranstaltung']],
    ['the last chip deselected with an empty field', '', [SearchType.team, SearchType.team], ['|teammitglied']],
    ['a chip with a text too short to search by itself', 'ab', [SearchType.article], ['ab|post']],
  ])('%s', async (_name, text, taps, expected) => {
    const { c, sent } = page()
    // Set directly and not through onTextChanged, so that no typing delay is running and each
    // search listed comes from a tap.
    c.searchText.value = text
    for (const type of taps) c.updateSelectedChip(type)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(expected)
  })

  it('a chip tapped while a typed text waits searches once, with the chip', async () => {
    const { c, sent } = page()
    c.onTextChanged('Gleitzeit')
    c.updateSelectedChip(SearchType.news)
    // The tap searches right away and has to cancel the waiting search; otherwise a second one
    // would show up within these 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toEqual(['Gleitzeit|news'])
  })

  it('publishes a fresh list on every tap', () => {
    const { c } = page()
    const before = c.selectedTypes.value
    c.updateSelectedChip(SearchType.faq)
    // Compared by identity: a list changed in place would hold the right types but go unnoticed by
    // whoever compares references.
    expect(c.selectedTypes.value).not.toBe(before)
    expect(c.selectedTypes.value).toEqual([SearchType.faq])
  })
})

describe('the replies', () => {
  // Each case: the searches started (by their text), then the order in which the server answers them.
  it.each([
    ['in order', ['Gleit', 'Kantine'], [0, 1], ['Kantine 1']],
    ['the older one last', ['Gleit', 'Kantine'], [1, 0], ['Kantine 1']],
    ['three, the first one last', ['Gleit', 'Kantine', 'Betriebsrat'], [2, 1, 0], ['Betriebsrat 1']],
    ['three, the newest first', ['Gleit', 'Kantine', 'Betriebsrat'], [2, 0, 1], ['Betriebsrat 1']],
  ])('a reply to an older search never replaces a newer one: %s', async (_name, texts, order, shown) => {
    const { c, pending, titles } = page()
    for (const text of texts) {
      c.searchText.value = text
      // Not awaited, because the promise stays open until the test answers the search further
      // down.
      void c.onSearch()
    }
    await vi.advanceTimersByTimeAsync(0)
    for (const index of order) {
      // The order lists indexes into pending: 2, 0, 1 answers "Betriebsrat" first, then "Gleit",
      // then "Kantine", and the two late ones must change nothing.
      const search = pending[index]!
      search.resolve([`${search.query} 1`])
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(titles()).toEqual(shown)
    expect(c.loadState.value.status).not.toBe('loading')
  })

  it('a failure of an older search neither shows a message nor ends the newer one', async () => {
    const { c, pending, titles } = page()
    c.searchText.value = 'Gleit'
    void c.onSearch()
    c.searchText.value = 'Kantine'
    void c.onSearch()
    await vi.advanceTimersByTimeAsync(0)
    // The failed search has already been replaced by "Kantine". Its error must be dropped
    // silently, and the state stays at loading because it now belongs to the newer search.
    pending[0]?.reject(new ApiResponse(ApiError.ERROR_SERVER))
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([])
    expect(c.loadState.value).toEqual({ status: 'loading' })
    pending[1]?.resolve(['Kantine 1'])
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['Kantine 1'])
  })

  it('loads the next page with the same text and types, and shows everything the repository gathered', async () => {
    const { c, pending, titles, sent } = page()
    c.searchText.value = ''
    c.updateSelectedChip(SearchType.news)
    await vi.advanceTimersByTimeAsync(0)
    pending[0]?.resolve(['n1', 'n2'])
    await vi.advanceTimersByTimeAsync(0)
    void c.onSearch(true)
    // Checked before any waiting, so onSearch(true) must set the state before its first await. The
    // more flag tells a further page from a new search.
    expect(c.loadState.value).toMatchObject({ status: 'loading', more: true })
    await vi.advanceTimersByTimeAsync(0)
    // The repository answers with all pages gathered so far, so the controller must replace its
    // list; appending would show n1 and n2 twice.
    pending[1]?.resolve(['n1', 'n2', 'n3'])
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['|news', '|news'])
    expect(titles()).toEqual(['n1', 'n2', 'n3'])
    expect(c.loadState.value.status).not.toBe('loading')
  })

  it('keeps the previous results and shows the message when a search fails', async () => {
    const { c, pending, titles } = page()
    c.searchText.value = 'Gleit'
    void c.onSearch()
    await vi.advanceTimersByTimeAsync(0)
    pending[0]?.resolve(['Gleit 1'])
    await vi.advanceTimersByTimeAsync(0)
    // A failed further page gives a message and leaves the list alone, unlike the failed first
    // search in the next test, which turns the state to error.
    void c.onSearch(true)
    await vi.advanceTimersByTimeAsync(0)
    pending[1]?.reject(new ApiResponse(ApiError.ERROR_TIMEOUT))
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([S.current.timeout])
    expect(titles()).toEqual(['Gleit 1'])
    expect(c.loadState.value.status).not.toBe('loading')
  })

  it('a failed new search shows the error content, whose retry searches again from the first page', async () => {
    const { c, pending, titles, search } = page()
    c.searchText.value = 'Gleit'
    void c.onSearch()
    await vi.advanceTimersByTimeAsync(0)
    pending[0]?.reject(new ApiResponse('500'))
    await vi.advanceTimersByTimeAsync(0)
    expect(c.loadState.value.status).toBe('error')
    c.retry()
    // The error content has to go as soon as retry is called, before the new reply is there.
    expect(c.loadState.value.status).not.toBe('error')
    await vi.advanceTimersByTimeAsync(0)
    pending[1]?.resolve(['Gleit 1'])
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['Gleit 1'])
    // Both went out as new searches, the first page.
    expect(search.mock.calls.map((call) => call[2])).toEqual([true, true])
  })

  it('on "401" runs the access-denied flow and then searches again', async () => {
    const { c, pending, titles, sent } = page()
    // Acts as if the user had entered a new key at once, which is the point where the controller
    // has to search again.
    accessDenied = async ({ onNewKey }) => onNewKey()
    c.searchText.value = 'Gleit'
    // Kept, because here the promise is awaited at the end: it also covers the second search
    // started by the access-denied flow.
    const done = c.onSearch()
    await vi.advanceTimersByTimeAsync(0)
    pending[0]?.reject(new ApiResponse('401'))
    await vi.advanceTimersByTimeAsync(0)
    pending[1]?.resolve(['Gleit 1'])
    await done
    expect(sent()).toEqual(['Gleit|', 'Gleit|'])
    expect(titles()).toEqual(['Gleit 1'])
    // A 401 is handled by the flow alone and must not also show an error message.
    expect(toasts).toEqual([])
  })

  it('drops a reply that comes after the screen was closed', async () => {
    const { c, pending } = page()
    c.searchText.value = 'Gleit'
    void c.onSearch()
    await vi.advanceTimersByTimeAsync(0)
    // Closes the controller while its search is still open, so the reply that follows finds nobody
    // to show it to.
    Registry.deleteInstance(c)
    pending[0]?.resolve(['Gleit 1'])
    await vi.advanceTimersByTimeAsync(0)
    expect(c.results.value).toBeUndefined()
  })
})

describe('a tapped result', () => {
  // A permalink alone changes nothing: a post without a form opens as content. With form "1" the
  // page opens inside the app and is marked as a form, and with form "0" it goes to the browser.
  it.each([
    [
      'a news item opens its content',
      { post_type: 'news' },
      '/content {"objectId":"x","apiLink":"http://muster.localhost:1/wp-json/orvel/v2/single/x"}',
    ],
    [
      'a post without form opens its content',
      { post_type: 'post', permalink: 'http://muster.localhost:1/p/x' },
      '/content {"objectId":"x","apiLink":"http://muster.localhost:1/wp-json/orvel/v2/single/x"}',
    ],
    [
      'a post whose form is shown in the app opens its page',
      { post_type: 'post', form: '1', permalink: 'http://muster.localhost:1/p/x' },
      '/webView {"url":"http://muster.localhost:1/p/x","isForm":true}',
    ],
    [
      'a post whose form is not shown in the app opens in the browser',
      { post_type: 'post', form: '0', permalink: 'http://muster.localhost:1/p/x' },
      'browser http://muster.localhost:1/p/x',
    ],
  ])('%s', (_name, fields, expected) => {
    const { c } = page()
    c.openResult(item('x', fields))
    // Comparing the whole list also shows that a tap opens exactly one target.
    expect(opened).toEqual([expected])
  })
})
