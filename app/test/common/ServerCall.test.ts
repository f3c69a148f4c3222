/*
 * Drives serverCall with calls whose outcome is set in advance and checks the order of everything
 * the user would notice. The mocked dialogs, navigation and toasts, the fake key store and the
 * calls all write to one shared events list, so a single comparison proves both what happened and
 * when. The second half follows the load state handed in by a screen: from loading to done or
 * error, back to its earlier value when a refusal is left unanswered, and untouched by a call that
 * a later one has overtaken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { FormatError } from '@/corekit/utils/FormatError'
import { S } from '@/generated/S'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { expectLogErrors } from '../logErrors'
import { installFakes } from '../pages/fakes'

/** What happened, in order: the loading dialog, the dialogs and pages of the flow, toasts, and the caller's steps. */
const events: string[] = []
/**
 * Read when the mocked dialog opens, so a test sets it beforehand. True goes on to the password
 * page, false stands for choosing a company, and undefined means the dialog was closed.
 */
let dialogAnswer: boolean | undefined
/**
 * The password the mocked page returns; undefined means the page was left without one.
 */
let pageAnswer: string | undefined

// Vitest hoists vi.mock above the imports. The factories stay valid because they touch events
// inside functions that run later, not while the mock is being built.
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({
  LoadingDialog: { show: () => (events.push('loading shown'), { hide: () => events.push('loading hidden') }) },
}))
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => events.push(`toast ${m}`) } }))
// The comma expression first records the dialog with its argument and then yields dialogAnswer as
// the result.
vi.mock('@/pages/dialogs/Dialogs', () => ({
  Dialogs: { invalidPwd: async (choose: boolean) => (events.push(`invalid-password dialog ${choose}`), dialogAnswer) },
}))
vi.mock('@/corekit/Nav', () => ({ Nav: { toNamed: async (p: string) => (events.push(`open ${p}`), pageAnswer) } }))

/**
 * Imported at this point, once events and the two answers are initialised, so that the modules are
 * loaded against the mocks above.
 */
const { LoadStates, serverCall } = await import('@/common/ServerCall')
const { showsFailure } = await import('@/common/loadFailure')

// The expected toasts are compared with texts from S.current, which needs a loaded language.
S.load('de')

/** A call that ends, one after the other, with the given outcomes (an error is thrown). */
function callEndingWith(...outcomes: unknown[]) {
  // Counts the calls and is capped at the last outcome. With the outcomes 401 and "Wert", the
  // first call throws and the second and every further one return "Wert".
  let n = 0
  return vi.fn(async () => {
    const outcome = outcomes[Math.min(n++, outcomes.length - 1)]
    events.push('call')
    // A server failure is thrown as an ApiResponse, so both kinds are thrown here and other
    // outcomes are returned.
    if (outcome instanceof Error || outcome instanceof ApiResponse) throw outcome
    return outcome
  })
}

beforeEach(() => {
  // Empties the array in place, because the mocks hold on to this very array.
  events.length = 0
  dialogAnswer = undefined
  pageAnswer = undefined
  // The access-denied flow waits a second before the password page; fake timers let a test step
  // through that wait.
  vi.useFakeTimers()
  installFakes({}, { saveUserKey: async (key: string) => void events.push(`key saved ${key}`) })
})

