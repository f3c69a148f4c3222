/*
 * Drives the home controller, its drawer and its tab lists against a simulated company site, and
 * checks selection, titles, loading, badges, the back key and the app lifecycle. `home()` installs
 * the site first and then builds the controller, which reads its menus from that site's session.
 * Tests act by calling controller methods as the page would, and change `state` or add transport
 * handlers to alter what the site holds. Effects that leave the page end up in the arrays `pdfs`,
 * `outside`, `toasts` and `exits`. These are shared by the tests, so they are renewed or emptied
 * for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetDoubleClick } from '@/corekit/utils/isDoubleClick'
import { Nav } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import { Api } from '@/repos/api/Api'
import { AppService } from '@/services/AppService'
import { PdfService } from '@/services/PdfService'
import { PushState } from '@/push/PushState'
import { Utils } from '@/utils/Utils'
import { json } from '../../repos/api/fakeTransport'
import { content, installSite, menu, menuJson, newsItems, type SiteCategory } from './site'

/**
 * Filled by the mocked modules below. The mocks keep hold of this very array, so it is emptied in
 * place and not replaced.
 */
const toasts: string[] = []
const exits: number[] = []

// Vitest moves `vi.mock` calls above the imports, so a factory can run before `toasts` and `exits`
// are initialised. That works because only the inner functions touch the arrays, and they run
// later, during a test.
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
vi.mock('@/platform/AppExit', () => ({ exitApp: async () => void exits.push(1) }))
vi.mock('@/corekit/utils/Log', () => ({ Log: { e: () => {}, p: () => {}, redact: (t: string) => t, addSecret: () => {} } }))

/**
 * Imported dynamically, after the mocks and arrays above are in place, so these modules get the
 * fake toast, exit and log.
 */
const { HomePageController } = await import('@/pages/home/HomePageController')
const { DrawerPageController } = await import('@/pages/home/views/DrawerPageController')
const { MultiListWidgetController } = await import('@/pages/home/views/MultiListWidgetController')

S.load('de')

/**
 * Three tabs, so indexes 0 to 2 are tabs and index 3 is both the extra page for slider entries and
 * the "Menü" item of the bottom bar. The first tab has no `count`, which stands for no unread ids.
 */
const TABS = [
  menuJson('1', 'home', { title: 'Start' }),
  menuJson('2', 'category', { title: 'Aktuelles', count: { new_ids: ['a', 'b'] } }),
  menuJson('3', 'menu', { title: 'Team', count: { new_ids: ['t'] } }),
]

/**
 * Replaced by new arrays in each `home()` call: read them after that call, not from a reference
 * taken before it.
 */
let pdfs: string[]
let outside: string[]
/** Home controllers listen to the document's visibility: each is closed after its test. */
const opened: object[] = []

/**
 * Builds one complete home page setup. The result also carries `state`, `transport` and `api` of
 * the site, so a test can change the data or count requests afterwards.
 */
function home(tab = TABS, slide: Record<string, unknown>[] = [], categories: Record<string, SiteCategory> = {}) {
  // Has to come before the controller is built: it registers the session, the repositories and the
  // push state, and points the API at the fake transport.
  const env = installSite({ tab, slide, categories })
  pdfs = []
  outside = []
  Registry.put({ openPdf: async (url: string) => void pdfs.push(url) } as unknown as PdfService, { as: PdfService })
  vi.spyOn(Utils, 'launchWeb').mockImplementation((url) => void outside.push(url))
  const controller = Registry.put(new HomePageController())
  opened.push(controller)
  return { ...env, controller }
}

// The double-tap guard outlives a single test. Without the reset, a tap on the same control in the
// next test could be swallowed as a second tap.
beforeEach(() => {
  resetDoubleClick()
  toasts.length = 0
  exits.length = 0
})
afterEach(() => {
  // `splice(0)` empties the list and hands over its former content, so no controller is carried
  // into the next test. One that a test has already deleted itself comes here a second time.
  for (const c of opened.splice(0)) Registry.deleteInstance(c)
  Api.reset()
})

describe('the start', () => {
  it('shows the first tab and its title', () => {
    const { controller } = home()
    expect(controller.tabMenuIndex).toBe(0)
    expect(controller.appBarTitle.value).toBe('Start')
    expect(controller.sliderPageIndex).toBe(3)
  })

  // The extra page comes right after the last tab: index 3 with three tabs, index 0 with none. The
  // start index 0 then is the extra page itself.
  it('without tab menus the only page is the slider page, with an empty title', () => {
    const { controller } = home([])
    expect(controller.sliderPageIndex).toBe(0)
    expect(controller.tabMenuIndex).toBe(controller.sliderPageIndex)
    expect(controller.appBarTitle.value).toBe('')
  })
})

