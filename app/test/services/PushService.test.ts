/*
 * Drives PushService against a fake push port, with the app services started by the harness and a
 * recording router attached to Nav. `start` builds this set and fills the shared variables, so a
 * test calls it before it touches push, port or repos. Messages go in through the port and come
 * out as entries in port.shown, as recorded navigations or as read marks in repos.db. The teardown
 * takes back the global port, the services and Nav.
 */
import type { UseIonRouterResult } from '@ionic/vue'
import type { Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { createSecondaryStore, setPushMessaging } from '@/platform/Platform'
import type { PushMessage } from '@/platform/push/PushMessaging'
import { PushNotificationHandler } from '@/push/PushNotificationHandler'
import { PushState } from '@/push/PushState'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { KEY_CURRENT_TOPIC, PushService } from '@/services/PushService'
import { startAppServices, stopAppServices } from '../integration/harness'
import { company } from '../pages/fakes'
import { FakePushPort } from '../platform/push/FakePushPort'
import { allowLogErrors } from '../logErrors'

const LINK = 'http://muster.localhost:1/wp-json/orvel/v2/single/123'

let port: FakePushPort
let repos: Repos
let app: AppService
let push: PushService
/** The navigations the app started, as "action path". */
let navigations: string[]

/**
 * Only navigate leaves a trace; the other movements do nothing, so an app that went through push
 * or replace would record no entry. No page is really shown here, so the router itself calls
 * Nav.settled() right after recording.
 */
function recordingRouter(): UseIonRouterResult {
  return {
    canGoBack: () => true,
    push: () => {},
    replace: () => {},
    back: () => {},
    forward: () => {},
    navigate: (location: unknown, _direction?: string, action?: string) => {
      navigations.push(`${action} ${String(location)}`)
      Nav.settled()
    },
  }
}

/** The arguments the last opened push center was given. */
function pushCenterArgs(): unknown {
  // The path is fixed, so call this after a navigation to the push center has been seen; the tests
  // wait for that entry first.
  return Nav.claim('/home/pushCenter').args
}

/**
 * Both options default to true: a plain start() gives a port whose subscription lasts and the
 * chosen company 'muster', whose identifier is the topic that init subscribes to. With chosen
 * false no company is saved at all.
 */
async function start(options: { persist?: boolean; chosen?: boolean } = {}): Promise<void> {
  port = new FakePushPort(options.persist ?? true)
  setPushMessaging(port)
  ;({ repos, app } = await startAppServices({ apiHostOrigin: 'http://localhost:1' }))
  if (options.chosen ?? true) await app.saveCurrentChosenCompany(company({ identifier: 'muster' }))
  // The tests call createSecondaryStore again without opening the result and still expect the
  // topic that push wrote, so the stores have to share their content with this opened one.
  const store = createSecondaryStore()
  await store.open()
  push = Registry.put(new PushService(store), { permanent: true })
  Registry.put(new PushState(), { permanent: true })
  navigations = []
  Nav.attach(recordingRouter(), {} as Router, new Map())
}

beforeEach(() => {
  // The handler is reset through its class, since start() does not build it anew; otherwise what
  // one test registered would carry over into the next.
  PushNotificationHandler.reset()
})

afterEach(() => {
  // Tests switch to fake timers without switching back. Done here, the real ones return even after
  // a failed expectation.
  vi.useRealTimers()
  setPushMessaging(undefined)
  stopAppServices(repos)
  Nav.reset()
})

describe('the push topic', () => {
  it('is stored before subscribing and removed before unsubscribing, in the secondary store only', async () => {
    await start()
    const store = createSecondaryStore()
    await push.registerTopic('demo-offen')
    expect(store.getString(KEY_CURRENT_TOPIC)).toBe('demo-offen')
    expect(push._isTopicRegistered()).toBe(true)

    await push.unregisterTopic('demo-offen')
    expect(store.getString(KEY_CURRENT_TOPIC)).toBeUndefined()
    expect(push._isTopicRegistered()).toBe(false)
    expect(port.calls).toEqual(['subscribe demo-offen', 'unsubscribe demo-offen'])
    // localStorage answers null for a missing key, where the store answers undefined. The topic
    // must not turn up here under its plain key.
    expect(localStorage.getItem(KEY_CURRENT_TOPIC)).toBeNull()
  })

  // The columns are the stored topic, whether a subscription lasts, whether a company is chosen,
  // the expected subscriptions and the topic stored afterwards. A stored 'muster' spares the
  // subscription only while it lasts; otherwise init subscribes to 'muster' again although the
  // topic is known.
  it.each([
    ['no stored topic, a chosen company', undefined, true, true, ['subscribe muster'], 'muster'],
    ['no stored topic, no company', undefined, true, false, [], undefined],
    ['a stored topic, a subscription that lasts', 'muster', true, true, [], 'muster'],
    ['a stored topic, a stream that lives with the app', 'muster', false, true, ['subscribe muster'], 'muster'],
  ])('init with %s', async (_name, stored, persist, chosen, subscriptions, after) => {
    await start({ persist, chosen })
    // Written straight into the store and not through registerTopic, so that no subscribe call
    // from the preparation gets into port.calls.
    if (stored !== undefined) await createSecondaryStore().setString(KEY_CURRENT_TOPIC, stored)
    await push.init()
    // startsWith leaves out 'unsubscribe' along with the permission and channel calls.
    expect(port.calls.filter((c) => c.startsWith('subscribe'))).toEqual(subscriptions)
    expect(createSecondaryStore().getString(KEY_CURRENT_TOPIC)).toBe(after)
  })

  // With no company chosen, init has only the stored topic to go by. As that topic is already
  // subscribed and the port's subscription lasts, none of the three init calls may add an entry.
  it('follows a change of company without subscribing twice', async () => {
    await start({ chosen: false })
    await push.registerTopic('erste') // the selection
    await push.init() // its home screen
    await push.init()
    await push.unregisterTopic('erste') // leaving it
    await push.registerTopic('zweite')
    await push.init()
    // Here includes is meant to take 'unsubscribe' too, because the order of leaving and joining
    // matters.
    expect(port.calls.filter((c) => c.includes('subscribe'))).toEqual(['subscribe erste', 'unsubscribe erste', 'subscribe zweite'])
    expect(createSecondaryStore().getString(KEY_CURRENT_TOPIC)).toBe('zweite')
  })
})

describe('a message in the foreground', () => {
  // The data part counts only when it has a message: in the second row its title 'A' is dropped
  // and both texts come from the notification. The notification part decides whether anything is
  // shown, so the last row shows nothing although its data is complete.
  it.each<[string, PushMessage, { title: string; body: string } | undefined]>([
    ['the data part', { data: { title: 'A', message: 'B' }, notification: { title: 'x', body: 'y' } }, { title: 'A', body: 'B' }],
    ['the notification part without a data message', { data: { title: 'A' }, notification: { title: 'C', body: 'D' } }, { title: 'C', body: 'D' }],
    ['empty texts where both are missing', { data: {}, notification: {} }, { title: '', body: '' }],
    ['nothing without a notification part', { data: { title: 'A', message: 'B' } }, undefined],
  ])('shows %s', async (_name, message, expected) => {
    await start()
    await push.init()
    port.deliverForeground(message)
    // The channel is made at start and again before each notification.
    await vi.waitFor(() => expect(port.calls.filter((c) => c === 'channel')).toHaveLength(2))
    // The second channel call comes even in the row that shows nothing, so it does not prove that
    // a notification follows. One more turn of the timer queue lets a late one appear before the
    // lists are compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(port.shown.map((n) => ({ title: n.title, body: n.body }))).toEqual(expected === undefined ? [] : [expected])
  })

  it('is handled once however often the home screen starts push, each with an id of its own', async () => {
    await start()
    await push.init()
    await push.init()
    await push.init()
    // With one listener per init, each message would be shown three times.
    expect(port.foregroundListeners).toBe(1)
    port.deliverForeground({ data: { title: 'A', message: 'B' }, notification: {} })
    port.deliverForeground({ data: { title: 'A', message: 'B' }, notification: {} })
    await vi.waitFor(() => expect(port.shown).toHaveLength(2))
    const [first, second] = port.shown
    expect(first?.id).not.toBe(second?.id)
    // 0x7fffffff is 2147483647, the largest signed 32-bit integer, which is the type of Android's
    // notification ids. The fallbacks only satisfy the type checker, as a missing id already fails
    // Number.isInteger.
    expect(Number.isInteger(first?.id) && (first?.id ?? -1) >= 0 && (first?.id ?? 0) <= 0x7fffffff).toBe(true)
  })

  it('carries its link in the payload, so that a tap on it opens the message', async () => {
    await start()
    await push.init()
    port.deliverForeground({ data: { title: 'A', message: 'B', api_link: LINK }, notification: { title: 'A', body: 'B' } })
    await vi.waitFor(() => expect(port.shown).toHaveLength(1))
    const payload = port.shown[0]?.payload ?? ''
    // Compared after parsing, so the order of the keys is free. The message names no target, and
    // the payload then carries null and not a missing key.
    expect(JSON.parse(payload)).toEqual({ target: null, title: 'A', message: 'B', api_link: LINK })

    // Only the two timeout functions are faked. Work that waits on other things, such as promises
    // or setImmediate, goes on while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    port.tapLocal(payload)
    // 999 ms and then 1 ms pin the delay to exactly one second. The read mark is already set
    // before that second is over; only the navigation waits.
    await vi.advanceTimersByTimeAsync(999)
    expect(repos.db.isPushRead('123')).toBe(true)
    expect(navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(navigations).toEqual(['push /home/pushCenter']))
    expect(pushCenterArgs()).toEqual({ apiLink: LINK })
  })
})

describe('an opened message', () => {
  // The last column is the id that must be marked as read, the link's last path segment. A link
  // that ends in a slash has an empty last segment and so yields no id, and a missing link reaches
  // the push center as an empty text.
  it.each<[string, (p: FakePushPort) => void, string, string | undefined]>([
    ['a background notification', (p) => p.openFromBackground({ data: { api_link: LINK } }), LINK, '123'],
    ['a background notification without a link', (p) => p.openFromBackground({ data: {} }), '', undefined],
    ['an own notification without a payload', (p) => p.tapLocal(undefined), '', undefined],
    ['an own notification whose link ends in a slash', (p) => p.tapLocal(JSON.stringify({ api_link: `${LINK}/` })), `${LINK}/`, undefined],
  ])('%s opens the push center one second later', async (_name, open, link, readId) => {
    await start()
    await push.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    open(port)
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(navigations).toEqual(['push /home/pushCenter']))
    expect(pushCenterArgs()).toEqual({ apiLink: link })
    if (readId !== undefined) expect(repos.db.isPushRead(readId)).toBe(true)
    // Rows without an id must not leave a mark under the empty id either.
    expect(repos.db.isPushRead('')).toBe(false)
  })

  // '42' is valid JSON, so parsing succeeds and the check for an object has to stop it.
  it.each([
    ['a payload that is no JSON', '{kaputt'],
    ['a payload that is no object', '42'],
  ])('opens nothing for %s', async (_name, payload) => {
    // A payload that cannot be read is logged as an error.
    allowLogErrors('[Push] unreadable notification payload')
    await start()
    await push.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    port.tapLocal(payload)
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations).toEqual([])
  })

  it('opens nothing while no company is chosen', async () => {
    await start({ chosen: false })
    await push.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    port.openFromBackground({ data: { api_link: LINK } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations).toEqual([])
    // The read mark does not depend on a chosen company; only the opening does.
    expect(repos.db.isPushRead('123')).toBe(true)
  })

  it.each([
    ['the launching message opens one second after home, then the push center one second later', true, 2000],
    ['without a launching message nothing opens', false, undefined],
  ])('checkPush: %s', async (_name, launched, at) => {
    await start()
    if (launched) port.initialMessage = { data: { api_link: LINK } }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The promise is kept and not awaited yet: the clock stands still until the test moves it, so
    // awaiting here would hang. The fake timers must be in place before this call, as its first
    // wait starts inside it.
    const done = push.checkPush()
    // Two waits of 1000 ms follow each other, so at 1999 ms the message has been handled and
    // marked as read, but the push center is still closed. The column `at` only selects the
    // expected list; the times themselves stand in these two steps.
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigations).toEqual([])
    expect(repos.db.isPushRead('123')).toBe(launched)
    await vi.advanceTimersByTimeAsync(1)
    await done
    await vi.waitFor(() => expect(navigations).toEqual(at === undefined ? [] : ['push /home/pushCenter']))
  })
})

describe('permission', () => {
  it.each(['granted', 'denied', 'prompt'] as const)('answered %s: push starts all the same', async (answer) => {
    await start()
    port.permission = answer
    await push.init()
    // The order counts: permission is asked for before the subscription, and the subscription
    // follows whatever the answer.
    expect(port.calls.filter((c) => c !== 'channel')).toEqual(['permission', 'subscribe muster'])
  })
})
