// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import { setPushMessaging } from '@/platform/Platform'
import { WebKeyValueStore } from '@/platform/WebKeyValueStore'
import { PushNotificationHandler } from '@/push/PushNotificationHandler'
import { PushState } from '@/push/PushState'
import { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { PushService } from '@/services/PushService'
import { FakePushPort } from '../platform/push/FakePushPort'
import { chooseCompany, ensureLocalStorage, startAppServices, stopAppServices, useReferenceServer } from './harness'
import { allowLogErrors } from '../logErrors'

// The screens this one leads to, and the password dialog: what they were asked to show is recorded.
const opened: { path: string; args: unknown }[] = []
const links: string[] = []
/**
 * What the stubbed dialog and password page resolve to. Undefined stands for closing them without
 * an answer, and both are set back to it before each test.
 */
let dialogAnswer: boolean | undefined
let passwordAnswer: string | undefined
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    push: async (path: string, args: unknown) => void opened.push({ path, args }),
    // The comma expression records the call first and then yields the answer. Both `push` and
    // `toNamed` write to the same list, so their order can be checked.
    toNamed: async (path: string, args: unknown) => (opened.push({ path, args }), path === '/inputPwd' ? passwordAnswer : undefined),
  },
}))
// The dialog has no route, so it is recorded under a made-up path. That lets a test check that it
// came before the password page.
vi.mock('@/pages/dialogs/Dialogs', () => ({ Dialogs: { invalidPwd: async () => (opened.push({ path: 'dialog', args: undefined }), dialogAnswer) } }))
// Links go to a list of their own, which tells a link handed over here from a page opened through
// `Nav`.
vi.mock('@/pages/home/views/details/LinkRules', () => ({ handleTabLink: async (url: string) => (links.push(url), false) }))
// The app going to the background is told by a page's document, which these tests have none of.
vi.mock('@/platform/AppLifecycle', () => ({ AppLifecycle: { listen: () => () => {} } }))

const { PushCenterPageController } = await import('@/pages/notifications/PushCenterPageController')
const { HomePageController } = await import('@/pages/home/HomePageController')

S.load('de')
ensureLocalStorage()

const server = useReferenceServer()

let repos: Repos
let app: AppService
let push: PushService
let state: PushState
let port: FakePushPort
/**
 * Kept outside `beforeEach` so that a test can open the same database a second time, as after a
 * restart.
 */
let databaseName: string
let run = 0

beforeEach(async () => {
  opened.length = 0
  links.length = 0
  dialogAnswer = undefined
  passwordAnswer = undefined
  Log.setPrinter(() => {})
  // The handler is used through its class, so what it remembers outlives a test, unlike the port
  // and the services created below.
  PushNotificationHandler.reset()
  port = new FakePushPort()
  setPushMessaging(port)
  // The process id and the counter give each test a database of its own: in process 4711 the third
  // test uses `push-center-4711-3`.
  databaseName = `push-center-${process.pid}-${++run}`
  ;({ repos, app } = await startAppServices({ apiHostOrigin: server.url }, { databaseName }))
  const store = new WebKeyValueStore('push.', () => localStorage)
  await store.open()
  // The tests keep the very instances they register, so `state` and `push` show what the
  // controllers changed through them.
  push = Registry.put(new PushService(store), { permanent: true })
  state = Registry.put(new PushState(), { permanent: true })
})

afterEach(() => {
  setPushMessaging(undefined)
  stopAppServices(repos)
  Log.init()
})

async function choose(identifier: string, password = ''): Promise<Company> {
  return chooseCompany(repos, app, identifier, password)
}

/** A company of the demo data that has sent no push message yet, a different one for each call. */
let quietIndex = 0
/**
 * The server is shared by all tests of this file and keeps the messages sent to it, so a company
 * can be quiet only once. The index is therefore not reset in `beforeEach`: the first call takes
 * the first active company outside the demo ones, the next call the second, and so on. It throws
 * when the companies run out, which limits how many tests can use it.
 */