describe('without a chosen company', () => {
  it('gives way to the company list (a browser can come back here after the company was left)', () => {
    const { controller } = home()
    // Set after `home()`, so the controller is built with a company and only finds it gone in
    // `onReady`. The navigation is mocked too, so only the requested route is checked.
    vi.spyOn(AppService.to, 'getCurrentChosenCompany').mockReturnValue(undefined)
    const offAll = vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => {})
    controller.onReady()
    expect(offAll).toHaveBeenCalledWith('/companies')
    offAll.mockRestore()
  })
})

describe('a tap on the bottom bar', () => {
  // Columns: name, link, whether the tap selects the tab, PDFs opened, web pages opened. The
  // fourth row fits two rules, PDF and REST root, and fixes their order: the PDF rule wins. A link
  // into the REST root selects the tab although it is a web address.
  it.each([
    ['without link', '', true, [], []],
    ["with a link into the API host's REST root", 'http://firma.localhost:8787/wp-json/orvel/v2/single/9', true, [], []],
    ['with a PDF', 'http://localhost:8787/media/handbuch.pdf', false, ['http://localhost:8787/media/handbuch.pdf'], []],
    ['with a PDF on the REST root', 'http://localhost:8787/wp-json/x.pdf', false, ['http://localhost:8787/wp-json/x.pdf'], []],
    ['with another web link', 'https://www.example.org/', false, [], ['https://www.example.org/']],
  ])('on a tab %s', (_name, link, selects, pdf, web) => {
    const tabs = [TABS[0]!, menuJson('5', 'link', { title: 'Link', link })]
    const { controller } = home(tabs)
    expect(controller.onBarItemTap(1)).toBe(selects)
    expect(controller.tabMenuIndex).toBe(selects ? 1 : 0)
    expect(controller.appBarTitle.value).toBe(selects ? 'Link' : 'Start')
    expect(pdfs).toEqual(pdf)
    expect(outside).toEqual(web)
  })

  // Item 3 lies one past the last tab. The result `false` tells the bar not to move its selection,
  // so the tab chosen just before, index 1, stays.
  it('on "Menü" opens the drawer and keeps the selection', () => {
    const { controller } = home()
    controller.onBarItemTap(1)
    expect(controller.onBarItemTap(3)).toBe(false)
    expect(controller.drawerOpen.value).toBe(true)
    expect(controller.tabMenuIndex).toBe(1)
  })
})

