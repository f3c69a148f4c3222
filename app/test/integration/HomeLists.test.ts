// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import { ObjectType } from '@/model/enum/ObjectType'
import { PostType } from '@/model/enum/PostType'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { PushService } from '@/services/PushService'
import { chooseCompany, ensureLocalStorage, startAppServices, stopAppServices, useReferenceServer } from './harness'
import { allowLogErrors } from '../logErrors'

/**
 * Runs the home screen's list controllers against a reference server, with navigation, dialogs,
 * toasts and delays replaced by stubs. Each test chooses a company, takes a menu from the home
 * controller's tabs or straight from the app service, builds a list controller for it and calls
 * `loadData` by hand. The stubs write to the module arrays here and read the password from a
 * module variable, so a test can check both the controller's state and what the user would have
 * been shown. The arrays are emptied before each test.
 */
const pushed: { path: string; args: unknown }[] = []
const toasts: string[] = []
let password = ''

// Vitest hoists `vi.mock` above the imports, so this factory can run before the variables above
// are initialised. They are touched only inside the functions, which run later.
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    push: async (path: string, args: unknown) => void pushed.push({ path, args }),
    // Other routes resolve to undefined, like a page closed without a result.
    toNamed: async (path: string) => (path === '/inputPwd' ? password : undefined),
  },
}))
vi.mock('@/pages/dialogs/Dialogs', () => ({ Dialogs: { invalidPwd: async () => true } }))
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
vi.mock('@/corekit/utils/delay', () => ({ delay: async () => {} }))
vi.mock('@/platform/AppLifecycle', () => ({ AppLifecycle: { listen: () => () => {} } }))

const { HomePageController } = await import('@/pages/home/HomePageController')
const { MultiListWidgetController } = await import('@/pages/home/views/MultiListWidgetController')
const { MenuListWidgetController } = await import('@/pages/home/views/MenuListWidgetController')

S.load('de')
ensureLocalStorage()

const server = useReferenceServer()

let repos: Repos
let app: AppService

beforeEach(async () => {
  pushed.length = 0
  toasts.length = 0
  Log.setPrinter(() => {})
  ;({ repos, app } = await startAppServices({ apiHostOrigin: server.url }))
  // The home screen's push side is not what these tests look at.
  Registry.put({ checkPush: async () => {}, init: async () => {}, checkAllPushRead: () => {} } as unknown as PushService, { as: PushService })
})

afterEach(() => {
  stopAppServices(repos)
  Log.init()
})

async function choose(identifier: string, key = ''): Promise<Company> {
  return chooseCompany(repos, app, identifier, key, { loadContent: true })
}

/**
 * Looks the tab up by its exact title and throws with that title when it is absent. The position
 * comes back with the menu because taps and badges take an index.
 */
function tabNamed(home: InstanceType<typeof HomePageController>, title: string) {
  const index = home.tabMenus.value.findIndex((t) => t.title === title)
  if (index < 0) throw new Error(`no tab ${title}`)
  return { index, menu: home.tabMenus.value[index]! }
}