async function quietCompany(): Promise<Company> {
  const all = (await repos.api.loadAllOrvelCompanies()).items
  const quiet = all.filter((c) => c.isActive && !c.identifier.startsWith('demo-'))
  const company = quiet[quietIndex++]
  if (company === undefined) throw new Error('no more companies')
  return choose(company.identifier)
}

/** Sends a push message with the server's admin route, as the works council does. */
async function sendPush(site: string, title: string): Promise<{ object_id: string; api_link: string }> {
  const response = await fetch(`${server.url}/admin/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.adminToken}` },
    body: JSON.stringify({ site, title, message: `Text zu ${title}` }),
  })
  // `fetch` resolves on an error status too, so without this check a refused message would show up
  // only later, as a list that never fills.
  if (!response.ok) throw new Error(`push refused: ${response.status}`)
  return (await response.json()) as { object_id: string; api_link: string }
}

/**
 * No page mounts the controller here, so `onReady` is called by hand. It is not awaited: tests
 * wait with `loaded`, or for a particular outcome when the load is expected to be refused first.
 */
function openCenter(args?: { apiLink: string }) {
  const center = Registry.put(new PushCenterPageController(args))
  void center.onReady()
  return center
}

/**
 * Repeats the check until it passes or 5 seconds are over. It suits the first load only, because a
 * state that is already 'done' satisfies it at once, before a later reload has begun.
 */
async function loaded(center: InstanceType<typeof PushCenterPageController>): Promise<void> {
  await vi.waitFor(() => expect(center.loadState.value.status).toBe('done'), { timeout: 5000 })
}

const titles = (center: InstanceType<typeof PushCenterPageController>) => (center.pushList.value ?? []).map((m) => m.title)
/**
 * Asks the controller and not the record's own `isRead`, since a record keeps the value it was
 * loaded with.
 */
const unread = (center: InstanceType<typeof PushCenterPageController>) =>
  (center.pushList.value ?? []).filter((m) => !center.isRead(m)).map((m) => m.title)

describe("the bell's dot", () => {
  it('stays off on the first load, comes with a new message, and goes when it is read', async () => {
    const company = await quietCompany()
    await sendPush(company.identifier, 'Vor der Wahl')
    await repos.api.loadPushMessages(true)
    push.checkAllPushRead()
    // What exists when a company's list is first loaded counts as read.
    expect(state.isAllPushRead.value).toBe(true)

    const fresh = await sendPush(company.identifier, 'Neu')
    await repos.api.loadPushMessages(true)
    // The check comes after the load, so that the new message is among those it looks at.
    push.checkAllPushRead()
    expect(state.isAllPushRead.value).toBe(false)

    const center = openCenter()
    await loaded(center)
    // `checkAllPushRead` is not called again afterwards: marking the message has to update the dot
    // by itself.
    await center.setPushRead(fresh.object_id)
    expect(state.isAllPushRead.value).toBe(true)
  })

  it('is off with no messages at all', async () => {
    await quietCompany()
    // Plants an id that is neither read nor among the company's messages. If it were still counted
    // after the empty load, the dot would be on.
    state.loadedIds.value = ['alt']
    await repos.api.loadPushMessages(true)
    push.checkAllPushRead()
    expect(state.isAllPushRead.value).toBe(true)
    const center = openCenter()
    await loaded(center)
    expect(center.pushList.value).toEqual([])
  })
})