describe('a tab shown for the first time', () => {
  // Ids of their own: a tap in an earlier test may still have a load on its way.
  const tabs = [
    menuJson('11', 'home', { title: 'Start' }),
    menuJson('12', 'category', { title: 'Aktuelles' }),
    menuJson('13', 'menu', { title: 'Team' }),
  ]
  type Home = ReturnType<typeof home>

  /** The list its page builds for the tab, made ready as after its first frame. */
  function listOf(controller: Home['controller'], index: number) {
    // Tagged with the menu's object id, so lists of several tabs can be registered side by side.
    // `onReady` is called by hand because no page is rendered here.
    const tab = controller.tabMenus.value[index]!
    const list = Registry.put(new MultiListWidgetController(tab), { tag: tab.objectId })
    opened.push(list)
    list.onReady()
    return list
  }
  // The `offset` of each request for one category, in order. `['0', '10']` means the first and
  // second page were asked for once each; an empty array means no request went out.
  const offsets = (transport: Home['transport'], id: string) => transport.queries(new RegExp(`/category/${id}$`)).map((q) => q.offset)
  // A timer fires only after the waiting promise callbacks have run. This gives a load time to
  // finish, and an unwanted one time to show up in the requests.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  // With 25 items and pages of 10, the tap requests offset 0 and the list later shows those 10.
  // The explicit `loadData` then requests offset 10 and brings the list to 20. A second request
  // for offset 0 would mean the list did not take over the load begun by the tap.
  it('loads its list’s first page from the tap on, which the list takes without asking again; "load more" goes on from there', async () => {
    const { controller, transport } = home(tabs, [], { '12': { items: newsItems(25) } })
    controller.onBarItemTap(1)
    expect(controller.builtTabs.value.has(1)).toBe(true)
    await vi.waitFor(() => expect(offsets(transport, '12')).toEqual(['0']))
    // The list is built after the load is back: it shows the first page and asks for nothing more.
    await settle()
    const list = listOf(controller, 1)
    await vi.waitFor(() => expect(list.items.value).toHaveLength(10))
    expect(offsets(transport, '12')).toEqual(['0'])
    await list.loadData()
    expect(list.items.value).toHaveLength(20)
    expect(offsets(transport, '12')).toEqual(['0', '10'])
  })

  // The first case taps tab 1, tab 0 and tab 1 again, yet a single request is expected. In the
  // second case the site does serve category 13, so the missing request is due to the menu's type
  // and not to missing data.
  it.each([
    ['a tab shown before', '12', ['0'], (c: Home['controller']) => (c.onBarItemTap(1), c.onBarItemTap(0), c.onBarItemTap(1))],
    ['a tab whose menu is no list', '13', [], (c: Home['controller']) => c.onBarItemTap(2)],
  ])('starts no load for %s', async (_name, id, loaded, taps) => {
    const { controller, transport } = home(tabs, [], { '12': { items: newsItems(5) }, '13': { items: newsItems(5) } })
    taps(controller)
    await settle()
    expect(offsets(transport, id)).toEqual(loaded)
  })

  it('starts no load for a category loaded before: its list appends the next page as always', async () => {
    const { controller, transport, api } = home(tabs, [], { '12': { items: newsItems(25) } })
    const tab = controller.tabMenus.value[1]!
    // Loads the first page through the same menu object the list is built from later. The tap must
    // not add a load: the list itself goes on at offset 10, which makes 20 items and the offsets 0
    // and 10.
    await api.loadMenuCategory(tab.apiLink, tab, false)
    controller.onBarItemTap(1)
    const list = listOf(controller, 1)
    await vi.waitFor(() => expect(list.items.value).toHaveLength(20))
    expect(offsets(transport, '12')).toEqual(['0', '10'])
  })

  // The site has no categories here, so it answers with a 404. The single request shows that the
  // list takes over the failed load and its error instead of trying again.
  it('a failed load is the list’s to show', async () => {
    const { controller, transport } = home(tabs, [], {})
    controller.onBarItemTap(1)
    const list = listOf(controller, 1)
    await vi.waitFor(() => expect(list.loadState.value.status).toBe('error'))
    expect(offsets(transport, '12')).toEqual(['0'])
  })
})

describe('a slider entry', () => {
  // The last entry has no `link`, and its `_links` replaces the default category link of the
  // helper. All three leave the page at index 0 and are not kept as the current slider entry.
  it.each([
    ['a link with a PDF', menu('8', 'link', { link: 'http://localhost:8787/media/a.pdf' }), 0, ['http://localhost:8787/media/a.pdf'], []],
    ['a link with a web page', menu('8', 'link', { link: 'https://www.example.org/br' }), 0, [], ['https://www.example.org/br']],
    [
      'a link without web link (its API link)',
      menu('8', 'link', { _links: { self: 'https://www.example.org/api' } }),
      0,
      [],
      ['https://www.example.org/api'],
    ],
  ])('%s opens it outside and keeps the page', (_name, entry, page, pdf, web) => {
    const { controller } = home()
    controller.showSliderMenuContent(entry)
    expect(controller.tabMenuIndex).toBe(page)
    expect(controller.currentSliderMenu.value).toBeUndefined()
    expect(pdfs).toEqual(pdf)
    expect(outside).toEqual(web)
  })

  // Entry 9 first moves to the extra page, so the second call has something to clear. Entry 3
  // matches a tab by object id alone; its own title "Betriebsrat" gives way to the tab's "Team".
  it("with the object id of the third tab selects that tab, with the tab's title", () => {
    const { controller } = home()
    controller.showSliderMenuContent(menu('9', 'single', { title: 'Impressum' }))
    controller.showSliderMenuContent(menu('3', 'menu', { title: 'Betriebsrat' }))
    expect(controller.tabMenuIndex).toBe(2)
    expect(controller.appBarTitle.value).toBe('Team')
    expect(controller.currentSliderMenu.value).toBeUndefined()
  })

  // Only the category puts its title in the app bar; for the other two types the bar title is
  // empty. The entry is kept as the same object, not a copy.
  it.each([
    ['single', 'Impressum', ''],
    ['category', 'Termine', 'Termine'],
    ['form', 'Anmeldung', ''],
  ])('of type %s shows its content on the extra page with the title "%s"', (type, title, barTitle) => {
    const { controller } = home()
    const entry = menu('9', type, { title })
    controller.showSliderMenuContent(entry)
    expect(controller.tabMenuIndex).toBe(3)
    expect(controller.currentSliderMenu.value).toBe(entry)
    expect(controller.appBarTitle.value).toBe(barTitle)
  })

  it('leaving the extra page for a tab forgets the entry', () => {
    const { controller } = home()
    controller.showSliderMenuContent(menu('9', 'category'))
    controller.onBarItemTap(1)
    expect(controller.currentSliderMenu.value).toBeUndefined()
    expect(controller.appBarTitle.value).toBe('Aktuelles')
  })
})

