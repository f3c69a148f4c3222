/*
 * Drives the paged list controllers of the home page against a faked site and checks what a user
 * would notice: items, read dots, tab badges, opened pages and error states. A test installs the
 * site, registers a controller and calls loadData, which extends the list or, with true as its
 * second argument, starts it again. Navigation, toasts and the password dialog are fakes that
 * write to or read from the variables below, and the assertions look there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import { Tracking } from '@/model/api/Tracking'
import { ObjectType } from '@/model/enum/ObjectType'
import { Api } from '@/repos/api/Api'
import { showsFailure } from '@/common/loadFailure'
import { TrackingService } from '@/services/TrackingService'
import { Utils } from '@/utils/Utils'
import { json } from '../../../repos/api/fakeTransport'
import { content, installSite, menu, menuJson, newsItems, singleLink, type SiteCategory } from '../site'

const pushed: { path: string; args: unknown }[] = []
const toasts: string[] = []
/**
 * Answer of the faked password dialog. The fake reads it when it is called, so a test can change
 * it beforehand; with undefined no new password is asked for.
 */
let pwdAnswer: boolean | undefined

// vitest lifts vi.mock calls above the imports, so the factories must touch the variables above
// only inside functions that run later.
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    push: async (path: string, args: unknown) => void pushed.push({ path, args }),
    // The password page answers with the new key "neu", every other page with nothing. The "401"
    // test finds that key in state.userKey.
    toNamed: async (path: string) => (path === '/inputPwd' ? 'neu' : undefined),
  },
}))
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
vi.mock('@/pages/dialogs/Dialogs', () => ({ Dialogs: { invalidPwd: async () => pwdAnswer } }))
vi.mock('@/corekit/utils/delay', () => ({ delay: async () => {} }))
vi.mock('@/corekit/utils/Log', () => ({ Log: { e: () => {}, p: () => {}, redact: (t: string) => t, addSecret: () => {} } }))

const { HomePageController } = await import('@/pages/home/HomePageController')
const { MultiListWidgetController } = await import('@/pages/home/views/MultiListWidgetController')
const { MenuListWidgetController } = await import('@/pages/home/views/MenuListWidgetController')

S.load('de')

// The arrays are emptied in place, because they are constants the fakes keep writing to.
beforeEach(() => {
  pushed.length = 0
  toasts.length = 0
  pwdAnswer = true
})
afterEach(() => Api.reset())

/**
 * Without a second argument the home page has one tab: category "10", the one multiList() shows by
 * default.
 */
function site(categories: Record<string, SiteCategory>, tab = [menuJson('10', 'category')]) {
  return installSite({ tab, categories })
}

/**
 * The object id doubles as the registry tag, so lists of different menus can be registered side by
 * side.
 */
function multiList(id = '10', objectType = 'category') {
  return Registry.put(new MultiListWidgetController(menu(id, objectType)), { tag: id })
}

const ids = (list: { objectId: string }[]) => list.map((c) => c.objectId)

describe('paging', () => {
  // With 25 items the list grows to 20 and falls back to 10: a reload drops the later pages
  // instead of loading them again.
  it('loads pages of 10 at the end, and pulling down shows only the first page again', async () => {
    const { transport } = site({ '10': { items: newsItems(25) } })
    const list = multiList()
    await list.loadData()
    expect(ids(list.items.value)).toEqual(ids(newsItems(10).map((j) => ({ objectId: String(j.object_id) }))))
    await list.loadData()
    expect(list.items.value).toHaveLength(20)
    // newsItems counts from n1, so index 10 is n11, the first item of the second page.
    expect(list.items.value[10]?.objectId).toBe('n11')
    await list.loadData(list.menu, true)
    expect(list.items.value).toHaveLength(10)
    expect(transport.queries(/category\/10$/).map((q) => q.offset)).toEqual(['0', '10', '0'])
  })

  // The 12 items arrive as ten, two and none. The short second page does not end the paging; only
  // the third load, which adds nothing, sets hasMore to false.
  it('stops asking for more once a page brings nothing new, until a reload', async () => {
    site({ '10': { items: newsItems(12) } })
    const list = multiList()
    await list.loadData()
    await list.loadData()
    expect(list.hasMore.value).toBe(true)
    await list.loadData()
    expect(list.items.value).toHaveLength(12)
    expect(list.hasMore.value).toBe(false)
    await list.loadData(list.menu, true)
    expect(list.hasMore.value).toBe(true)
  })

  it('a list set up again for a category loaded before shows the cached pages and the next one', async () => {
    site({ '10': { items: newsItems(25) } })
    const first = multiList()
    await first.loadData()
    // The controller goes, but its loaded pages stay cached. The next controller's first loadData
    // shows those 10 items and fetches 10 more, which makes 20.
    Registry.deleteInstance(first)
    const again = multiList()
    await again.loadData()
    expect(again.items.value).toHaveLength(20)
  })

  // Positions count the sticky items first: 0 and 1 are s1 and e1, so the item index is the
  // position minus 2, and position 4 is n3.
  it('puts the sticky items above the items, counted in the list positions', async () => {
    site({ '10': { items: newsItems(3), sticky: [content('s1', 'sticky'), content('e1', 'veranstaltung')] } })
    const list = multiList()
    await list.loadData()
    expect(list.count).toBe(5)
    expect([0, 1, 2, 4].map((p) => list.itemAt(p)?.objectId)).toEqual(['s1', 'e1', 'n1', 'n3'])
  })
})

