/*
 * Drives the company list controller through search, selection, list loading and launch links,
 * with dialogs, navigation and repositories replaced by fakes. The fakes write to the module-level
 * variables below, and the tests compare those records with the expected order of steps. Time is
 * faked throughout, so delays pass when a test advances the clock. A selection that succeeds ends
 * with a restart at the splash; one that fails on the company's content clears the stored data and
 * leaves the user on the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BuildSettings } from '@/common/BuildSettings'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { expectLogErrors } from '../logErrors'
import { company, installFakes, recorder } from './fakes'

/**
 * vi.mock calls are hoisted above the imports. The factories touch these variables just inside the
 * functions they return, which run after the variables exist.
 */
const toasts: string[] = []
const nav: string[] = []
let loadingDialogs = 0
let inputPwdResult: string | undefined
let launchLink: string | undefined

vi.mock('@/corekit/dialogs/ToastUtils', () => ({
  ToastUtils: { showError: (m: string) => toasts.push(m), showSuccess: () => {} },
}))
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({
  LoadingDialog: {
    // Counts the dialogs opened, so that silent loads can be told from loads the user sees.
    show: () => {
      loadingDialogs++
      return { hide: () => {} }
    },
  },
}))
// The prefix tells replacing the current page ("off") from opening one on top ("push"). Opening
// the password page resolves to `inputPwdResult`, where undefined means that no password was
// entered.
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    offNamed: (p: string) => nav.push(`off ${p}`),
    toNamed: async (p: string) => {
      nav.push(`push ${p}`)
      return p === '/inputPwd' ? inputPwdResult : undefined
    },
    back: () => {},
  },
}))
vi.mock('@/platform/IncomingLinks', () => ({
  IncomingLinks: { takeLaunchAddress: async () => launchLink, listen: async () => () => {} },
}))

/**
 * Imported dynamically, after the mocks' variables are initialised.
 */
const { CompaniesPageController } = await import('@/pages/companies/CompaniesPageController')
const { backOnline } = await import('@/repos/offline/OfflineState')

// The tables of `it.each` further down read S.current while the tests are being collected, before
// any beforeEach has run, so the texts must be loaded here as well.
S.load('de')

/**
 * The third company is inactive, and its name contains "Nord" like the others, so a name search
 * that ignored `is_active` would show up at once.
 */
const companies = [
  company({ id: 1, name: 'Stahlwerk NORD', identifier: 'stahl-nord' }),
  company({ id: 2, name: 'Nordbahn', identifier: 'nordbahn' }),
  company({ id: 3, name: 'Altwerk Nord', identifier: 'alt-nord', is_active: 0 }),
]

/**
 * Puts the list in place directly, bypassing the load. The copy keeps a test from changing the
 * shared array.
 */
function controllerWith(list = companies) {
  const c = Registry.put(new CompaniesPageController())
  c._allCompanies = [...list]
  return c
}

beforeEach(() => {
  S.load('de')
  // The arrays are emptied in place because the mocks push into these same objects.
  toasts.length = 0
  nav.length = 0
  loadingDialogs = 0
  inputPwdResult = undefined
  launchLink = undefined
  vi.useFakeTimers()
})
afterEach(() => {
  // A controller left open would still follow the network's returns in the next test.
  Registry.maybeFind(CompaniesPageController)?.onClose()
  vi.useRealTimers()
})

describe('search', () => {
  // One letter starts no search and leaves undefined, while a search without hits gives an empty
  // list. From two letters on, names match by part and in either case, among active companies. The
  // inactive one is found by its exact identifier alone: "alt-nord" finds it, "Alt-Nord" and
  // "altwerk" do not.
  it.each([
    ['n', undefined],
    ['no', ['stahl-nord', 'nordbahn']],
    ['NORD', ['stahl-nord', 'nordbahn']],
    ['xyz', []],
    ['alt-nord', ['alt-nord']],
    ['Alt-Nord', []],
    ['altwerk', []],
  ])('"%s" finds %j', (text, expected) => {
    installFakes({})
    const c = controllerWith()
    c.onSearchText(text)
    expect(c.companies.value?.map((x) => x.identifier)).toEqual(expected)
  })

  it('collapses the texts as soon as the box holds text, and opens them again when it is empty', async () => {
    installFakes({})
    const c = controllerWith()
    c.searchText.value = 'n'
    // The tick lets Vue run the effects that depend on the search text before the check.
    await nextTick()
    expect(c.hideOther.value).toBe(true)
    c.clearSearch()
    await nextTick()
    expect(c.hideOther.value).toBe(false)
    expect(c.companies.value).toBeUndefined()
  })

  it('finds by exact identifier only, and says so when nothing matches', () => {
    installFakes({})
    const c = controllerWith()
    expect(c.findCompany('nordbahn')?.name).toBe('Nordbahn')
    // "Nordbahn" is the name, not the identifier, and the case counts. The single toast comes from
    // this call, since the one before found its company.
    expect(c.findCompany('Nordbahn')).toBeUndefined()
    expect(toasts).toEqual(['Keine Betriebe gefunden'])
  })
})

