/*
 * Runs the repository layer against a made-up site: a fake transport answers by path, a fake
 * session keeps key, menus and time stamps in one state object, and each test opens a database of
 * its own. The setup before each test registers the usual replies; a test then replaces single
 * paths and checks the requests sent, the records returned and what was stored. Much of it
 * concerns order: pages that build on a cache, replies that arrive after a newer load, and stored
 * data that must outlast a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { FormatError } from '@/corekit/utils/FormatError'
import { S } from '@/generated/S'
import { FormData } from '@/model/api/FormData'
import { Menu } from '@/model/api/Menu'
import { ObjectType } from '@/model/enum/ObjectType'
import { MenuContent } from '@/model/api/MenuContent'
import type { Styles } from '@/model/api/Styles'
import { HttpFailure } from '@/platform/http/HttpTransport'
import { Api } from '@/repos/api/Api'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { putFakeSession } from '../../fakeSession'
import { allowLogErrors } from '../../logErrors'
import { FakeTransport, deferred, json } from './fakeTransport'

S.load('de')

const SITE = 'https://firma-a.example.test'
const API_HOST = 'https://api.example.test'
const REST = '/wp-json/orvel/v2'

let transport: FakeTransport
let repos: Repos
/**
 * What the fake session has stored. Its functions read these fields at each call, so a value set
 * in the middle of a test counts from the next request on. The tab and slide lists hold the menus
 * in the form in which they were saved.
 */
let state: {
  userKey: string
  link: number
  push: number
  tab: unknown[]
  slide: unknown[]
  styles: unknown
  company: { api: string } | undefined
}
/**
 * Gives each test a new database name; with a shared one, the read marks of one test would show up
 * in the next.
 */
let dbCount = 0

/**
 * Serves a list as the site would, with offset 0 and limit 10 when the URL names none. A page
 * beyond the end is short or empty: of the 25 news items, offset 20 gives the last 5.
 */
function page<T>(all: T[], url: URL): T[] {
  const offset = Number(url.searchParams.get('offset') ?? 0)
  return all.slice(offset, offset + Number(url.searchParams.get('limit') ?? 10))
}

/**
 * 25 items make two full pages and a short third one.
 */
const news = Array.from({ length: 25 }, (_, i) => ({ object_id: `n${i + 1}`, post_type: 'news', title: `News ${i + 1}` }))
/**
 * Filled anew before each test, because one of them puts a message in front. The transport reads
 * the variable at each request, so such a change shows in the next reply.
 */
let messages: { object_id: string; post_type: string }[]

beforeEach(async () => {
  // The transport's error lines come with every failure provoked here; the failures themselves are checked.
  allowLogErrors(/^\[Api(Log)?\] /)
  state = { userKey: '', link: 0, push: 0, tab: [], slide: [], styles: undefined, company: { api: SITE } }
  putFakeSession({
    getCurrentChosenCompany: () => state.company,
    getUserKey: () => state.userKey,
    getLastLoadLinkTimestamp: () => state.link,
    // The void drops the assigned number, so the promise resolves to undefined as a plain save
    // would.
    saveLastLoadLinkTimestamp: async (ms: number) => void (state.link = ms),
    getLastLoadPushTimestamp: () => state.push,
    saveLastLoadPushTimestamp: async (ms: number) => void (state.push = ms),
    setCurrentStyles: async (styles: unknown) => void (state.styles = styles),
    saveCurrentCompanyTabMenu: async (list: unknown[]) => void (state.tab = list),
    saveCurrentCompanySlideMenu: async (list: unknown[]) => void (state.slide = list),
    // Menus are built from the saved list at each call, so unread ids that a reload has just
    // stored are seen by the next reader.
    getCurrentCompanyTabMenu: () => Menu.listFromJson(state.tab, { siteUrl: SITE }),
    getPollUserID: () => 'uid-1',
    getSplashImagePath: async () => '/docs/splashscreen.jpeg',
    getCurrentStyles: () => ({ css: '', miniCss: '' }),
  })
  // Registered under its class, so code that looks up Repos in the registry gets this test's
  // object and database.
  repos = Registry.put(new Repos({ databaseName: `repos-api-test-${++dbCount}` }), { as: Repos })
  await repos.init()

  // 12 messages make one full page and a second page of two.
  messages = Array.from({ length: 12 }, (_, i) => ({ object_id: `p${i + 1}`, post_type: 'notification' }))
  transport = new FakeTransport()
    .on(/\/v2\/navigation$/, () =>
      json({ 'footer-menu': { _links: { self: `${SITE}${REST}/menu/footer` } }, 'main-menu': { _links: { self: `${SITE}${REST}/menu/main` } } }),
    )
    .on(/\/menu\/footer$/, () => json([{ object_id: '1101', object_type: 'category', count: { new_ids: ['n2'] } }]))
    .on(/\/menu\/main$/, () => json([{ object_id: '1150', object_type: 'single' }]))
    .on(/\/v2\/settings$/, () => json({ webview: { css: 'body{}' } }))
    .on(/\/category\/1101$/, (url) => json({ tracking: { view: 'News' }, items: page(news, url) }))
    .on(/\/v2\/notifications$/, (url) => json({ tracking: { view: 'Push Nachrichten' }, items: page(messages, url) }))
  Api.configure({ transport, apiHostOrigin: API_HOST })
})