describe('the lists of the home screen against the reference server', () => {
  it('"Aktuelles" lists its sticky items and pages of 10 news, and pulling down shows the first page again', async () => {
    await choose('demo-offen')
    const home = Registry.put(new HomePageController())
    expect(home.tabMenus.value.map((t) => t.title)).toEqual(['Start', 'Aktuelles', 'Umfrage', 'Team', 'Handbuch'])
    const { menu } = tabNamed(home, 'Aktuelles')
    const list = Registry.put(new MultiListWidgetController(menu), { tag: menu.objectId })
    await list.loadData()
    // The sticky items are kept apart from the news, so they do not count towards the 10 of a
    // page.
    expect(list.headers.value.map((h) => h.postType)).toEqual([PostType.stickyHeader, PostType.event])
    expect(list.items.value).toHaveLength(10)
    await list.loadData()
    expect(list.items.value).toHaveLength(20)
    const ids = list.items.value.map((c) => c.objectId)
    // 20 different ids show that the second page repeated nothing from the first.
    expect(new Set(ids).size).toBe(20)
    // The second argument starts over: the 20 loaded items are replaced by the first 10, not
    // extended to 30.
    await list.loadData(list.menu, true)
    expect(list.items.value.map((c) => c.objectId)).toEqual(ids.slice(0, 10))
    expect(list.lonePost).toBeUndefined()
  })

  it('what is new since the last complete load is unread; opening it clears the dot and, the last one, the tab badge', async () => {
    await choose('demo-offen')
    // As if the menus had been loaded long ago: everything published since counts as new.
    await app.saveLastLoadLinkTimestamp(Date.now() - 3 * 3_600_000)
    // The menus have to be loaded again after the timestamp was moved back three hours, and before
    // the home controller reads its tabs, for the unread ids to be there.
    await repos.api.loadCompanyContent()
    const home = Registry.put(new HomePageController())
    const { index, menu } = tabNamed(home, 'Aktuelles')
    expect(menu.unreadIds.length).toBeGreaterThan(0)
    home.onBarItemTap(index)
    const list = Registry.put(new MultiListWidgetController(menu), { tag: menu.objectId })
    // The list gets the home controller's own badges, so that reading a post here can change what
    // `home.badges.hasUnread` reports.
    list.badges = home.badges
    await list.loadData()
    const offset = list.headers.value.length
    // `onItemTap` counts positions over the headers first: with two headers, the item at index 3
    // is tapped as position 5.
    const unread = list.items.value.flatMap((c, i) => (c.isRead ? [] : [i + offset]))
    expect(unread).toHaveLength(menu.unreadIds.length)
    for (const p of unread) list.onItemTap(p)
    expect(list.items.value.every((c) => c.isRead)).toBe(true)
    expect(home.badges.hasUnread(index)).toBe(false)
    expect(pushed.every((p) => p.path === '/content' || p.path === '/webView')).toBe(true)
  })

  it('the team tab lists the members; a tap marks a card read without opening anything', async () => {
    await choose('demo-offen')
    const home = Registry.put(new HomePageController())
    const { menu } = tabNamed(home, 'Team')
    expect(menu.objectType).toBe(ObjectType.menu)
    const list = Registry.put(new MenuListWidgetController(menu), { tag: menu.objectId })
    await list.loadData()
    expect(list.items.value.map((c) => c.fullName)).toContain('Mag. Maria Muster')
    expect(list.items.value.every((c) => c.postType === PostType.teamMember)).toBe(true)
    list.onItemTap(0)
    expect(pushed).toEqual([])
  })

  it('a slider category of one post is shown as that post', async () => {
    await choose('demo-offen')
    const about = app.getCurrentCompanySlideMenu().find((m) => m.title === 'Über uns')!
    const list = Registry.put(new MultiListWidgetController(about), { tag: about.objectId })
    await list.loadData()
    expect(list.lonePost?.objectType).toBe(ObjectType.single)
    // The single post stays in `items` as well; `lonePost` is that same post, not a replacement
    // for the list.
    expect(list.lonePost?.objectId).toBe(list.items.value[0]?.objectId)
  })

  it('a changed site password: the list asks for the new one and loads from the first page with it', async () => {
    await choose('demo-geschuetzt', server.protectedPassword)
    const menu = app.getCurrentCompanyTabMenu().find((m) => m.objectType === ObjectType.category)!
    const list = Registry.put(new MultiListWidgetController(menu), { tag: menu.objectId })
    // The company is chosen with the right password first, and only then is the stored key
    // overwritten, so that the refusal hits the list's own request.
    await app.saveUserKey('veraltet')
    password = server.protectedPassword
    // The refused request writes the transport's error lines.
    allowLogErrors(/^\[Api(Log)?\] /)
    await list.loadData()
    expect(app.getUserKey()).toBe(server.protectedPassword)
    expect(list.loadState.value.status).not.toBe('error')
    expect(list.items.value.length).toBeGreaterThan(0)
    expect(toasts).toEqual([])
  })
})
