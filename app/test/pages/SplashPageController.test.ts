/*
 * Follows an app start from the splash to the next screen: intro or company list without a
 * company, home with one, and the dialogs in between when loading fails. Navigation and
 * prefetching are recorded with the fake clock's time, which starts at 0, so the waiting times can
 * be checked to the millisecond. Dialogs take their answers from queues that a test fills
 * beforehand. A start that ends without a decision sets `stopped`, and the screen then offers
 * retry and company choice itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { expectLogErrors } from '../logErrors'
import { company, installFakes, recorder } from './fakes'

const nav: { at: number; path: string }[] = []
const prefetched: { at: number; path: string }[] = []
const dialogs: string[] = []
/**
 * Each dialog shown takes the next answer from its queue. An empty queue gives undefined, the same
 * as closing the dialog without choosing.
 */
let errorAnswers: (boolean | undefined)[] = []
let confirmAnswers: (boolean | undefined)[] = []
let pwdAnswers: (boolean | undefined)[] = []

vi.mock('@/corekit/Nav', () => ({
  Nav: {
    offNamed: (path: string) => nav.push({ at: Date.now(), path }),
    prefetch: (path: string) => prefetched.push({ at: Date.now(), path }),
    toNamed: async (path: string) => (path === '/inputPwd' ? 'neu' : undefined),
  },
}))
vi.mock('@/pages/dialogs/Dialogs', () => ({
  Dialogs: {
    errorMessage: async (m: string) => (dialogs.push(`error: ${m}`), errorAnswers.shift()),
    // Records both numbers, since the dialog can tell entries that would be deleted from those it
    // offers to send.
    reselectCompanyConfirm: async (o: { unsent: { count: number; waiting: number } }) => (
      dialogs.push(o.unsent.count === 0 ? 'confirm' : `confirm: ${o.unsent.count} unsent, ${o.unsent.waiting} to send`),
      confirmAnswers.shift()
    ),
    invalidPwd: async (choose: boolean) => (dialogs.push(`pwd ${choose}`), pwdAnswers.shift()),
  },
}))

let outboxEntries: { company: string; refused?: string }[] = []
vi.mock('@/repos/offline/Outbox', () => ({ outbox: { entries: async () => outboxEntries } }))

const { SplashPageController } = await import('@/pages/splash/SplashPageController')

/**
 * `onReady` is not awaited: it makes progress as the test advances the clock, so waiting for it
 * here would block. The controller is returned for the calls that the screen would make.
 */
function start() {
  const c = Registry.put(new SplashPageController())
  void c.onReady()
  return c
}

