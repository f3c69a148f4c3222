/*
 * Exercises the settings page controller against fakes: choosing another company, the question
 * about unsent answers, the notification switch and the about entry. The mocked dialogs, outbox,
 * sender and navigation read and write variables of this file, while `settings()` registers the
 * faked services and a new controller. A test prepares those variables, calls the controller and
 * compares the recorded calls and navigation. Since `calls` is replaced by each `settings()` call,
 * that has to run before anything is read from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import type { NotificationPermissionState, NotificationSettings } from '@/platform/permissions/NotificationSettings'
import { PermissionService } from '@/services/PermissionService'
import { PushService } from '@/services/PushService'
import { company, installFakes, recorder } from '../fakes'
import { allowLogErrors } from '../../logErrors'

/**
 * What a confirmation closed by `release` returns: true is JA, false is "Erst senden", undefined
 * is Nein or the back key. It is read when `release` runs, not when the dialog opens.
 */
let answer: boolean | undefined
let dialogs = 0
/**
 * Does nothing until a dialog has opened without a queued answer. Tests wait for `dialogs` to
 * reach 1 before calling it, as the controller would otherwise wait for an answer that never
 * comes.
 */
let release: () => void = () => {}
const navigation: string[] = []
/** What each confirmation was shown with; a queued answer closes it at once, otherwise `release` does. */
const shown: unknown[] = []
const queued: (boolean | undefined)[] = []
// Vitest hoists vi.mock calls above the declarations. That works here because the variables are
// read only inside the functions, which run during the tests.
vi.mock('@/pages/dialogs/Dialogs', () => ({
  Dialogs: {
    reselectCompanyConfirm: (options: unknown) => {
      dialogs++
      shown.push(options)
      // Tests the length and not the value, since undefined is itself a valid queued answer
      // (Nein).
      if (queued.length > 0) return Promise.resolve(queued.shift())
      return new Promise<boolean | undefined>((resolve) => (release = () => resolve(answer)))
    },
  },
}))

/** The outbox: its entries, and what a send delivers (the ids the server takes). */
interface FakeEntry {
  id: string
  company: string
  refused?: string
}
let entries: FakeEntry[] = []
let delivers: string[] = []
let loadingShown = 0
// Reads the variable on each call, so the controller sees the shorter list that `flushOutbox`
// assigns.
vi.mock('@/repos/offline/Outbox', () => ({ outbox: { entries: async () => entries } }))
vi.mock('@/services/OutboxSender', () => ({
  // Takes the entries named in `delivers` out of the outbox and returns how many went. A refused
  // entry stays even when `delivers` names it. With a and b waiting and only a delivered, b is
  // left and the result is 1.
  flushOutbox: async () => {
    calls.push('flushOutbox')
    const sent = entries.filter((e) => delivers.includes(e.id) && e.refused === undefined)
    entries = entries.filter((e) => !sent.includes(e))
    return sent.length
  },
}))
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({
  LoadingDialog: {
    show: () => {
      loadingShown++
      // Recorded in `calls` too, so the tests see that the loading dialog closes after the send
      // and before the company is left.
      return { hide: () => void calls.push('loading hidden') }
    },
  },
}))
/**
 * The recorder list of the latest `settings()` call. Mocked modules and faked services share it,
 * which makes their relative order comparable.
 */
let calls: string[] = []
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    back: () => void navigation.push('back'),
    offAllNamed: (path: string) => void navigation.push(`only ${path}`),
    toNamed: async (path: string) => void navigation.push(path),
  },
}))

/**
 * Imported here and not at the top, so that the module loads after the variables above are
 * initialised.
 */
const { SettingsPageController } = await import('@/pages/settings/SettingsPageController')

/**
 * A permission source whose state a test can change between two reads. Opening the settings moves
 * `current` to `_afterOpen`, by default the starting state; `_canOpen` is only the returned answer
 * and does not hold back that move.
 */
class FakeNotificationSettings implements NotificationSettings {
  opened = 0
  constructor(
    public current: NotificationPermissionState,
    private readonly _canOpen: boolean,
    private readonly _afterOpen: NotificationPermissionState = current,
  ) {}
  async state(): Promise<NotificationPermissionState> {
    return this.current
  }
  async openAppSettings(): Promise<boolean> {
    this.opened++
    this.current = this._afterOpen
    return this._canOpen
  }
  manualHint(state: NotificationPermissionState): string {
    // Names the state, so that a test can tell which one the controller asked about.
    return `von Hand (${state})`
  }
}

/**
 * By default a company is chosen and the permission is denied with nothing to open; `chosen:
 * false` leaves the session without a company.
 */
