/*
 * Tests the settings controller with a confirm dialog that stays open until the test releases it,
 * and with a fake for the platform's notification settings. Service calls, navigation and log
 * lines are recorded in lists, so the tests can compare whole sequences. The usual course is to
 * create the controller, start an action, wait for the dialog to be counted, check that nothing
 * has happened yet, then release it and await the action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import type { NotificationPermissionState, NotificationSettings } from '@/platform/permissions/NotificationSettings'
import { PermissionService } from '@/services/PermissionService'
import { PushService } from '@/services/PushService'
import { company, installFakes, recorder } from '../fakes'

/**
 * Read when `release` is called, not when the dialog opens. Undefined stands for a dialog closed
 * without a yes.
 */
let answer: boolean | undefined
let dialogs = 0
let release: () => void = () => {}
const navigation: string[] = []
vi.mock('@/pages/dialogs/Dialogs', () => ({
  Dialogs: {
    reselectCompanyConfirm: () => {
      dialogs++
      // Keeps the promise open and stores its resolver, which gives the test a moment in which the
      // dialog is on screen. A later dialog would overwrite `release`.
      return new Promise<boolean | undefined>((resolve) => (release = () => resolve(answer)))
    },
  },
}))
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    back: () => void navigation.push('back'),
    // The 'only' prefix tells replacing the whole page stack from opening one more page.
    offAllNamed: (path: string) => void navigation.push(`only ${path}`),
    toNamed: async (path: string) => void navigation.push(path),
  },
}))

const { SettingsPageController } = await import('@/pages/settings/SettingsPageController')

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
    // The new state is in place before the call resolves, so a caller that reads it afterwards
    // sees the user's answer.
    this.current = this._afterOpen
    return this._canOpen
  }
  manualHint(state: NotificationPermissionState): string {
    return `von Hand (${state})`
  }
}

function settings(options: { chosen?: boolean; permission?: FakeNotificationSettings } = {}) {
  const r = recorder()
  // Only an explicit `false` removes the company, so leaving the option out gives a chosen one.
  const chosen = options.chosen === false ? undefined : company({ identifier: 'demo-offen' })
  installFakes(
    {},
    { getCurrentChosenCompany: () => chosen, cleanAllData: r.fn('cleanAllData', async () => {}) },
    { unregisterTopic: r.fn('unregisterTopic', async () => {}) },
  )
  const platform = options.permission ?? new FakeNotificationSettings('denied', false)
  // Registered before the controller, which reads the permission from this service.
  Registry.put(new PermissionService(platform), { permanent: true })
  const c = Registry.put(new SettingsPageController())
  return { c, calls: r.calls, platform }
}

const logged: string[] = []

beforeEach(() => {
  logged.length = 0
  // Collects log lines so that tests of swallowed errors can check the error was still reported.
  Log.setPrinter((line) => logged.push(line))
  navigation.length = 0
  dialogs = 0
  answer = undefined
})

describe('choosing another company', () => {
  it('after JA leaves the push topic, then cleans the session, then shows only the company list', async () => {
    const { c, calls } = settings()
    answer = true
    const done = c.chooseCompany()
    await vi.waitFor(() => expect(dialogs).toBe(1))
    // Nothing may be touched while the question is still open.
    expect(calls).toEqual([])
    release()
    await done
    // The topic is named after the company's identifier, 'demo-offen', so it is left before
    // cleaning removes the session data.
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
    // This call is awaited while the dialog is still unanswered, so it has to return by itself. If
    // it opened another dialog, the await would hang.
    await c.chooseCompany()
    release()
    await first
    expect(dialogs).toBe(1)
    expect(calls).toEqual(['unregisterTopic(demo-offen)', 'cleanAllData'])
    expect(navigation).toEqual(['only /companies'])
  })

  it('shows the company list also when leaving the topic failed', async () => {
    const { c } = settings()
    // Replaces the service registered by `settings()`. `as` gives the class to register under,
    // because a plain object is not an instance of it.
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
    // The error does not stop the way to the company list, but it must show up in the log.
    expect(logged.join('\n')).toContain('offline')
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
    await vi.waitFor(() => expect(c.hasPushPermission.value).toBe(on))
    // An explicit, awaited read follows, since a switch that is off could also just not have been
    // updated yet.
    await c.checkPermission()
    expect(c.hasPushPermission.value).toBe(on)
  })

  it('stays off when the permission cannot be read', async () => {
    const broken = new FakeNotificationSettings('granted', false)
    // Replaced before the controller is created, so its very first read fails as well. The fake's
    // own state is 'granted', so an off switch can only come from the failure.
    broken.state = async () => Promise.reject(new Error('no plugin'))
    const { c } = settings({ permission: broken })
    await c.checkPermission()
    expect(c.hasPushPermission.value).toBe(false)
    expect(logged.join('\n')).toContain('no plugin')
  })

  it('shows the new state once the prompt was answered, without a hint', async () => {
    // Starts at 'prompt', can be opened, and is 'granted' afterwards. Opening therefore succeeds
    // and no hint is needed.
    const platform = new FakeNotificationSettings('prompt', true, 'granted')
    const { c } = settings({ permission: platform })
    await c.openSystemSettings()
    expect(platform.opened).toBe(1)
    expect(c.hasPushPermission.value).toBe(true)
    expect(c.manualHint.value).toBeUndefined()
  })

  it('tells how to allow notifications by hand when there was nothing to open', async () => {
    // `openAppSettings` returns false here, and the hint is then made from the state, which is
    // still 'denied'.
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
    // Sent by hand to act as the app's return; the controller then has to read the changed state
    // without being called.
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(c.hasPushPermission.value).toBe(true))
    Registry.deleteInstance(c)
    // After the controller is removed, the state changes once more. A listener left behind would
    // switch the value to false.
    platform.current = 'denied'
    document.dispatchEvent(new Event('visibilitychange'))
    // Waits in real time so that such a late read could finish before the value is checked.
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