describe('the single-post shortcut', () => {
  // The shortcut needs a single item, of type post, and no sticky items. Each further row breaks
  // one of these conditions, and lonePost is then undefined.
  it.each([
    ['one post and no sticky items', 'p1', { items: [content('p1', 'post')] }],
    ['one post and one sticky item', undefined, { items: [content('p1', 'post')], sticky: [content('s1', 'sticky')] }],
    ['one news item', undefined, { items: [content('n1', 'news')] }],
    ['two posts', undefined, { items: [content('p1', 'post'), content('p2', 'post')] }],
  ])('a category with %s shows this post itself: %s', async (_name, shortcut, category) => {
    site({ '10': category })
    const list = multiList()
    await list.loadData()
    const single = list.lonePost
    expect(single?.objectId).toBe(shortcut)
    // Only the first row gets in here. Its record comes back as type single with the post's own
    // link, the form in which a single content is loaded.
    if (single !== undefined) {
      expect(single.objectType).toBe(ObjectType.single)
      expect(single.apiLink).toBe(singleLink('p1'))
    }
  })
})

describe('read marks and the tab badge', () => {
  // The site must be installed before HomePageController is registered, because tabMenus is read
  // right after. Sharing the home page's badges object is what lets a read mark in the list reach
  // the tab.
  function homeWithNews(unread: string[]) {
    const env = site({ '10': { items: newsItems(15) } }, [menuJson('10', 'category', { count: { new_ids: unread } }), menuJson('20', 'category')])
    const home = Registry.put(new HomePageController())
    const list = Registry.put(new MultiListWidgetController(home.tabMenus.value[0]!), { tag: '10' })
    list.badges = home.badges
    return { ...env, home, list }
  }

  // n2 is at position 1 and n12 at position 11, so the second page has to be loaded before the
  // second tap. The unread ids shrink from n2 and n12 to n12, then to none.
  it('opening an unread item removes its dot and, with the last unread id, the tab badge', async () => {
    const { home, list } = homeWithNews(['n2', 'n12'])
    await list.loadData()
    const cached = list.items.value[1]!
    expect(cached.isRead).toBe(false)
    list.onItemTap(1)
    expect(list.items.value[1]?.isRead).toBe(true)
    expect(home.badges.unread.value[0]).toEqual(['n12'])
    await list.loadData()
    expect(list.items.value[11]?.isRead).toBe(false)
    list.onItemTap(11)
    expect(home.badges.unread.value[0]).toEqual([])
    expect(pushed.map((p) => p.path)).toEqual(['/content', '/content'])
  })

  // The identity checks matter: the records are shared with the cache and the menu with the home
  // page, so a change in place would show up there too. Only badges.unread carries the new state.
  it('shows the mark on a copy: the cached records and the stored menu stay as they were', async () => {
    const { home, list } = homeWithNews(['n2'])
    const tabBefore = home.tabMenus.value[0]!
    await list.loadData()
    const cached = list.items.value[1]!
    list.updateRead(1)
    expect(cached.isRead).toBe(false)
    expect(list.items.value[1]).not.toBe(cached)
    expect(tabBefore.unreadIds).toEqual(['n2'])
    expect(home.tabMenus.value[0]).toBe(tabBefore)
    expect(home.badges.unread.value[0]).toEqual([])
  })

  // The stored menu still names n2 as unread after the mark, so dots worked out from the menu
  // alone would bring this one back with the next page.
  it('keeps a read mark when the next page comes', async () => {
    const { list } = homeWithNews(['n2'])
    await list.loadData()
    list.updateRead(1)
    await list.loadData()
    expect(list.items.value[1]?.isRead).toBe(true)
  })

  it('pulling down takes the fresh unread ids of every tab', async () => {
    const { home, list, state } = homeWithNews(['n2'])
    await list.loadData()
    // The site's answer changes between the two loads: n1 is now unread, n2 no longer is, and the
    // second tab gains x.
    state.tab = [menuJson('10', 'category', { count: { new_ids: ['n1'] } }), menuJson('20', 'category', { count: { new_ids: ['x'] } })]
    await list.loadData(list.menu, true)
    expect(list.items.value.filter((c) => !c.isRead).map((c) => c.objectId)).toEqual(['n1'])
    // unread holds one array per tab, in tab order. Reloading one list updates both, not just its
    // own.
    expect(home.badges.unread.value).toEqual([['n1'], ['x']])
  })

  it('a sticky item is never drawn unread, and marking it read takes its id', async () => {
    const env = site({ '10': { items: newsItems(2), sticky: [content('s1', 'sticky')] } }, [
      menuJson('10', 'category', { count: { new_ids: ['s1'] } }),
    ])
    void env
    const home = Registry.put(new HomePageController())
    const list = Registry.put(new MultiListWidgetController(home.tabMenus.value[0]!), { tag: '10' })
    list.badges = home.badges
    await list.loadData()
    // s1 is among the unread ids, yet its header counts as read from the start. Position 0 is that
    // sticky item, so updateRead(0) still has an id to take out, and the badge can go.
    expect(list.headers.value[0]?.isRead).toBe(true)
    list.updateRead(0)
    expect(home.badges.unread.value[0]).toEqual([])
  })
})