afterEach(() => {
  // The next test opens a database under another name, so this one has no further use.
  repos.db.close()
  Api.reset()
})

/**
 * Its id and path are those of the footer entry that the fake site serves. That entry lists "n2"
 * as new, so unread ids given here can be told from those that a reload brings.
 */
function newsMenu(unreadIds: string[] = []): Menu {
  const menu = Menu.create('1101', ObjectType.category, `${SITE}${REST}/category/1101`)
  menu.unreadIds = unreadIds
  return menu
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // The error is thrown in the first handler of the same then, so the second one does not catch
  // it: a promise that resolves against expectation makes the test fail instead of passing its
  // value on.
  return promise.then(
    () => {
      throw new Error('expected a failure')
    },
    (e: unknown) => e,
  )
}

describe('site parameters and the request guard', () => {
  it('sends "new_since" as whole seconds and the key only when there is one', async () => {
    // In milliseconds; divided by 1000 and cut to whole seconds this is 1718000000.
    state.link = 1718000000123
    expect(Api.buildBody()).toEqual({ new_since: '1718000000' })
    state.userKey = 'geheim'
    expect(Api.buildBody()).toEqual({ key: 'geheim', new_since: '1718000000' })
  })

  it('takes the current time for "new_since" before the first complete load', () => {
    // Rounded down like the value sent; otherwise a start at 10.9 seconds would seem later than
    // the 10 sent within the same second.
    const before = Math.floor(Date.now() / 1000)
    expect(Number(Api.buildBody().new_since)).toBeGreaterThanOrEqual(before)
  })

  it('sends the site key to the chosen site but not to another host', async () => {
    state.userKey = 'geheim'
    transport.on(/\/single\//, () => json({ object_id: '1', post_type: 'news' }))
    await repos.api.loadMenuContent(`${SITE}${REST}/single/1`)
    // The foreign host begins with the site's full name, so only a comparison of whole hosts keeps
    // the key away from it.
    await repos.api.loadMenuContent(`https://firma-a.example.test.evil.io${REST}/single/1`)
    const [own, foreign] = transport.queries(/\/single\//)
    expect(own).toMatchObject({ key: 'geheim', user_id: 'uid-1' })
    expect(foreign).not.toHaveProperty('key')
    // The user id is not tied to the site and goes to both hosts.
    expect(foreign).toMatchObject({ user_id: 'uid-1' })
  })

  it.each([
    ['plain HTTP to a remote host', 'http://firma-a.example.test/x', 'ERROR_SERVER'],
    ['a URL without host', '/wp-json/orvel/v2/single/1', 'null'],
  ])('refuses %s without sending it', async (_name, url, code) => {
    const error = await rejection(repos.api.loadMenuContent(url))
    expect(error).toBeInstanceOf(ApiResponse)
    // The code for a URL without host is the text "null", not the value null.
    expect((error as ApiResponse).code).toBe(code)
    // The refusal has to come before the transport is asked; an error after sending would give an
    // error object as well.
    expect(transport.requests).toHaveLength(0)
  })

  it('adds parameters to the query, before a fragment', async () => {
    transport.on(/\/single\//, () => json({ object_id: '1' }))
    await repos.api.loadMenuContent(`${SITE}${REST}/single/1?lang=de#teil`)
    const url = transport.requests[0]?.url ?? ''
    // The URL already has a query, so the parameters are joined with "&" and not with a second
    // "?".
    expect(url.startsWith(`${SITE}${REST}/single/1?lang=de&new_since=`)).toBe(true)
    // The fragment has to stay last: what follows "#" is not part of the query, so parameters put
    // after it would not reach the server.
    expect(url.endsWith('&user_id=uid-1#teil')).toBe(true)
  })

  it('checks a password with "&" and a space encoded in the query and unchanged in the body', async () => {
    // The stored key must give way to the one being checked, in the query as well as in the body.
    state.userKey = 'alt'
    transport.on(/check-password$/, () => json({ success: true }))
    await expect(repos.api.checkPwd('a&b c')).resolves.toMatchObject({ code: '0' })
    const request = transport.requests[0]
    expect(new URL(request?.url ?? '').search).toBe('?key=a%26b+c')
    // A JSON body needs no query encoding; an encoded key here would be compared by the site as a
    // different password.
    expect(request?.body).toEqual({ kind: 'json', value: { key: 'a&b c', new_since: expect.any(String) } })
  })

  it('answers a wrong password with "401"', async () => {
    transport.on(/check-password$/, () => new HttpFailure('badResponse', 'x', json({ message: 'Passwort falsch.' }, 401)))
    expect(await rejection(repos.api.checkPwd('falsch'))).toMatchObject({ code: '401', message: 'Passwort falsch.' })
  })

  it('sends the app key as header and body member to the recommend service on the API host', async () => {
    transport.on(/recommend-service$/, () => json({ success: true }))
    await repos.api.sendRecommendAppRequest('br@firma.example', 'Max')
    const request = transport.requests[0]
    expect(request?.url).toBe(`${API_HOST}/wp-json/orvel/v2/recommend-service`)
    expect(request?.headers).toMatchObject({ key: expect.stringMatching(/^[A-Za-z0-9]{128}$/), 'User-Agent': 'Orvel/2' })
    // The key in the body is compared with the one in the header, so the two cannot drift apart.
    expect(request?.body?.value).toEqual({ key: request?.headers.key, name: 'Max', email: 'br@firma.example' })
  })
})

describe('loadCompanyContent', () => {
  it('stores menus and theme and then advances the link time stamp', async () => {
    const result = await repos.api.loadCompanyContent()
    expect(result.items).toHaveProperty('footer-menu')
    expect([state.tab.length, state.slide.length, (state.styles as Styles | undefined)?.css]).toEqual([1, 1, 'body{}'])
    expect(state.link).toBeGreaterThan(0)
  })

  // Each row spoils one reply, sometimes deep inside an entry. All are valid JSON, so it is the
  // reading of the records that has to fail.
  it.each([
    ['a tab entry whose "count" is a number', /\/menu\/footer$/, [{ object_id: '1', count: 5 }]],
    ['a tab entry whose "new_ids" is a text', /\/menu\/footer$/, [{ object_id: '1', count: { new_ids: 'n1' } }]],
    ['a tab entry that is a text', /\/menu\/footer$/, ['kaputt']],
    ['a slider entry whose "items" is an object', /\/menu\/main$/, [{ object_id: '2', items: { a: 1 } }]],
    ['a sub-entry whose "count" is a list', /\/menu\/main$/, [{ object_id: '2', items: [{ object_id: '3', count: [] }] }]],
    ['a theme that is a list', /\/v2\/settings$/, [1, 2]],
    ['a navigation whose self link is a number', /\/v2\/navigation$/, { 'footer-menu': { _links: { self: 7 } } }],
  ])('keeps the stored menus and theme on %s, and fails as an unreadable reply', async (_name, path, reply) => {
    // A good load comes first, so that there are stored menus, a theme and a time stamp that the
    // failed load could damage.
    await repos.api.loadCompanyContent()
    const before = { tab: state.tab, slide: state.slide, styles: state.styles, link: state.link }
    transport.on(path, () => json(reply))
    const error = await rejection(repos.api.loadCompanyContent())
    expect(error).toBeInstanceOf(FormatError)
    // The time stamp belongs to the comparison because it is sent as "new_since": moved on by a
    // failed load, it would make the site leave out what was new since the last good one.
    expect({ tab: state.tab, slide: state.slide, styles: state.styles, link: state.link }).toEqual(before)
  })

  it.each([
    ['no footer menu', { 'main-menu': { _links: { self: `${SITE}/m` } } }],
    ['an empty footer link', { 'footer-menu': { _links: { self: '' } }, 'main-menu': { _links: { self: `${SITE}/m` } } }],
    ['"_links" that is not an object', { 'footer-menu': { _links: [] }, 'main-menu': { _links: { self: `${SITE}/m` } } }],
  ])('with %s succeeds and changes nothing stored', async (_name, navigation) => {
    transport.on(/\/v2\/navigation$/, () => json(navigation))
    await expect(repos.api.loadCompanyContent()).resolves.toMatchObject({ code: '0' })
    expect([state.tab, state.styles, state.link]).toEqual([[], undefined, 0])
    // Only the navigation was asked for. Without a usable footer link neither the menus nor the
    // theme are loaded, although the main menu has a link.
    expect(transport.requests).toHaveLength(1)
  })

  it('keeps what succeeded when the theme fails with "401", and does not advance the time stamp', async () => {
    transport.on(/\/v2\/settings$/, () => new HttpFailure('badResponse', 'x', json({ message: 'Kein Zugang' }, 401)))
    expect(await rejection(repos.api.loadCompanyContent())).toMatchObject({ code: '401' })
    // Both menus are stored although the theme failed, but the time stamp stays at 0 because the
    // load was not complete.
    expect([state.tab.length, state.slide.length, state.styles, state.link]).toEqual([1, 1, undefined, 0])
  })

  it('fails with a non-ApiResponse error on a menu reply that is not a list', async () => {
    transport.on(/\/menu\/main$/, () => json({ items: [] }))
    const error = await rejection(repos.api.loadCompanyContent())
    // The request itself went well and only the shape of the reply is wrong, so the error is not
    // one of the ApiResponse kind.
    expect(error).not.toBeInstanceOf(ApiResponse)
    expect(state.link).toBe(0)
  })

  it('goes to the newly chosen company at once', async () => {
    await repos.api.loadCompanyContent()
    // The session is asked for the company at each load; an address kept from the first load would
    // send the second one to the old site.
    state.company = { api: 'https://firma-b.example.test' }
    await repos.api.loadCompanyContent()
    expect(transport.requests.filter((r) => r.url.includes('/v2/navigation')).map((r) => new URL(r.url).origin)).toEqual([
      SITE,
      'https://firma-b.example.test',
    ])
  })
})

describe('loadMenuCategory', () => {
  const categoryPath = /\/category\/1101$/

  it('pages with offsets 0, 10, 20 and keeps all pages in order', async () => {
    const menu = newsMenu()
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    const third = await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    expect(transport.queries(categoryPath).map((q) => [q.offset, q.limit])).toEqual([
      ['0', '10'],
      ['10', '10'],
      ['20', '10'],
    ])
    // A result holds everything loaded so far and not just the last page: the third one has 10 +
    // 10 + 5 = 25 items.
    expect(third.items.items.map((c) => c.objectId)).toEqual(news.map((n) => n.object_id))
  })

  it('reloads the navigation first, then starts at offset 0 with the fresh unread ids of the tab menu', async () => {
    const menu = newsMenu(['n1', 'n3'])
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    // Empties the record of requests in place, so the checks below see only those of the reload.
    transport.requests.length = 0
    const result = await repos.api.loadMenuCategory(menu.apiLink, menu, true)
    expect(transport.requests.map((r) => new URL(r.url).pathname.split('/').pop())[0]).toBe('navigation')
    expect(transport.queries(categoryPath).map((q) => q.offset)).toEqual(['0'])
    const items = result.items.items
    expect(items).toHaveLength(10)
    // The menu passed in is itself updated: its "n1" and "n3" give way to the "n2" of the reloaded
    // footer entry.
    expect(menu.unreadIds).toEqual(['n2'])
    // The marks follow the new ids, not those the call started with, which is why the navigation
    // has to be loaded before the page.
    expect(items.filter((c) => !c.isRead).map((c) => c.objectId)).toEqual(['n2'])
  })

  it('never changes the records it handed out before', async () => {
    const menu = newsMenu(['n1', 'n3'])
    const first = (await repos.api.loadMenuCategory(menu.apiLink, menu, false)).items
    // Copied as plain values, so a later change to the records themselves would show in the
    // comparison.
    const marks = first.items.map((c) => c.isRead)
    expect(marks).toContain(false)
    // Everything is read now: the next page marks every item read, in new records.
    const second = (await repos.api.loadMenuCategory(menu.apiLink, newsMenu([]), false)).items
    expect(second.items.every((c) => c.isRead)).toBe(true)
    expect(first.items.map((c) => c.isRead)).toEqual(marks)
    // The same news item comes as another object, so a screen that still shows the first list does
    // not change under the user.
    expect(second.items[0]).not.toBe(first.items[0])
  })

  it('marks every item read when the menu has no unread ids', async () => {
    const menu = newsMenu([])
    const result = await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    expect(result.items.items.every((c) => c.isRead)).toBe(true)
  })

  it('fails before asking for the page when the navigation reload fails, and keeps the cache', async () => {
    const menu = newsMenu()
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    transport.on(/\/v2\/navigation$/, () => new HttpFailure('connection', 'refused'))
    // A refused connection has the code "null" as text.
    expect(await rejection(repos.api.loadMenuCategory(menu.apiLink, menu, true))).toMatchObject({ code: 'null' })
    // Still the one request of the first load: the reload stopped at the navigation and did not
    // ask for the page.
    expect(transport.queries(categoryPath)).toHaveLength(1)
    const next = await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    // The failed reload left the first 10 items in place, so the next load adds items 11 to 20.
    expect(next.items.items).toHaveLength(20)
  })

  it('shares one request between two overlapping loads of the same category', async () => {
    const menu = newsMenu()
    const [a, b] = await Promise.all([repos.api.loadMenuCategory(menu.apiLink, menu, false), repos.api.loadMenuCategory(menu.apiLink, menu, false)])
    expect(transport.queries(categoryPath)).toHaveLength(1)
    expect(a.items.items).toHaveLength(10)
    // Both callers get the very same list. Two separate requests would both have asked for offset
    // 0 and could have added the first page twice.
    expect(b.items).toBe(a.items)
  })

  it('drops the reply of a load that a reload superseded', async () => {
    const menu = newsMenu()
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    const slow = deferred<ReturnType<typeof json>>()
    // Holds back only the second page; the reload asks for offset 0 and is answered at once.
    transport.on(categoryPath, (url) => (url.searchParams.get('offset') === '10' ? slow.promise : json({ items: page(news, url) })))
    const loadMore = repos.api.loadMenuCategory(menu.apiLink, menu, false)
    const reload = await repos.api.loadMenuCategory(menu.apiLink, menu, true)
    // Items 11 to 20 arrive now, after the reload has already set the list back to the first page.
    slow.resolve(json({ items: page(news, new URL(`${SITE}/x?offset=10`)) }))
    const late = await loadMore
    expect(reload.items.items.map((c) => c.objectId)).toEqual(news.slice(0, 10).map((n) => n.object_id))
    // The overtaken load does not fail: it gives the list as the reload left it, without its own
    // items.
    expect(late.items.items).toHaveLength(10)
    const next = await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    // The next load asks for offset 10 again and gets the same held reply, by now resolved. This
    // time it belongs to the current list and is added.
    expect(next.items.items.map((c) => c.objectId)).toEqual(news.slice(0, 20).map((n) => n.object_id))
  })

  it('starts again at offset 0 after cleanCache, and a load in flight then stores nothing', async () => {
    const menu = newsMenu()
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    const slow = deferred<ReturnType<typeof json>>()
    transport.on(categoryPath, () => slow.promise)
    const inFlight = repos.api.loadMenuCategory(menu.apiLink, menu, false)
    // The second request must be on its way before the cache is cleared; cleared earlier, the load
    // would not be in flight and the test would check another case.
    await vi.waitFor(() => expect(transport.queries(categoryPath)).toHaveLength(2))
    repos.api.cleanCache()
    slow.resolve(json({ items: news.slice(10, 20) }))
    // Unlike a load overtaken by a reload, this one has no newer list to give back, so it fails.
    expect(await rejection(inFlight)).toBeInstanceOf(ApiResponse)
    transport.on(categoryPath, (url) => json({ items: page(news, url) }))
    await repos.api.loadMenuCategory(menu.apiLink, menu, false)
    // The last offset shows that the late page was not stored: with its 10 items in the cache the
    // next request would not start at 0.
    expect(transport.queries(categoryPath).map((q) => q.offset)).toEqual(['0', '10', '0'])
  })
})

describe('loadMenuContent', () => {
  // The "post_type" of the reply decides the class: poll and form both become FormData, news
  // becomes MenuContent.
  it.each([
    ['a poll', { object_id: '1301', post_type: 'poll', tracking: {}, poll: { 'submit-endpoint': `${SITE}/submit` } }, FormData],
    ['a form', { object_id: '1302', post_type: 'form', tracking: {}, content: [] }, FormData],
    ['a news item', { object_id: '1207', post_type: 'news' }, MenuContent],
  ])('reads %s', async (_name, reply, type) => {
    transport.on(/\/single\//, () => json(reply))
    const result = await repos.api.loadMenuContent(`${SITE}${REST}/single/1`)
    expect(result.items).toBeInstanceOf(type)
  })

  it("frames the HTML with the theme's style sheets and the app's fonts", async () => {
    vi.spyOn(AppService.to, 'getCurrentStyles').mockReturnValue({ css: 'body{}', miniCss: 'p{}' } as Styles)
    repos.api.useStyleSheetPrefix((css) => `FONTS ${css}`)
    // The function is applied to both style sheets: "css" frames content and "miniCss" frames
    // forms.
    expect(repos.api.recordContext()).toEqual({ siteUrl: SITE, contentCss: 'FONTS body{}', formCss: 'FONTS p{}' })

    transport.on(/\/single\/1$/, () => json({ object_id: '1', post_type: 'news', content: '<p>Hallo</p>' }))
    transport.on(/\/single\/2$/, () =>
      json({ object_id: '2', post_type: 'form', tracking: {}, content: [{ type: 'PARAGRAPH', content: '<p>Text</p>' }] }),
    )
    const news = (await repos.api.loadMenuContent(`${SITE}${REST}/single/1`)).items as MenuContent
    const form = (await repos.api.loadMenuContent(`${SITE}${REST}/single/2`)).items as FormData
    expect(news.content).toContain('<style>FONTS body{}</style>')
    // A form has no HTML of its own as a whole; its paragraph fields are framed one by one, with
    // the form's style sheet.
    expect(form.content[0]?.content).toContain('<style>FONTS p{}</style>')
  })
})

describe('loadPushMessages', () => {
  const pushPath = /\/v2\/notifications$/

  it('marks the first load read and records it; later messages come unread', async () => {
    const first = (await repos.api.loadPushMessages(true)).items
    expect(first.items.every((m) => m.isRead)).toBe(true)
    // The mark is in the database and not just on the record, so a later load can tell a known
    // message from a new one.
    expect(repos.db.isPushRead('p1')).toBe(true)
    expect(state.push).toBeGreaterThan(0)
    // Placed in front, as the newest message. It has no read mark, so the next reload must show it
    // alone as unread.
    messages.unshift({ object_id: 'p0', post_type: 'notification' })
    const again = (await repos.api.loadPushMessages(true)).items
    expect(again.items.filter((m) => !m.isRead).map((m) => m.objectId)).toEqual(['p0'])
    expect(again.tracking.view).toBe('Push Nachrichten')
  })

  it('appends the next page to the cache list itself', async () => {
    const first = (await repos.api.loadPushMessages(true)).items
    const second = (await repos.api.loadPushMessages(false)).items
    expect(transport.queries(pushPath).map((q) => q.offset)).toEqual(['0', '10'])
    // The list handed out earlier is the cache itself, so it grows too: after this load the first
    // result also holds 12 messages.
    expect(second.items).toBe(first.items)
    expect(second.items).toHaveLength(12)
  })

  it('does not duplicate messages when two reloads overlap', async () => {
    const first = deferred<ReturnType<typeof json>>()
    // The request is on record before its reply is made, so the count is 1 for the first request,
    // which is held back, and higher for the second.
    transport.on(pushPath, (url) => (transport.queries(pushPath).length === 1 ? first.promise : json({ items: page(messages, url) })))
    const a = repos.api.loadPushMessages(true)
    await vi.waitFor(() => expect(transport.queries(pushPath)).toHaveLength(1))
    const b = repos.api.loadPushMessages(true)
    // The second reload has to finish while the first still waits; only then does the first reply
    // come too late.
    await b
    first.resolve(json({ items: page(messages, new URL(`${SITE}/x?offset=0`)) }))
    const [pageA, pageB] = [(await a).items, (await b).items]
    expect(pageB.items.map((m) => m.objectId)).toEqual(messages.slice(0, 10).map((m) => m.object_id))
    // Both replies carry the same 10 messages. The late one is not added, which would make 20, and
    // both callers get the one cached list.
    expect(pageA.items).toBe(pageB.items)
  })

  it('keeps the cache when a request fails', async () => {
    await repos.api.loadPushMessages(true)
    transport.on(pushPath, () => new HttpFailure('timeout', 'slow'))
    expect(await rejection(repos.api.loadPushMessages(false))).toMatchObject({ code: 'ERROR_TIMEOUT' })
    transport.on(pushPath, (url) => json({ items: page(messages, url) }))
    const next = (await repos.api.loadPushMessages(false)).items
    // The failed page left the cache and its offset alone: 10 messages from before and the last 2
    // now.
    expect(next.items).toHaveLength(12)
  })
})

describe('search', () => {
  const searchPath = /\/v2\/search$/
  // Runs after the setup at the top of the file, which makes the transport this adds a path to.
  beforeEach(() => {
    transport.on(searchPath, (url) => json({ items: page(news, url) }))
  })

  it('pages the same query and types, and restarts for other types', async () => {
    await repos.api.search('news', 'Fest')
    const second = await repos.api.search('news', 'Fest')
    await repos.api.search('news,faq', 'Fest')
    await repos.api.search('', 'Fest')
    const queries = transport.queries(searchPath)
    // Text and types together tell one search from another: the second call goes on at 10, while a
    // change of types starts again at 0. With empty types the parameter is left out altogether.
    expect(queries.map((q) => [q.offset, q.query, q.type])).toEqual([
      ['0', 'Fest', 'news'],
      ['10', 'Fest', 'news'],
      ['0', 'Fest', 'news,faq'],
      ['0', 'Fest', undefined],
    ])
    expect(second.items).toHaveLength(20)
  })

  it('drops the reply of a search that a new query superseded', async () => {
    const slow = deferred<ReturnType<typeof json>>()
    // Only the query "alt" is held back, so the newer search can finish first.
    transport.on(searchPath, (url) => (url.searchParams.get('query') === 'alt' ? slow.promise : json({ items: page(news, url) })))
    const old = repos.api.search('', 'alt')
    const fresh = await repos.api.search('', 'neu')
    slow.resolve(json({ items: [{ object_id: 'stale' }] }))
    // The overtaken search still resolves, so its caller needs no error handling, but its late
    // items are in no result.
    expect((await old).items.map((c) => c.objectId)).not.toContain('stale')
    const more = await repos.api.search('', 'neu')
    // The new query goes on with its own second page, so the late reply has neither replaced its
    // list nor moved its offset.
    expect(more.items.map((c) => c.objectId)).toEqual(news.slice(0, 20).map((n) => n.object_id))
    // The first result still has 10 items after the second page was loaded: unlike the push
    // messages, a search does not add to a list it has handed out.
    expect(fresh.items).toHaveLength(10)
  })
})

describe('site list and splash image', () => {
  it('gives an empty list when the reply has no "items"', async () => {
    transport.on(/\/v2\/sites$/, () => json({}))
    expect((await repos.api.loadAllOrvelCompanies()).items).toEqual([])
    expect(transport.queries(/\/v2\/sites$/)[0]).toMatchObject({ show_all: '1', key: expect.stringMatching(/^[A-Za-z0-9]{128}$/) })
  })

  it('writes the splash image to the documents directory', async () => {
    const written: [string, number[]][] = []
    // Takes the place of the usual setup, since the file sink is passed here together with a
    // transport that answers with bytes.
    Api.configure({
      transport: new FakeTransport().on(/splash/, () => ({ status: 200, headers: {}, data: new Uint8Array([1, 2]) })),
      apiHostOrigin: API_HOST,
      fileSink: async (path, bytes) => {
        // Copied into a plain array, as toEqual would not take a Uint8Array for equal to [1, 2].
        written.push([path, Array.from(bytes)])
        return path
      },
    })
    const result = await repos.api.downloadCompanySplashImage('https://api.example.test/media/splash.jpeg')
    // The path comes from the session; the file name in the image's URL, "splash.jpeg", plays no
    // part in it.
    expect(result.items).toBe('/docs/splashscreen.jpeg')
    expect(written).toEqual([['/docs/splashscreen.jpeg', [1, 2]]])
  })
})