describe('serverCall', () => {
  it('hides the loading dialog before the caller applies the value', async () => {
    const state = ref(LoadStates.idle)
    const result = await serverCall(callEndingWith('Wert'), { tag: 'T', loading: true, state })
    events.push('applied')
    expect(result).toEqual({ ok: true, value: 'Wert' })
    expect(events).toEqual(['loading shown', 'call', 'loading hidden', 'applied'])
    expect(state.value).toEqual({ status: 'done' })
  })

  it('hides the loading dialog before a failure is shown', async () => {
    expectLogErrors('code: ERROR_TIMEOUT')
    const state = ref(LoadStates.idle)
    const result = await serverCall(callEndingWith(new ApiResponse(ApiError.ERROR_TIMEOUT)), { tag: 'T', loading: true, state })
    // The dialog must be gone before the toast, otherwise it would still cover the screen while
    // the failure is shown.
    expect(events).toEqual(['loading shown', 'call', 'loading hidden', `toast ${S.current.timeout}`])
    expect(result.ok).toBe(false)
    expect(state.value).toMatchObject({ status: 'error', error: { code: ApiError.ERROR_TIMEOUT } })
  })

  it('on "401" runs the access-denied flow, saves the new password and repeats the call', async () => {
    dialogAnswer = true
    pageAnswer = 'neu'
    const call = callEndingWith(new ApiResponse('401'), 'nach dem Passwort')
    const done = serverCall(call, { tag: 'T', loading: true })
    // Stops 1 ms before the page is due. At 999 ms only the dialog is recorded, and the next
    // millisecond opens the page, which pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    // The password page opens one second after the dialog.
    expect(events).toEqual(['loading shown', 'call', 'loading hidden', 'invalid-password dialog false'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toEqual({ ok: true, value: 'nach dem Passwort' })
    // Skips the four events checked above. The password is saved before the call is repeated, so
    // the repeat can already use it, and the repeat shows and hides a loading dialog of its own.
    expect(events.slice(4)).toEqual(['open /inputPwd', 'key saved neu', 'loading shown', 'call', 'loading hidden'])
  })

  it.each([
    ['the dialog is closed', undefined, 'neu', ['invalid-password dialog false']],
    ['the password page is left', true, undefined, ['invalid-password dialog false', 'open /inputPwd']],
  ])('on "401" ends with the refusal when %s', async (_name, dialog, page, flow) => {
    dialogAnswer = dialog
    pageAnswer = page
    const call = callEndingWith(new ApiResponse('401'), 'nie')
    // Not awaited here: with the dialog confirmed, the flow waits on a fake timer, so the promise
    // could not settle before the timers are run below.
    const result = serverCall(call, { tag: 'T' })
    await vi.runAllTimersAsync()
    expect(await result).toMatchObject({ ok: false, error: { code: '401' } })
    // One call proves there was no repeat; a second one would have returned "nie" as a success.
    expect(call).toHaveBeenCalledTimes(1)
    // No toast follows, since the user has already seen the refusal in the dialog.
    expect(events).toEqual(['call', ...flow])
  })

  it('offers choose-company where the screen asks for it', async () => {
    dialogAnswer = false
    const chosen = vi.fn()
    await serverCall(callEndingWith(new ApiResponse('401')), { tag: 'T', accessDenied: { showChooseCompany: true, onChooseCompany: chosen } })
    // The true is the showChooseCompany option passed on to the dialog. The call is not repeated
    // after this choice; the screen's callback takes over.
    expect(events).toEqual(['call', 'invalid-password dialog true'])
    expect(chosen).toHaveBeenCalledOnce()
  })

  it('lets a screen take over the "401" (the password page shows its own message)', async () => {
    const own = vi.fn()
    const result = await serverCall(callEndingWith(new ApiResponse('401')), { tag: 'T', onAccessDenied: own })
    expect(own).toHaveBeenCalledWith(expect.objectContaining({ code: '401' }))
    expect(result.ok).toBe(false)
    // With a handler of its own the screen gets neither the dialog nor a toast, but the result is
    // still a failure.
    expect(events).toEqual(['call'])
  })

  it('treats a "401" of an address the password never went to as any other failure', async () => {
    expectLogErrors('code: 401')
    // The code is the same 401, but the mark set by fromOutsideSite keeps it out of the password
    // flow. Asking for a new password would not help with an address that never received one.
    const foreign = new ApiResponse('401', undefined, 'Kein Zugang').fromOutsideSite()
    await serverCall(callEndingWith(foreign), { tag: 'T' })
    expect(events).toEqual(['call', 'toast Kein Zugang'])
  })

  it.each([
    ['shows the message as an error toast', {}, ['call', 'toast kaputt']],
    ['keeps quiet with toast: false', { toast: false }, ['call']],
  ])('on another server failure %s and logs it', async (_name, options, expected) => {
    expectLogErrors('[T] ApiResponse - code: 500')
    const result = await serverCall(callEndingWith(new ApiResponse('500', undefined, 'kaputt')), { tag: 'T', ...options })
    expect(result).toMatchObject({ ok: false, error: { code: '500' } })
    expect(events).toEqual(expected)
  })

  it('only logs an error that is not a server reply, and never throws', async () => {
    expectLogErrors('[T] TypeError: kaputt gelesen')
    const state = ref(LoadStates.idle)
    const result = await serverCall(callEndingWith(new TypeError('kaputt gelesen')), { tag: 'T', loading: true, state })
    // The promise resolves even for a programming error, so callers test result.ok instead of
    // catching.
    expect(result).toMatchObject({ ok: false, error: expect.any(TypeError) })
    expect(events).toEqual(['loading shown', 'call', 'loading hidden'])
    // The state's error stays undefined because there is no server reply to show; the TypeError
    // itself is found in the result. No toast appears either.
    expect(state.value).toEqual({ status: 'error', error: undefined })
  })

  it('treats a reply of the wrong shape as an unreadable reply: error state and the unknown-error toast', async () => {
    // Two log entries are expected: the FormatError that names the cause, and the invalid-response
    // failure it is turned into.
    expectLogErrors('FormatError: category items is not a list', 'code: ERROR_INVALID_RESPONSE_DATA')
    const state = ref(LoadStates.idle)
    const result = await serverCall(callEndingWith(new FormatError('category items is not a list')), { tag: 'T', state })
    expect(result).toMatchObject({ ok: false, error: { code: ApiError.ERROR_INVALID_RESPONSE_DATA } })
    expect(events).toEqual(['call', `toast ${S.current.errorUnknown}`])
    expect(state.value).toMatchObject({ status: 'error', error: { code: ApiError.ERROR_INVALID_RESPONSE_DATA } })
  })

  it("gives the record of a repository's reply, and takes a reply of another code for a failure", async () => {
    expectLogErrors('code: 500')
    // The reply is unwrapped, so value is the list itself and not the ApiResponse around it.
    expect(await serverCall(async () => ApiResponse.ok(['a', 'b']), { tag: 'T' })).toEqual({ ok: true, value: ['a', 'b'] })
    const state = ref(LoadStates.idle)
    // This reply is returned, not thrown. The code decides, so a caller cannot mistake it for
    // data.
    const result = await serverCall(async () => new ApiResponse('500', undefined, 'kaputt'), { tag: 'T', state })
    expect(result).toMatchObject({ ok: false, error: { code: '500' } })
    expect(state.value.status).toBe('error')
  })
})

describe('the load state', () => {
  // The const assertion keeps status as the literal 'error', which the type of the load state
  // needs.
  const failure = { status: 'error', error: new ApiResponse('500') } as const

  it.each([
    ['a first load', LoadStates.idle, {}, { status: 'loading' }, false],
    ['the next page', LoadStates.done, { more: true } as const, { status: 'loading', more: true }, false],
    ['a load after a failed one', failure, {}, { status: 'loading', retry: true }, true],
  ])('%s: loading as the call runs, the failure shown only by a retry', async (_name, before, options, loading, shown) => {
    const state = ref(before)
    // The promise never settles, which holds the state at loading for the checks. The state is set
    // synchronously, before the first await gives control back.
    void serverCall(() => new Promise(() => {}), { tag: 'T', state, ...options })
    expect(state.value).toEqual(loading)
    // A retry keeps the failure on screen while it loads: error becomes loading with retry set,
    // and showsFailure is true for that. A first load and a next page have no earlier failure to
    // show.
    expect(showsFailure(state.value)).toBe(shown)
  })

  it('marks a failed next page with more, so that the screen keeps what it shows', async () => {
    expectLogErrors('code: 500')
    const state = ref(LoadStates.done)
    await serverCall(callEndingWith(new ApiResponse('500')), { tag: 'T', state, more: true, toast: false })
    expect(state.value).toMatchObject({ status: 'error', more: true, error: { code: '500' } })
  })

  it.each([
    ['the earlier call ends first', [0, 1]],
    ['the earlier call ends last', [1, 0]],
  ])('leaves a state that a later call took over to that call: %s', async (_name, order) => {
    expectLogErrors('code: 500')
    const state = shallowRef(LoadStates.idle)
    const answers: ((ok: boolean) => void)[] = []
    // Each call leaves a function that settles it, in the order of starting: answers[0] belongs to
    // the earlier call and answers[1] to the later. The test can thus end them in either order.
    const call = () => new Promise<string>((resolve, reject) => answers.push((ok) => (ok ? resolve('x') : reject(new ApiResponse('500')))))
    // The earlier call fails, the later one succeeds: only the later one's end is shown.
    const calls = [serverCall(call, { tag: 'T', state, toast: false }), serverCall(call, { tag: 'T', state, toast: false })]
    const seen: string[] = []
    for (const i of order) {
      // Index 1 resolves and index 0 rejects with the 500.
      answers[i]?.(i === 1)
      await calls[i]
      seen.push(state.value.status)
    }
    // In the order 0, 1 the failure of the earlier call leaves the state at loading, and the later
    // call then sets done. In the order 1, 0 done comes first and the late failure must not
    // replace it.
    expect(seen).toEqual(order[0] === 0 ? ['loading', 'done'] : ['done', 'done'])
  })

  it.each([
    ['nothing loaded yet', LoadStates.idle],
    ['a failed load', { status: 'error', error: new ApiResponse('500') } as const],
  ])('is what it was before (%s) when the access-denied flow takes a "401" and no password comes', async (_name, before) => {
    dialogAnswer = undefined
    const state = ref(before)
    const result = serverCall(callEndingWith(new ApiResponse('401')), { tag: 'T', state })
    await vi.runAllTimersAsync()
    expect((await result).ok).toBe(false)
    // The loading state is taken back, so an empty screen returns to idle and a failed one to its
    // old error, instead of loading forever.
    expect(state.value).toEqual(before)
  })

  it('ends done after the "401", the new password and the call again', async () => {
    dialogAnswer = true
    pageAnswer = 'neu'
    const state = ref(LoadStates.idle)
    const result = serverCall(callEndingWith(new ApiResponse('401'), 'Wert'), { tag: 'T', state })
    await vi.runAllTimersAsync()
    expect(await result).toEqual({ ok: true, value: 'Wert' })
    expect(state.value).toEqual({ status: 'done' })
  })

  it('is an error when a "401" is the caller\'s to treat as any failure', async () => {
    expectLogErrors('code: 401')
    const state = ref(LoadStates.idle)
    // The value 'error' skips the password flow. The state then ends as an error and is not put
    // back to idle as in the case above.
    await serverCall(callEndingWith(new ApiResponse('401')), { tag: 'T', state, onAccessDenied: 'error', toast: false })
    expect(state.value).toMatchObject({ status: 'error', error: { code: '401' } })
  })
})