describe('the back key', () => {
  // Starts on page 3 with the drawer open, so each press has one thing to undo: the drawer closes
  // and the page stays 3, then the page becomes 0, then the app exits. `exits` must still be empty
  // before the third press.
  it('closes the drawer first, then goes from another page to the first, and closes the app on the first', async () => {
    const { controller } = home()
    controller.showSliderMenuContent(menu('9', 'category'))
    controller.openDrawer()
    controller.back()
    expect(controller.drawerOpen.value).toBe(false)
    expect(controller.tabMenuIndex).toBe(3)
    controller.back()
    expect(controller.tabMenuIndex).toBe(0)
    expect(controller.appBarTitle.value).toBe('Start')
    expect(exits).toEqual([])
    controller.back()
    await Promise.resolve()
    expect(exits).toEqual([1])
  })
})

describe('the tab badges', () => {
  it('start with the unread ids of each tab menu', () => {
    const { controller } = home()
    expect(controller.badges.unread.value).toEqual([[], ['a', 'b'], ['t']])
    expect([0, 1, 2].map((i) => controller.badges.hasUnread(i))).toEqual([false, true, true])
  })

  // Observers notice a change by the identity of the list, so the old one must not be altered in
  // place: `before[1]` still holds both ids. The menus also keep their own `unreadIds`, so badges
  // and menus differ from here on until a reload.
  it('opening a content on a tab takes its id off that tab only, as a new list; the menus stay as they came', () => {
    const { controller } = home()
    controller.onBarItemTap(1)
    const tabs = controller.tabMenus.value
    const before = controller.badges.unread.value
    controller.badges.opened('a')
    expect(controller.badges.unread.value).toEqual([[], ['b'], ['t']])
    expect(controller.badges.unread.value).not.toBe(before)
    expect(before[1]).toEqual(['a', 'b'])
    controller.badges.opened('b')
    expect(controller.badges.hasUnread(1)).toBe(false)
    expect(controller.tabMenus.value).toBe(tabs)
    expect(tabs[1]?.unreadIds).toEqual(['a', 'b'])
  })

  // The id "t" is unread on the third tab, but the current page is the extra one. A matching id is
  // not enough: the tab must be the selected one. With nothing to remove, the same list object
  // stays.
  it('opening a content on the extra page leaves the badges', () => {
    const { controller } = home()
    controller.showSliderMenuContent(menu('9', 'category'))
    const before = controller.badges.unread.value
    controller.badges.opened('t')
    expect(controller.badges.unread.value).toBe(before)
  })

  it('after a reload of the menus every tab takes its fresh unread ids; unchanged tabs keep their list', () => {
    const { controller, state } = home()
    const [start] = controller.badges.unread.value
    // The session parses its menus from `state.tab` on each read, so the reload gets new menu
    // objects. The first tab still keeps its old list object, so unread ids are compared by
    // content, not by identity.
    state.tab = [TABS[0]!, menuJson('2', 'category', { count: { new_ids: ['c'] } }), TABS[2]!]
    controller.badges.menusReloaded()
    expect(controller.badges.unread.value).toEqual([[], ['c'], ['t']])
    expect(controller.badges.unread.value[0]).toBe(start)
  })
})