function settings(options: { chosen?: boolean; permission?: FakeNotificationSettings } = {}) {
  const r = recorder()
  calls = r.calls
  // The id 7 is what ties the company to outbox entries whose `company` is the string '7'.
  const chosen = options.chosen === false ? undefined : company({ id: 7, identifier: 'demo-offen' })
  installFakes(
    {},
    { getCurrentChosenCompany: () => chosen, cleanAllData: r.fn('cleanAllData', async () => {}) },
    { unregisterTopic: r.fn('unregisterTopic', async () => {}) },
  )
  const platform = options.permission ?? new FakeNotificationSettings('denied', false)
  Registry.put(new PermissionService(platform), { permanent: true })
  // Comes after the services: the controller reads the permission by itself once it exists, so the
  // permission service has to be registered by then.
  const c = Registry.put(new SettingsPageController())
  return { c, calls: r.calls, platform }
}

const logged: string[] = []

beforeEach(() => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors('[Settings] ')
  // The arrays are emptied in place, because they are constants that the mocks and the log printer
  // keep writing to.
  logged.length = 0
  Log.setPrinter((line) => logged.push(line))
  navigation.length = 0
  dialogs = 0
  answer = undefined
  shown.length = 0
  queued.length = 0
  entries = []
  delivers = []
  loadingShown = 0
})

describe('choosing another company', () => {
  it('after JA leaves the push topic, then cleans the session, then shows only the company list', async () => {
    const { c, calls } = settings()
    answer = true
    const done = c.chooseCompany()
    await vi.waitFor(() => expect(dialogs).toBe(1))
    // With the dialog still open, neither the topic nor the data may have been touched.
    expect(calls).toEqual([])
    release()
    await done
    expect(calls).toEqual(['unregisterTopic(demo-offen)', 'cleanAllData'])
    expect(navigation).toEqual(['only /companies'])
  })

  it('after Nein (or the back key) leaves everything as it was', async () => {
    const { c, calls } = settings()
    answer = undefined
    const done = c.chooseCompany()
    await vi.waitFor(() => expect(dialogs).toBe(1))
    release()
    await done
    expect(calls).toEqual([])
    expect(navigation).toEqual([])
  })

  it('without a chosen company just goes back to the company list, without a dialog', async () => {
    const { c, calls } = settings({ chosen: false })
    await c.chooseCompany()
    expect(dialogs).toBe(0)
    expect(calls).toEqual([])
    expect(navigation).toEqual(['back'])
  })

  it('a second tap while the dialog is open starts nothing more', async () => {
    const { c, calls } = settings()
    answer = true
    const first = c.chooseCompany()
    await vi.waitFor(() => expect(dialogs).toBe(1))
    // Awaited before the first answer is given, so it has to return at once. If it opened a dialog
    // of its own, this line would hang, as nobody would release it.
    await c.chooseCompany()
    release()
    await first
    expect(dialogs).toBe(1)
    expect(calls).toEqual(['unregisterTopic(demo-offen)', 'cleanAllData'])
    expect(navigation).toEqual(['only /companies'])
  })

  it('shows the company list also when leaving the topic failed', async () => {
    const { c } = settings()
    // Replaces the push service after the controller was built, so the failure is met only when
    // the controller looks the service up while leaving. `as` gives the key, as a plain object is
    // no instance of PushService.
    Registry.put({ unregisterTopic: async () => Promise.reject(new Error('offline')) } as unknown as PushService, {
      permanent: true,
      as: PushService,
    })
    answer = true
    const done = c.chooseCompany()
    await vi.waitFor(() => expect(dialogs).toBe(1))
    release()
    await done
    expect(navigation).toEqual(['only /companies'])
    expect(logged.join('\n')).toContain('offline')
  })
})