describe('a tap on a card', () => {
  const cards = [
    content('n1', 'news'),
    content('p1', 'post', { permalink: 'http://firma.localhost:8787/beitrag/1' }),
    content('p2', 'post', { form: '1', permalink: 'http://firma.localhost:8787/anmeldung' }),
    content('p3', 'post', { form: '0', permalink: 'https://www.example.org/bericht' }),
    content('t1', 'teammitglied'),
    content('e1', 'veranstaltung'),
  ]

  // Each row gives the position, the page expected and the address expected outside. Position 2
  // has form "1" and opens the web view with isForm true; position 3 has form "0" and an address
  // on another host, and leaves the app. Position 4, the team card, has its own test below.
  it.each([
    [0, { path: '/content', args: { objectId: 'n1', apiLink: 'http://firma.localhost:8787/wp-json/orvel/v2/single/n1' } }, undefined],
    [1, { path: '/content', args: { objectId: 'p1', apiLink: 'http://firma.localhost:8787/wp-json/orvel/v2/single/p1' } }, undefined],
    [2, { path: '/webView', args: { url: 'http://firma.localhost:8787/anmeldung', isForm: true } }, undefined],
    [3, undefined, 'https://www.example.org/bericht'],
    [5, { path: '/content', args: { objectId: 'e1', apiLink: 'http://firma.localhost:8787/wp-json/orvel/v2/single/e1' } }, undefined],
  ])('card %i opens %o (outside browser: %s)', async (p, push, outside) => {
    // Only records the address, so no browser is started by the test.
    const launch = vi.spyOn(Utils, 'launchWeb').mockImplementation(() => {})
    site({ '10': { items: cards } })
    const list = multiList()
    await list.loadData()
    list.onItemTap(p)
    // A details page gets the content's load, started at the tap.
    const details = push?.path === '/content' ? { ...push, args: { ...push.args, early: expect.any(Promise) } } : push
    // Both recordings are compared whole, so a tap that opened a page and the outside browser
    // together would fail.
    expect(pushed).toEqual(details === undefined ? [] : [details])
    expect(launch.mock.calls).toEqual(outside === undefined ? [] : [[outside]])
  })

  it('a team card marks itself read in a menu list, but only through its more-info button in a category list', async () => {
    site({ '10': { items: cards }, '30': { items: [content('t1', 'teammitglied')] } }, [
      menuJson('10', 'category', { count: { new_ids: ['t1'] } }),
      menuJson('30', 'menu', { count: { new_ids: ['t1'] } }),
    ])
    const multi = multiList()
    // multiList() builds its menu without unread ids, so a menu that has them is handed to
    // loadData; otherwise t1 at position 4 would not start out unread.
    await multi.loadData(menu('10', 'category', { count: { new_ids: ['t1'] } }))
    multi.onItemTap(4)
    expect(multi.items.value[4]?.isRead).toBe(false)
    const team = Registry.put(new MenuListWidgetController(menu('30', 'menu', { count: { new_ids: ['t1'] } })), { tag: '30' })
    await team.loadData()
    team.onItemTap(0)
    expect(team.items.value[0]?.isRead).toBe(true)
    expect(pushed).toEqual([])
  })
})