describe('the push center', () => {
  it('loads ten messages a page, newest first, appends the next page and reloads from the first', async () => {
    const company = await quietCompany()
    // Each message is awaited before the next is sent, which fixes their order: number 13 is the
    // newest and heads the list.
    for (let i = 1; i <= 13; i++) await sendPush(company.identifier, `Nachricht ${i}`)
    const center = openCenter()
    await loaded(center)
    expect(titles(center)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4].map((i) => `Nachricht ${i}`))
    expect(center.hasMore.value).toBe(true)

    await center.loadData()
    expect(titles(center)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `Nachricht ${i}`))
    // 13 messages fill one page of 10 and one of 3. This third load adds nothing, and only after
    // it does the test expect `hasMore` to be false.
    await center.loadData()
    expect(center.pushList.value).toHaveLength(13)
    expect(center.hasMore.value).toBe(false)

    // With `true` the list shrinks from 13 back to the first 10, and `hasMore` has to become true
    // again.
    await center.loadData(true)
    expect(center.pushList.value).toHaveLength(10)
    expect(center.hasMore.value).toBe(true)
  })

  it('opens a message on the details page, marks it read, and the mark survives a restart', async () => {
    const company = await quietCompany()
    await repos.api.loadPushMessages(true) // the first load of this company
    // Both messages are sent after the company's first load; sent before it, they would count as
    // read from the start.
    const first = await sendPush(company.identifier, 'Eins')
    await sendPush(company.identifier, 'Zwei')
    const center = openCenter()
    await loaded(center)
    expect(unread(center)).toEqual(['Zwei', 'Eins'])

    const message = center.pushList.value?.find((m) => m.objectId === first.object_id)
    await center.showDetailsPage(message?.objectId ?? '', message?.apiLink ?? '')
    expect(opened).toEqual([{ path: '/content', args: { objectId: first.object_id, apiLink: first.api_link } }])
    expect(unread(center)).toEqual(['Zwei'])
    expect(state.isAllPushRead.value).toBe(false)
    // The next page keeps the mark: the records loaded before still say unread, the push state does not.
    await center.loadData()
    expect(unread(center)).toEqual(['Zwei'])
    expect(repos.api.loadedPushMessages.find((m) => m.objectId === first.object_id)?.isRead).toBe(false)

    // Stopping the services and opening a second `Repos` on the same database name plays the
    // restart. `afterEach` stops the same `repos` once more, so stopping twice has to be harmless.
    stopAppServices(repos)
    const again = new Repos({ databaseName })
    await again.init()
    expect(again.db.isPushRead(first.object_id)).toBe(true)
    // Closed by hand, because `afterEach` knows only `repos`.
    again.db.close()
  })

  it('marks every message read with "Alle als gelesen markieren", also after a restart', async () => {
    const company = await quietCompany()
    await repos.api.loadPushMessages(true)
    // Array elements are evaluated from left to right, so 'A' is sent before 'B' and the list
    // shows 'B' first.
    const sent = [await sendPush(company.identifier, 'A'), await sendPush(company.identifier, 'B')]
    const center = openCenter()
    await loaded(center)
    // Puts the dot on before the marking, so that the true expected afterwards is a change and not
    // a leftover.
    push.checkAllPushRead()
    expect(state.isAllPushRead.value).toBe(false)

    await center.setAllPushRead()
    expect(unread(center)).toEqual([])
    expect(repos.api.loadedPushMessages.every((m) => state.readIds.value.has(m.objectId))).toBe(true)
    // The marks are the push state's: the loaded records stay as they came.
    expect(repos.api.loadedPushMessages.filter((m) => !m.isRead).map((m) => m.title)).toEqual(['B', 'A'])
    expect(state.isAllPushRead.value).toBe(true)

    stopAppServices(repos)
    const again = new Repos({ databaseName })
    await again.init()
    expect(sent.map((m) => again.db.isPushRead(m.object_id))).toEqual([true, true])
    again.db.close()
  })

  it('opens the message it was opened for once, right after the first load', async () => {
    const company = await quietCompany()
    const message = await sendPush(company.identifier, 'Aus der Benachrichtigung')
    // Only the link is handed in. The object id expected below has to be worked out by the
    // controller.
    const center = openCenter({ apiLink: message.api_link })
    await loaded(center)
    // Opening the message follows the load, so it may not have happened yet when the state turns
    // 'done'.
    await vi.waitFor(() => expect(opened).toEqual([{ path: '/content', args: { objectId: message.object_id, apiLink: message.api_link } }]))
    await center.loadData(true)
    expect(opened).toHaveLength(1)
  })

  // Both links keep the path of a real message and differ in the host. In the second, the
  // company's whole address is followed by `@`, which turns the part before it into user
  // information, and the host is what comes after. A plain comparison of the beginning would still
  // match the company's address.
  it.each([
    ['another host', (site: string) => `${site.replace('.localhost', '.example.org')}/wp-json/orvel/v2/single/1`],
    ['a host whose link starts like the site', (site: string) => `${site}@evil.test/wp-json/orvel/v2/single/1`],
  ])('hands a link to %s to the link rules instead of loading it with the password', async (_name, make) => {
    const company = await quietCompany()
    const center = openCenter({ apiLink: make(company.api) })
    await loaded(center)
    // Waits until the link has gone either way. With exactly one entry in the two lists together,
    // the empty `opened` checked next means that it went to the link rules.
    await vi.waitFor(() => expect(opened.length + links.length).toBe(1))
    expect(opened).toEqual([])
  })

  it('asks for the password on "401", then loads the list from the first page', async () => {
    // The refused request writes the transport's error lines.
    allowLogErrors(/^\[Api(Log)?\] /)
    await choose('demo-geschuetzt', 'falsch')
    // Both answers have to be set before the center opens, since the refused load asks for them on
    // its own.
    dialogAnswer = true
    passwordAnswer = server.protectedPassword
    const center = openCenter()
    // Waits for the two messages of this site and not for a load state, because a refused load,
    // the dialog and the password page come before the load that succeeds.
    await vi.waitFor(() => expect(center.pushList.value).toHaveLength(2), { timeout: 8000 })
    expect(opened.map((o) => o.path)).toEqual(['dialog', '/inputPwd'])
    expect(app.getUserKey()).toBe(server.protectedPassword)
  })
})