describe('push messages and the app lifecycle', () => {
  it('the bell shows its dot while a loaded message is unread', async () => {
    const { controller, transport } = home()
    // Takes precedence over the site's own handler, which answers with no messages. The fake
    // database reports no message as read, so both count as unread.
    transport.on(/notifications$/, () => json({ items: [content('m1', 'notification'), content('m2', 'notification')] }))
    await controller.loadPushMessages()
    expect(PushState.to.isAllPushRead.value).toBe(false)
  })

  // The controller is not called here: it reacts to `PushState` by itself from its creation on.
  // Exactly one request is expected for one message.
  it('a message in the foreground while no push center is open loads the messages again, which lights the dot', async () => {
    const { transport } = home()
    transport.on(/notifications$/, () => json({ items: [content('m1', 'notification')] }))
    PushState.to.messageArrived()
    await vi.waitFor(() => expect(PushState.to.isAllPushRead.value).toBe(false))
    expect(transport.queries(/notifications$/)).toHaveLength(1)
  })

  it('a failed load shows its message and leaves the dot as it was', async () => {
    const { controller, transport } = home()
    // Lights the dot beforehand with one unread message, so a failed load that cleared the loaded
    // ids would be noticed.
    PushState.to.loadedIds.value = ['m0']
    transport.on(/notifications$/, () => json({ message: 'Serverfehler' }, 500))
    await controller.loadPushMessages()
    expect(PushState.to.isAllPushRead.value).toBe(false)
    expect(toasts).toHaveLength(1)
  })

  // Pausing only sets the flag and sends nothing; the one request belongs to coming back.
  it('going to the background marks the session paused; coming back clears it and reloads the messages', async () => {
    const { controller, state, transport } = home()
    controller.onLifecycle('paused')
    expect(state.wasPaused).toBe(true)
    expect(transport.queries(/notifications$/)).toHaveLength(0)
    controller.onLifecycle('resumed')
    expect(state.wasPaused).toBe(false)
    await vi.waitFor(() => expect(transport.queries(/notifications$/)).toHaveLength(1))
  })

  it("follows the page's visibility while it lives, and no longer once closed", async () => {
    const { controller, state } = home()
    const hide = (hidden: boolean) => {
      // `visibilityState` has no setter, so the property is defined on the document itself.
      // `configurable` lets the next call define it again.
      Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    hide(true)
    expect(state.wasPaused).toBe(true)
    hide(false)
    expect(state.wasPaused).toBe(false)
    // The flag is false at this point, so a listener left behind would set it to true on the next
    // hide. The last call makes the document visible again for the tests that follow.
    Registry.deleteInstance(controller)
    hide(true)
    expect(state.wasPaused).toBe(false)
    hide(false)
  })
})

describe('the drawer', () => {
  // Three levels deep: "Service" holds "Mehr", which holds entry 25. "Termine" and "Vorteile" have
  // no sub-entries.
  const SLIDE = [
    menuJson('21', 'category', { title: 'Termine' }),
    menuJson('22', 'category', {
      title: 'Service',
      items: [menuJson('23', 'category', { title: 'Vorteile' }), menuJson('24', 'category', { title: 'Mehr', items: [menuJson('25', 'single')] })],
    }),
  ]

  it('opens sub-menus, nested ones too, and shows an entry without sub-entries on the slider page', () => {
    const { controller: homeController } = home(TABS, SLIDE)
    homeController.openDrawer()
    const drawer = Registry.put(new DrawerPageController(homeController))
    const service = drawer.menus.value[1]!
    drawer.onEntryTap(service)
    expect(drawer.selectedMainMenu.value).toBe(service)
    // A second tap on the entry is a double tap, ignored; so is one on the title row, which shows the same entry.
    drawer.onEntryTap(service)
    drawer.openContent(service)
    expect([drawer.selectedMainMenu.value, homeController.drawerOpen.value]).toEqual([service, true])
    // A sub-entry tapped at once is another control: it reacts, and so does the next level's.
    drawer.onEntryTap(service.items[1]!)
    expect(drawer.selectedMainMenu.value?.title).toBe('Mehr')
    drawer.onEntryTap(drawer.selectedMainMenu.value!.items[0]!)
    expect(homeController.drawerOpen.value).toBe(false)
    expect(homeController.currentSliderMenu.value?.objectId).toBe('25')
    expect(homeController.tabMenuIndex).toBe(3)
  })

  it('the title row of an open sub-menu shows the entry itself', () => {
    const { controller: homeController } = home(TABS, SLIDE)
    const drawer = Registry.put(new DrawerPageController(homeController))
    // Opened with `showSubmenu` and not by a tap, so the following `openContent` is the first tap
    // on this entry and is not ignored as a double tap.
    drawer.showSubmenu(drawer.menus.value[1]!)
    drawer.openContent(drawer.selectedMainMenu.value!)
    expect(homeController.currentSliderMenu.value?.title).toBe('Service')
    expect(homeController.appBarTitle.value).toBe('Service')
  })

  // Deleting the first drawer stands for closing it. The slider menu shrinks to one entry in
  // between, so the second drawer shows both that the open sub-menu is forgotten and that the
  // entries are read again.
  it('every opening starts at the main entries, read afresh', () => {
    const { controller: homeController, state } = home(TABS, SLIDE)
    const first = Registry.put(new DrawerPageController(homeController))
    first.showSubmenu(first.menus.value[1]!)
    Registry.deleteInstance(first)
    state.slide = [SLIDE[0]!]
    const second = Registry.put(new DrawerPageController(homeController))
    expect(second.selectedMainMenu.value).toBeUndefined()
    expect(second.menus.value.map((m) => m.title)).toEqual(['Termine'])
  })
})