describe('selection pipeline', () => {
  it('stores, loads, downloads the splash image, subscribes and restarts at the splash, in this order', async () => {
    // The recorder keeps one list across the three groups of fakes, which is what makes the order
    // between them checkable. `clean` is recorded too, so that its absence from the list proves a
    // successful selection deletes nothing.
    const r = recorder()
    installFakes(
      {
        loadCompanyContent: r.fn('load', async () => ApiResponse.ok()),
        downloadCompanySplashImage: r.fn('splash', async () => ApiResponse.ok()),
      },
      {
        saveUserKey: r.fn('key', async () => {}),
        saveCurrentChosenCompany: r.fn('choose', async () => {}),
        initNewCompany: r.fn('init', async () => {}),
        cleanAllData: r.fn('clean', async () => {}),
      },
      { registerTopic: r.fn('topic', async () => {}) },
    )
    const c = controllerWith()
    // The values differ from the defaults to show what goes where: the topic gets the identifier,
    // `init` gets the id.
    await c.onCompanySelected(company({ id: 9, identifier: 'werk', splashscreen: 'http://x.localhost:1/s.jpeg' }))
    expect(r.calls).toEqual(['key()', 'choose(werk)', 'load', 'splash(http://x.localhost:1/s.jpeg)', 'topic(werk)', 'init(9)'])
    expect(nav).toEqual(['off /splash'])
  })

  it('skips the download for a company without splash image', async () => {
    const r = recorder()
    installFakes({ loadCompanyContent: async () => ApiResponse.ok(), downloadCompanySplashImage: r.fn('splash', async () => ApiResponse.ok()) })
    await controllerWith().onCompanySelected(company())
    expect(r.calls).toEqual([])
    expect(nav).toEqual(['off /splash'])
  })

  // A missing file, a broken connection and full storage are treated alike, although the last is
  // no ApiResponse but an error known by its name.
  it.each([
    ['is not there', () => Promise.reject(new ApiResponse('404'))],
    ['loses its connection', () => Promise.reject(new ApiResponse(ApiError.NO_REPLY))],
    ['finds the storage full', () => Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' }))],
  ])('chooses the company with the default splash when its splash image %s', async (_name, download) => {
    expectLogErrors('[Companies] splash image not saved')
    const r = recorder()
    installFakes(
      { loadCompanyContent: async () => ApiResponse.ok(), downloadCompanySplashImage: r.fn('splash', download) },
      {
        removeSplashImage: r.fn('remove splash', async () => {}),
        initNewCompany: r.fn('init', async () => {}),
        cleanAllData: r.fn('clean', async () => {}),
      },
      { registerTopic: r.fn('topic', async () => {}) },
    )
    await controllerWith().onCompanySelected(company({ id: 4, identifier: 'werk', splashscreen: 'http://x.localhost:1/s.jpeg' }))
    // The image is optional, so its failure does not stop the pipeline. The stored splash image is
    // removed, then topic and init follow as usual; no `clean` and no toast.
    expect(r.calls).toEqual(['splash(http://x.localhost:1/s.jpeg)', 'remove splash', 'topic(werk)', 'init(4)'])
    expect(toasts).toEqual([])
    expect(nav).toEqual(['off /splash'])
  })

  // Here it is the content itself that fails, which ends the selection. An ApiResponse brings the
  // text for its code, and any other error falls back to the general load message.
  it.each([
    ['a server failure', new ApiResponse(ApiError.ERROR_TIMEOUT), S.current.timeout],
    ['an unreadable reply', new SyntaxError('Unexpected token'), S.current.loadDataError],
  ])('after %s clears the half-stored company and shows the message', async (_name, error, message) => {
    expectLogErrors('[Companies] ')
    const r = recorder()
    installFakes({ loadCompanyContent: async () => Promise.reject(error) }, { cleanAllData: r.fn('clean', async () => {}) })
    await controllerWith().onCompanySelected(company())
    expect(r.calls).toEqual(['clean'])
    expect(toasts).toEqual([message])
    expect(nav).toEqual([])
  })

  it('on 401 asks for the password after a second and runs again with it', async () => {
    expectLogErrors('code: 401')
    const r = recorder()
    let attempts = 0
    // The first load is refused and the second succeeds, so exactly one password is needed.
    installFakes(
      { loadCompanyContent: async () => (attempts++ === 0 ? Promise.reject(new ApiResponse('401')) : ApiResponse.ok()) },
      { saveUserKey: r.fn('key', async () => {}) },
    )
    inputPwdResult = 'geheim'
    const c = controllerWith()
    await c.onCompanySelected(company())
    // The selection has already returned at this point; the password page is opened later by a
    // timer.
    expect(nav).toEqual([])
    // One second brings up the password page, and running the remaining timers lets the second
    // pass finish.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.runAllTimersAsync()
    expect(nav).toEqual(['push /inputPwd', 'off /splash'])
    // The second pass stores the entered password through the same first step as the normal
    // pipeline.
    expect(r.calls).toEqual(['key()', 'key(geheim)'])
  })

  it('on 401 without a password clears everything and stays on the list', async () => {
    expectLogErrors('code: 401')
    const r = recorder()
    // `inputPwdResult` is still undefined from beforeEach, so the password page returns without a
    // password.
    installFakes({ loadCompanyContent: async () => Promise.reject(new ApiResponse('401')) }, { cleanAllData: r.fn('clean', async () => {}) })
    await controllerWith().onCompanySelected(company())
    await vi.runAllTimersAsync()
    expect(nav).toEqual(['push /inputPwd'])
    expect(r.calls).toEqual(['clean'])
  })

  // The push topic is not worth blocking a selection for: a rejection is passed over at once, and
  // silence is waited out for 5000 ms.
  it.each([
    ['fails', () => Promise.reject(new Error('no topic')), 0],
    ['never answers', () => new Promise<void>(() => {}), 5000],
  ])('goes on to the splash when the push topic %s, and takes the next tap', async (_name, registerTopic, wait) => {
    if (wait === 0) expectLogErrors('push topic muster failed')
    const r = recorder()
    installFakes(
      { loadCompanyContent: r.fn('load', async () => ApiResponse.ok()) },
      { initNewCompany: r.fn('init', async () => {}), cleanAllData: r.fn('clean', async () => {}) },
      { registerTopic },
    )
    const c = controllerWith()
    // Not awaited here: with a topic that never answers, the promise settles once the clock has
    // moved, and waiting for it first would hang the test.
    const first = c.onCompanySelected(company())
    // For the silent topic this stops at 4999 ms, where nothing may have happened yet; the one
    // millisecond after it releases the pipeline. For the rejected topic, advancing by 0 just lets
    // pending promises run.
    await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : wait - 1)
    if (wait > 0) {
      expect(nav).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    await first
    expect(r.calls).toEqual(['load', 'init(1)'])
    expect(nav).toEqual(['off /splash'])
    // If this flag stayed set, later taps would be ignored. The second selection below shows that
    // the whole pipeline runs again.
    expect(c.selecting.value).toBe(false)
    const second = c.onCompanySelected(company())
    await vi.advanceTimersByTimeAsync(wait)
    await second
    expect(r.calls).toEqual(['load', 'init(1)', 'load', 'init(1)'])
  })

  it('does not run twice at once', async () => {
    let release: () => void = () => {}
    // The load hangs until `release` is called, which holds the first selection open while the
    // second tap comes.
    const load = vi.fn(() => new Promise<ApiResponse>((resolve) => (release = () => resolve(ApiResponse.ok()))))
    installFakes({ loadCompanyContent: load })
    const c = controllerWith()
    const first = c.onCompanySelected(company())
    // Gives the first selection time to reach the load; until then `release` is still the empty
    // function.
    await vi.advanceTimersByTimeAsync(0)
    // Returns although the first selection is pending, so the second tap is dropped and not
    // queued.
    await c.onCompanySelected(company())
    release()
    await first
    expect(load).toHaveBeenCalledTimes(1)
    expect(nav).toEqual(['off /splash'])
  })
})

describe('loading the list', () => {
  it('searches a text typed before the list arrived again once it is there', async () => {
    installFakes({ loadAllOrvelCompanies: async () => ApiResponse.ok(companies) })
    const c = Registry.put(new CompaniesPageController())
    c.searchText.value = 'nord'
    c.onSearchText('nord')
    // The search ran over a list that is still empty, hence an empty result and not undefined.
    // Loading must repeat it, or this result would stay on screen.
    expect(c.companies.value).toEqual([])
    await c.loadCompanies()
    expect(c.companies.value?.map((x) => x.identifier)).toEqual(['stahl-nord', 'nordbahn'])
  })

  it('keeps the list hidden until the user searches, and shows a failure as a toast', async () => {
    installFakes({ loadAllOrvelCompanies: async () => ApiResponse.ok(companies) })
    const c = Registry.put(new CompaniesPageController())
    await c.loadCompanies()
    // The inactive company is kept in the loaded list; search is where it gets filtered.
    expect(c._allCompanies).toHaveLength(3)
    expect(c.companies.value).toBeUndefined()

    expectLogErrors('code: ERROR_NO_INTERNET')
    installFakes({ loadAllOrvelCompanies: async () => Promise.reject(new ApiResponse(ApiError.ERROR_NO_INTERNET)) })
    const d = Registry.put(new CompaniesPageController())
    await d.loadCompanies()
    // A failed load leaves an empty list and sets `loadError`, which the page needs to offer
    // another try.
    expect(d._allCompanies).toEqual([])
    expect(toasts).toEqual([S.current.noNetwork])
    expect(d.loadError.value).toBe(true)
  })

  it('loads by itself when the network is back, without dialog or toast, and "Erneut versuchen" loads under the dialog', async () => {
    expectLogErrors('code: ERROR_NO_INTERNET')
    // The tests swap `reply` and keep the mock, so its call count runs on across failures and
    // successes.
    let reply: () => Promise<ApiResponse> = async () => Promise.reject(new ApiResponse(ApiError.ERROR_NO_INTERNET))
    const load = vi.fn(() => reply())
    installFakes({ loadAllOrvelCompanies: load })
    const c = Registry.put(new CompaniesPageController())
    c.searchText.value = 'nord'
    await c.loadCompanies()
    expect(c.loadError.value).toBe(true)
    // The first load is visible: one dialog, one toast. Both counts must stay at 1 through the
    // automatic loads that follow.
    expect([loadingDialogs, toasts.length]).toEqual([1, 1])

    // Still no network at the first return: the error content stays, and nobody is told again.
    backOnline.value++
    // vi.waitFor also moves the fake clock between its attempts, so it works with fake timers on.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(c.loadError.value).toBe(true))
    expect([loadingDialogs, toasts.length]).toEqual([1, 1])

    reply = async () => ApiResponse.ok(companies)
    backOnline.value++
    await vi.waitFor(() => expect(c.loadError.value).toBe(false))
    expect(c._allCompanies).toHaveLength(3)
    // The text typed meanwhile is searched in the list that came.
    expect(c.companies.value?.map((x) => x.identifier)).toEqual(['stahl-nord', 'nordbahn'])
    expect([loadingDialogs, toasts.length]).toEqual([1, 1])

    // Loaded: a later return of the network loads nothing; a retry loads the list anew, in place of the old one.
    backOnline.value++
    await nextTick()
    // Three loads so far: the first, the failed one at the first return and the successful one at
    // the second.
    expect(load).toHaveBeenCalledTimes(3)
    c.retry()
    c.retry()
    // A load while one runs joins it.
    await c.loadCompanies()
    // Two retries and a direct call share one request and one dialog. The list still has three
    // entries, not six, because the new one replaces the old.
    expect(load).toHaveBeenCalledTimes(4)
    expect(c._allCompanies).toHaveLength(3)
    expect(loadingDialogs).toBe(2)
  })
})

describe('a link that names a company', () => {
  // Both forms lead to the same identifier, the address through the last segment of its path.
  it.each([
    ['its address', `https://${BuildSettings.apiHost}/orvel/nordbahn/`],
    ['its bare identifier', 'nordbahn'],
  ])('by %s shows the company as the only result and waits for the tap', async (_name, link) => {
    launchLink = link
    const r = recorder()
    installFakes({ loadAllOrvelCompanies: async () => ApiResponse.ok(companies) }, { saveCurrentChosenCompany: r.fn('choose', async () => {}) })
    const c = Registry.put(new CompaniesPageController())
    await c.loadCompanies()
    await vi.advanceTimersByTimeAsync(300)
    // The box shows the company's name, while the link carried its identifier.
    expect(c.searchText.value).toBe('Nordbahn')
    expect(c.companies.value?.map((x) => x.identifier)).toEqual(['nordbahn'])
    // Running out the remaining timers proves that no delayed selection follows: a link may point
    // to a company but not choose it.
    await vi.runAllTimersAsync()
    expect(r.calls).toEqual([])
    expect(nav).toEqual([])
  })

  it('of an unknown company says so and shows nothing', async () => {
    launchLink = 'gibt-es-nicht'
    installFakes({ loadAllOrvelCompanies: async () => ApiResponse.ok(companies) })
    const c = Registry.put(new CompaniesPageController())
    await c.loadCompanies()
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts).toEqual(['Keine Betriebe gefunden'])
    // Undefined, not an empty list: the failed lookup does not count as a search.
    expect(c.companies.value).toBeUndefined()
  })
})