describe('a message while the app is open', () => {
  it('reloads the push center when it is shown, and takes an opened message itself', async () => {
    const company = await quietCompany()
    // Called in this group's tests and not in `beforeEach`, as only they deliver messages through
    // the port.
    await push.init()
    const center = openCenter()
    await loaded(center)
    const message = await sendPush(company.identifier, 'Live')
    // The message already exists on the server, so the reload this triggers can find it.
    port.deliverForeground({ data: { title: 'Live', message: 'x', api_link: message.api_link }, notification: { title: 'Live' } })
    await vi.waitFor(() => expect(titles(center)[0]).toBe('Live'), { timeout: 5000 })
    expect(port.shown.map((n) => n.title)).toEqual(['Live'])

    // Faked before the message is opened, so that a timer started by the opening can be skipped by
    // advancing 1000 ms. Only these two functions are replaced; dates and intervals stay real.
    // Real timers return before the wait that follows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    port.openFromBackground({ data: { api_link: message.api_link } })
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    // No second push center: the open one reloads and opens the message.
    await vi.waitFor(() => expect(opened).toEqual([{ path: '/content', args: { objectId: message.object_id, apiLink: message.api_link } }]))
  })

  it("reloads the home screen's push list otherwise, which lights the bell's dot", async () => {
    const company = await quietCompany()
    await push.init()
    const home = Registry.put(new HomePageController())
    // The company's first load, which leaves the dot off. The message sent next is therefore what
    // lights it.
    await home.loadPushMessages()
    expect(state.isAllPushRead.value).toBe(true)
    await sendPush(company.identifier, 'Für die Glocke')
    // The data carries no link: a message that cannot be opened still has to reload the list.
    port.deliverForeground({ data: {}, notification: { title: 'Für die Glocke', body: 'x' } })
    await vi.waitFor(() => expect(state.isAllPushRead.value).toBe(false), { timeout: 5000 })
    Registry.deleteInstance(home)
  })

  it('opens a new push center for an opened message once the last one was closed', async () => {
    const company = await quietCompany()
    await push.init()
    const center = openCenter()
    await loaded(center)
    // Removing the controller from the registry stands for closing the page, so the opened message
    // finds no push center to take it.
    Registry.deleteInstance(center)
    const message = await sendPush(company.identifier, 'Danach')

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    port.openFromBackground({ data: { api_link: message.api_link } })
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    // The new center receives just the link. The message itself is not opened here, because the
    // stub only records the route and no page runs.
    await vi.waitFor(() => expect(opened).toEqual([{ path: '/home/pushCenter', args: { apiLink: message.api_link } }]))
  })
})
