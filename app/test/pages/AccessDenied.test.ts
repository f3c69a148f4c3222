/*
 * Plays through the access-denied flow with faked dialog and navigation. Each row sets the answers
 * of the dialog and the password page, then checks which screens opened and which callbacks ran,
 * in order. Fake timers make the pause between the two screens exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, recorder } from './fakes'

let dialogAnswer: boolean | undefined
let pageAnswer: string | undefined
const opened: string[] = []

vi.mock('@/pages/dialogs/Dialogs', () => ({
  Dialogs: { invalidPwd: async (choose: boolean) => (opened.push(`dialog ${choose}`), dialogAnswer) },
}))
vi.mock('@/corekit/Nav', () => ({ Nav: { toNamed: async (p: string) => (opened.push(p), pageAnswer) } }))

/**
 * Loaded dynamically so that the variables used by the mocks are initialised by then.
 */
const { AccessDenied } = await import('@/pages/pwd/AccessDenied')

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array.
  opened.length = 0
  vi.useFakeTimers()
})

describe('the access-denied flow', () => {
  it.each([
    ['LOGIN and a new password', true, 'neu', false, ['dialog false', '/inputPwd'], ['key(neu)', 'again(neu)']],
    ['LOGIN, then leaving the page', true, undefined, false, ['dialog false', '/inputPwd'], []],
    ['LOGIN, then an empty password', true, '', false, ['dialog false', '/inputPwd'], []],
    ['the dialog closed otherwise', undefined, 'neu', false, ['dialog false'], []],
    ['choose-company on the splash screen', false, 'neu', true, ['dialog true'], ['choose']],
    ['false where choose-company is not offered', false, 'neu', false, ['dialog false'], []],
  ])('%s', async (_name, dialog, page, showChooseCompany, screens, calls) => {
    dialogAnswer = dialog
    pageAnswer = page
    const r = recorder()
    installFakes({}, { saveUserKey: r.fn('key', async () => {}) })
    // Not awaited yet: the flow waits on the fake clock, which only moves below, so awaiting here
    // would hang.
    const done = AccessDenied.run({
      showChooseCompany,
      onNewKey: r.fn('again', async () => {}),
      onChooseCompany: r.fn('choose', () => {}),
    })
    await vi.advanceTimersByTimeAsync(999)
    // The password page opens one second after the dialog, not before.
    expect(opened).toEqual(screens.slice(0, 1))
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(opened).toEqual(screens)
    // The key must be stored before the caller tries again, and an empty or missing password must
    // trigger neither.
    expect(r.calls).toEqual(calls)
  })
})