beforeEach(() => {
  S.load('de')
  nav.length = 0
  prefetched.length = 0
  dialogs.length = 0
  errorAnswers = []
  confirmAnswers = []
  pwdAnswers = []
  outboxEntries = []
  // Starting at 0 makes each recorded `at` the milliseconds since the start.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => vi.useRealTimers())

describe('where a start goes', () => {
  it.each([
    [false, '/intro'],
    [true, '/companies'],
  ])('without a company (intro shown: %s) waits for the animation plus 3 s, then opens %s', async (introShown, path) => {
    installFakes({}, { isIntroShown: introShown })
    const c = start()
    await vi.advanceTimersByTimeAsync(1600)
    c.onAnimationCompleted()
    // One millisecond short of the 3 s. The wait counts from the animation's end at 1600, which
    // makes 4600 in total.
    await vi.advanceTimersByTimeAsync(2999)
    expect(nav).toEqual([])
    // The next screen's code loads while the splash is shown.
    expect(prefetched).toEqual([{ at: 1600, path }])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav).toEqual([{ at: 4600, path }])
  })

  // The 200 ms load is hidden within the waiting time and adds nothing to it. An empty byte array
  // counts as no splash image and waits a second longer: 4500 ms against 3500.
  it.each([
    ['with a splash image', 1500 + 2000, new Uint8Array([1, 2])],
    ['without a splash image', 1500 + 3000, new Uint8Array()],
  ])('with a company whose menus load in 200 ms, %s, opens home after %i ms', async (_n, at, image) => {
    installFakes(
      { loadCompanyContent: () => new Promise((r) => setTimeout(() => r(ApiResponse.ok()), 200)) },
      { getCurrentChosenCompany: async () => company(), getSplashImage: async () => image, isIntroShown: false },
    )
    const c = start()
    await vi.advanceTimersByTimeAsync(100)
    // The animation's end does not navigate while a company is chosen.
    c.onAnimationCompleted()
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds pass, yet there is exactly one navigation, so the animation's end did not start
    // a second one.
    expect(nav).toEqual([{ at, path: '/home' }])
  })
})

describe('when the reload fails', () => {
  // The first load fails with the given error and later ones succeed, so a second "load" in the
  // record means a retry went through. A 401 is part of the password flow and is not expected in
  // the error log.
  function failingWith(error: unknown) {
    if (!(error instanceof ApiResponse && error.code === '401')) expectLogErrors('[Splash] ')
    const r = recorder()
    let attempts = 0
    installFakes(
      { loadCompanyContent: r.fn('load', async () => (attempts++ === 0 ? Promise.reject(error) : ApiResponse.ok())) },
      { getCurrentChosenCompany: async () => company(), cleanAllData: r.fn('clean', async () => {}) },
      { unregisterTopic: r.fn('unregister', async () => {}) },
    )
    return r
  }

  it('offers a retry that loads again and goes home', async () => {
    const r = failingWith(new ApiResponse(ApiError.ERROR_NO_INTERNET))
    // For the error dialog true means retry, false means choosing another company.
    errorAnswers = [true]
    start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(dialogs).toEqual([`error: ${S.current.noNetwork}`])
    expect(r.calls).toEqual(['load', 'load'])
    expect(nav.map((n) => n.path)).toEqual(['/home'])
  })

  it('maps an unreadable reply to the load error instead of leaving the user on the splash', async () => {
    failingWith(new SyntaxError('bad JSON'))
    start()
    await vi.advanceTimersByTimeAsync(100)
    expect(dialogs).toEqual([`error: ${S.current.loadDataError}`])
  })

  it('choose-company asks first; declining shows the error again, confirming leaves the company', async () => {
    const r = failingWith(new ApiResponse('500', undefined, 'kaputt'))
    // Two rounds: the first choice is declined at the confirmation and leads back to the error,
    // the second is confirmed. No further load happens in between.
    errorAnswers = [false, false]
    confirmAnswers = [undefined, true]
    start()
    await vi.waitFor(() => expect(dialogs).toEqual(['error: kaputt', 'confirm', 'error: kaputt', 'confirm']))
    // The data is deleted before the topic is unregistered, yet the topic still carries the
    // company's identifier.
    await vi.waitFor(() => expect(r.calls).toEqual(['load', 'clean', 'unregister(muster)']))
    expect(nav.map((n) => n.path)).toEqual(['/companies'])
  })

  it('choose-company says how many answers of the company leaving deletes, and offers no sending', async () => {
    const r = failingWith(new ApiResponse('500', undefined, 'kaputt'))
    // Company 1 has two entries, one of them refused, and both are counted because leaving deletes
    // both. The entry of company 2 is left out. The number to send stays 0 although one entry was
    // not refused, as the content could not be loaded.
    outboxEntries = [{ company: '1' }, { company: '1', refused: 'abgelehnt' }, { company: '2' }]
    errorAnswers = [false]
    confirmAnswers = [true]
    start()
    await vi.waitFor(() => expect(dialogs).toEqual(['error: kaputt', 'confirm: 2 unsent, 0 to send']))
    await vi.waitFor(() => expect(r.calls).toEqual(['load', 'clean', 'unregister(muster)']))
  })

  it('on 401 runs the password flow with the choose-company button and reloads with the new key', async () => {
    const r = failingWith(new ApiResponse('401'))
    pwdAnswers = [true]
    start()
    await vi.advanceTimersByTimeAsync(10_000)
    // The flag true asks for the dialog with its choose-company button. The answer true then opens
    // the password page, which returns "neu", and the content is loaded again.
    expect(dialogs).toEqual(['pwd true'])
    expect(r.calls).toEqual(['load', 'load'])
    expect(nav.map((n) => n.path)).toEqual(['/home'])
  })

  // The answers are set by functions called within the test, because beforeEach replaces the
  // queues after this table was built.
  it.each([
    ['the password dialog is closed with the back key', '401', () => (pwdAnswers = [undefined])],
    ['the error notice is closed with the back key', ApiError.ERROR_NO_INTERNET, () => (errorAnswers = [undefined])],
  ])('offers retry and the company choice on the screen when %s', async (_n, code, answers) => {
    const r = failingWith(new ApiResponse(code))
    answers()
    const c = start()
    await vi.advanceTimersByTimeAsync(100)
    expect(c.stopped.value).toBe(true)
    expect(nav).toEqual([])

    // The retry runs the start again (it loads now) and the offer goes.
    c.retry()
    // Checked without waiting: the offer must vanish with the tap, before the new load has
    // finished.
    expect(c.stopped.value).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(r.calls).toEqual(['load', 'load'])
    expect(nav.map((n) => n.path)).toEqual(['/home'])
  })

  it("leaves the company through the screen's choice, as the password dialog's choice does", async () => {
    const r = failingWith(new ApiResponse('401'))
    pwdAnswers = [undefined]
    const c = start()
    await vi.advanceTimersByTimeAsync(100)
    c.chooseCompany()
    // A second tap finds the offer gone.
    c.chooseCompany()
    expect(c.stopped.value).toBe(false)
    // One "clean" for two taps: the first takes the offer away, and without it the second does
    // nothing.
    expect(r.calls).toEqual(['load', 'clean', 'unregister(muster)'])
    expect(nav.map((n) => n.path)).toEqual(['/companies'])
  })

  it("shows no offer while the dialog's own company choice leaves", async () => {
    failingWith(new ApiResponse('401'))
    // False is the dialog's own company choice, unlike undefined, which closes it undecided and
    // would bring up the offer.
    pwdAnswers = [false]
    const c = start()
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.map((n) => n.path)).toEqual(['/companies'])
    expect(c.stopped.value).toBe(false)
  })
})