describe('tracking', () => {
  it("a category list sends the category page's tracking; a menu list sends none", async () => {
    const events: Tracking[] = []
    // The object has just the one method needed here, hence the cast. "as" registers it under the
    // TrackingService class, so a lookup by that class finds it.
    Registry.put({ trackingEvent: (t: Tracking) => events.push(t) } as unknown as TrackingService, { as: TrackingService })
    site({
      '10': { items: newsItems(2), tracking: { url: '/kategorie/10', view: 'Kategorie: Aktuelles' } },
      '30': { items: newsItems(2), tracking: { view: 'Team' } },
    })
    await multiList().loadData()
    await Registry.put(new MenuListWidgetController(menu('30', 'menu')), { tag: '30' }).loadData()
    // Both categories carry tracking data, so the single event shows that the menu list held its
    // own back. The subsite left out of the reply becomes an empty string.
    expect(events).toEqual([new Tracking('/kategorie/10', 'Kategorie: Aktuelles', '')])
  })
})

describe('failures', () => {
  it('a server error shows the error content and the message as a toast; a failed "load more" replaces the list', async () => {
    const { transport } = site({ '10': { items: newsItems(15) } })
    const list = multiList()
    await list.loadData()
    // Set up after the first page has arrived, so only loading more fails. The 10 items stay in
    // the controller; the status "error" is what puts the error content in their place.
    transport.on(/category\/10$/, () => json({ message: 'Wartungsarbeiten' }, 503))
    await list.loadData()
    expect(list.loadState.value.status).toBe('error')
    expect(toasts).toHaveLength(1)
    expect(list.items.value).toHaveLength(10)
  })

  it('a reply of the wrong shape is an unreadable reply: the error content and the unknown-error toast', async () => {
    const { transport } = site({ '10': { items: newsItems(15) } })
    const list = multiList()
    await list.loadData()
    // items is a text where a list belongs. The toast then shows the general text, not details of
    // the parsing.
    transport.on(/category\/10$/, () => json({ items: 'kaputt' }))
    await list.loadData()
    expect(list.loadState.value.status).toBe('error')
    expect(toasts).toEqual([S.current.errorUnknown])
    expect(list.loadState.value.status).toBe('error')
  })

  it('keeps the error content while its retry loads, and shows the list once it is there', async () => {
    const { transport } = site({ '10': { items: newsItems(15) } })
    const list = multiList()
    let down = true
    // Set once the retry's request is waiting. Calling it lets the reply through, so the test can
    // look at the state in between.
    let answer: (() => void) | undefined
    transport.on(/category\/10$/, async () => {
      if (down) return json({ message: 'Wartungsarbeiten' }, 503)
      await new Promise<void>((resolve) => (answer = resolve))
      return json({ items: newsItems(15).slice(0, 10) })
    })
    await list.loadData()
    expect(showsFailure(list.loadState.value)).toBe(true)
    down = false
    const retry = list.loadData(list.menu, true)
    // The retry is not awaited, so the test has to wait until its request has reached the handler.
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(list.loadState.value.status).toBe('loading')
    // The status is already "loading" while showsFailure is still true, so a view has to ask
    // showsFailure rather than compare the status with "error".
    expect(showsFailure(list.loadState.value)).toBe(true)
    answer?.()
    await retry
    expect(showsFailure(list.loadState.value)).toBe(false)
    expect(list.items.value).toHaveLength(10)
  })

  it('"401" while loading more leads through the password page and reloads from the first page', async () => {
    const { transport, state } = site({ '10': { items: newsItems(25) } })
    const list = multiList()
    await list.loadData()
    let refuse = true
    transport.on(/category\/10$/, (url) => {
      // Refuses one request only, the one for offset 10, and never one that carries the new key.
      if (refuse && url.searchParams.get('key') !== 'neu') {
        refuse = false
        return json({ message: 'Passwort falsch' }, 401)
      }
      const offset = Number(url.searchParams.get('offset'))
      return json({ items: newsItems(25).slice(offset, offset + 10) })
    })
    await list.loadData()
    expect(state.userKey).toBe('neu')
    // The repeat after the new password asks for offset 0, not 10 again, so the list ends with 10
    // items instead of 20.
    expect(transport.queries(/category\/10$/).map((q) => q.offset)).toEqual(['0', '10', '0'])
    expect(list.items.value).toHaveLength(10)
    expect(list.loadState.value.status).not.toBe('error')
    expect(toasts).toEqual([])
  })

  it('"401" without a new password leaves the list as it was', async () => {
    pwdAnswer = undefined
    const { transport } = site({ '10': { items: newsItems(25) } })
    const list = multiList()
    await list.loadData()
    transport.on(/category\/10$/, () => json({ message: 'Passwort falsch' }, 401))
    await list.loadData()
    expect(list.items.value).toHaveLength(10)
    expect(list.loadState.value.status).not.toBe('error')
  })
})