describe('leaving with answers not sent yet', () => {
  const waiting = (id: string, companyId = '7'): FakeEntry => ({ id, company: companyId })
  // The calls of a completed departure, in order. The test body also takes 'cleanAllData' as the
  // sign that the company list must be shown.
  const LEAVE = ['unregisterTopic(demo-offen)', 'cleanAllData']

  // `count` covers the unsent entries of the chosen company, `waiting` just those not refused. In
  // the first row x belongs to company 8, so three entries give 2 and 2. In the last row a and the
  // refused r give 2 and 1; after the send a is gone, which leaves 1 and 0. `notSentYet` turns
  // true in the question that follows a send.
  it.each([
    {
      case: 'Nein keeps them and the company',
      outbox: [waiting('a'), waiting('b'), waiting('x', '8')],
      delivers: [],
      answers: [undefined],
      confirmations: [{ count: 2, waiting: 2, notSentYet: false }],
      calls: [],
    },
    {
      case: 'JA leaves after it was told',
      outbox: [waiting('a')],
      delivers: [],
      answers: [true],
      confirmations: [{ count: 1, waiting: 1, notSentYet: false }],
      calls: LEAVE,
    },
    {
      case: '"Erst senden" that delivers them all leaves at once',
      outbox: [waiting('a'), waiting('b')],
      delivers: ['a', 'b'],
      answers: [false],
      confirmations: [{ count: 2, waiting: 2, notSentYet: false }],
      calls: ['flushOutbox', 'loading hidden', ...LEAVE],
    },
    {
      case: '"Erst senden" that delivers one asks again with the one left, and Nein keeps it',
      outbox: [waiting('a'), waiting('b')],
      delivers: ['a'],
      answers: [false, undefined],
      confirmations: [
        { count: 2, waiting: 2, notSentYet: false },
        { count: 1, waiting: 1, notSentYet: true },
      ],
      calls: ['flushOutbox', 'loading hidden'],
    },
    {
      case: 'a refused answer is counted but not offered for sending; JA then leaves',
      outbox: [waiting('a'), { id: 'r', company: '7', refused: 'Pflichtfeld fehlt' }],
      delivers: ['a', 'r'],
      answers: [false, true],
      confirmations: [
        { count: 2, waiting: 1, notSentYet: false },
        { count: 1, waiting: 0, notSentYet: true },
      ],
      calls: ['flushOutbox', 'loading hidden', ...LEAVE],
    },
  ])('$case', async (t) => {
    const { c } = settings()
    entries = [...t.outbox]
    delivers = t.delivers
    queued.push(...t.answers)
    // The queued answers close each dialog at once, so a single call runs through all
    // confirmations of the row.
    await c.chooseCompany()
    // Flattens the dialog options to the shape used in the table; other options are not compared.
    expect(shown.map((o) => ({ ...(o as { unsent: object }).unsent, notSentYet: (o as { notSentYet: boolean }).notSentYet }))).toEqual(
      t.confirmations,
    )
    expect(calls).toEqual(t.calls)
    expect(navigation).toEqual(t.calls.includes('cleanAllData') ? ['only /companies'] : [])
    // One loading dialog for each send, and none in the rows that end without one.
    expect(loadingShown).toBe(t.calls.filter((x) => x === 'flushOutbox').length)
  })

  it('"Erst senden" with nothing left to send (the dialog offered none) changes nothing', async () => {
    const { c } = settings()
    entries = [{ id: 'r', company: '7', refused: 'abgelehnt' }]
    // The one entry is refused, so nothing is waiting. The answer false must then neither start a
    // send nor count as consent to leave.
    queued.push(false)
    await c.chooseCompany()
    expect(calls).toEqual([])
    expect(navigation).toEqual([])
  })
})

describe('the notification permission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['unsupported', false],
  ] as const)('%s shows the switch %s', async (state, on) => {
    const { c } = settings({ permission: new FakeNotificationSettings(state, false) })
    // The first value comes from the controller's own read. The awaited check after it makes sure
    // that a read has finished in the off rows too.
    await vi.waitFor(() => expect(c.hasPushPermission.value).toBe(on))
    await c.checkPermission()
    expect(c.hasPushPermission.value).toBe(on)
  })

  it('stays off when the permission cannot be read', async () => {
    const broken = new FakeNotificationSettings('granted', false)
    // Replaced before `settings()`, so the controller's first read fails as well. The stored state
    // is 'granted', so the switch is off because of the failure and not because of the state.
    broken.state = async () => Promise.reject(new Error('no plugin'))
    const { c } = settings({ permission: broken })
    await c.checkPermission()
    expect(c.hasPushPermission.value).toBe(false)
    expect(logged.join('\n')).toContain('no plugin')
  })

  it('shows the new state once the prompt was answered, without a hint', async () => {
    // Opening turns 'prompt' into 'granted', so the switch goes on only if the state is read after
    // the settings were opened.
    const platform = new FakeNotificationSettings('prompt', true, 'granted')
    const { c } = settings({ permission: platform })
    await c.openSystemSettings()
    expect(platform.opened).toBe(1)
    expect(c.hasPushPermission.value).toBe(true)
    expect(c.manualHint.value).toBeUndefined()
  })

  it('tells how to allow notifications by hand when there was nothing to open', async () => {
    const { c } = settings({ permission: new FakeNotificationSettings('denied', false) })
    await c.openSystemSettings()
    expect(c.manualHint.value).toBe('von Hand (denied)')
    expect(c.hasPushPermission.value).toBe(false)
  })

  it('reads the permission again when the app comes back to the front', async () => {
    const platform = new FakeNotificationSettings('denied', false)
    const { c } = settings({ permission: platform })
    await vi.waitFor(() => expect(platform.current).toBe('denied'))
    platform.current = 'granted'
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(c.hasPushPermission.value).toBe(true))
    // Removing the controller from the Registry must also end its listening: the next event may no
    // longer change the value.
    Registry.deleteInstance(c)
    platform.current = 'denied'
    document.dispatchEvent(new Event('visibilitychange'))
    // A change that must not happen cannot be waited for, so a short pause gives a remaining
    // listener the time to turn the switch off.
    await new Promise((r) => setTimeout(r, 10))
    expect(c.hasPushPermission.value).toBe(true)
  })
})

describe('the other entries', () => {
  it('the about entry opens the about screen', () => {
    const { c } = settings()
    c.openAbout()
    expect(navigation).toEqual(['/settings/aboutApp'])
  })
})
