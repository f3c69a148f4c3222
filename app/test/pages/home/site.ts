/*
 * Sets up a company site in memory for tests of the home page. Small builders produce contents and
 * menus in the server's JSON shape, and `installSite` registers the session, repositories and push
 * services before it connects the API to a fake transport. One `state` object is shared by the
 * session and the transport handlers, so a change to its menus shows both in the stored menus and
 * in the next server answer. `Api` is configured globally, so a test has to reset it afterwards.
 */
import { Registry } from '@/corekit/Registry'
import { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import { Api } from '@/repos/api/Api'
import { ReposApi } from '@/repos/api/ReposApi'
import type { ReposDb } from '@/repos/db/ReposDb'
import { Repos } from '@/repos/Repos'
import { PushState } from '@/push/PushState'
import { putFakeSession } from '../../fakeSession'
import { PushService } from '@/services/PushService'
import { FakeTransport, json } from '../../repos/api/fakeTransport'
import { NO_RECORD_CONTEXT } from '@/model/api/RecordContext'

/** A company site on the API host of the unit tests ("localhost:8787"). */
export const SITE = 'http://firma.localhost:8787'
export const REST = `${SITE}/wp-json/orvel/v2`

type Json = Record<string, unknown>

/**
 * The handler for categories takes the last path segment as the id, so the id must not contain a
 * slash.
 */
export const categoryLink = (id: string) => `${REST}/category/${id}`
export const singleLink = (id: string) => `${REST}/single/${id}`

/** A content as the server sends it. */
export function content(id: string, postType: string, fields: Json = {}): Json {
  // `fields` comes last and replaces defaults as a whole: passing `_links` drops the default
  // `self` link.
  return { object_id: id, post_type: postType, title: `Titel ${id}`, _links: { self: singleLink(id) }, ...fields }
}

/** `n` news items "n1" … "n<n>". */
export function newsItems(n: number): Json[] {
  return Array.from({ length: n }, (_, i) => content(`n${i + 1}`, 'news'))
}

/** A menu entry as the server sends it. */
export function menuJson(id: string, objectType: string, fields: Json = {}): Json {
  return { object_id: id, object_type: objectType, title: `Menü ${id}`, _links: { self: categoryLink(id) }, ...fields }
}

export function menu(id: string, objectType: string, fields: Json = {}): Menu {
  return Menu.fromJson(menuJson(id, objectType, fields), NO_RECORD_CONTEXT)
}

/**
 * `items` is the full list, from which pages are cut. `sticky` is sent with each page and does not
 * count towards the page size.
 */
export interface SiteCategory {
  items: Json[]
  sticky?: Json[]
  tracking?: Json
}

/** What the fake session store holds; tests change it between steps. */
export interface SiteState {
  userKey: string
  tab: Json[]
  slide: Json[]
  wasPaused: boolean
}

/**
 * The real `ReposApi` over a fake transport that serves a site: navigation, the tab and slider menus, the theme,
 * category pages of 10 (sticky items on every page) and contents; plus a session store holding the menus.
 */
export function installSite(options: { tab?: Json[]; slide?: Json[]; categories?: Record<string, SiteCategory>; contents?: Json[] } = {}) {
  // The given arrays are kept, not copied. Assign a new array to `state.tab` or `state.slide`
  // rather than changing one that several tests share.
  const state: SiteState = { userKey: '', tab: options.tab ?? [], slide: options.slide ?? [], wasPaused: false }
  const categories = options.categories ?? {}
  const session = {
    // An accessor pair, so the flag lives in `state` alone and tests see what the controller
    // writes. Spreading this object into another would turn it into a plain value cut off from
    // `state`.
    get wasPaused() {
      return state.wasPaused
    },
    set wasPaused(value: boolean) {
      state.wasPaused = value
    },
    getCurrentChosenCompany: () => ({ api: SITE }),
    getUserKey: () => state.userKey,
    saveUserKey: async (key: string) => void (state.userKey = key),
    getLastLoadLinkTimestamp: () => 1_700_000_000_000,
    saveLastLoadLinkTimestamp: async () => {},
    getLastLoadPushTimestamp: () => 1,
    saveLastLoadPushTimestamp: async () => {},
    setCurrentStyles: async () => {},
    getCurrentStyles: () => Styles.empty(),
    saveCurrentCompanyTabMenu: async (list: Json[]) => void (state.tab = list),
    saveCurrentCompanySlideMenu: async (list: Json[]) => void (state.slide = list),
    // Parsed anew on each call, so a changed `state.tab` takes effect at the next read, with new
    // menu objects.
    getCurrentCompanyTabMenu: () => Menu.listFromJson(state.tab, NO_RECORD_CONTEXT),
    getCurrentCompanySlideMenu: () => Menu.listFromJson(state.slide, NO_RECORD_CONTEXT),
    getPollUserID: () => 'uid-1',
  }
  putFakeSession(session, { permanent: true })
  // Nothing counts as read, and saving read messages keeps nothing, so each loaded message stays
  // unread.
  const db = { findReadPush: () => undefined, isPushRead: () => false, saveReadPushes: async () => {} } as unknown as ReposDb
  const api = new ReposApi(() => db)
  Registry.put({ api, db } as unknown as Repos, {
    permanent: true,
    as: Repos,
  })
  Registry.put(new PushService(undefined), { permanent: true })
  Registry.put(new PushState(), { permanent: true })

  // The navigation answer only holds links: the footer menu leads to the tabs, the main menu to
  // the slider entries. Handlers read `state` when a request comes, not when they are registered.
  const transport = new FakeTransport()
    .on(/\/v2\/navigation$/, () =>
      json({ 'footer-menu': { _links: { self: `${REST}/menu/footer` } }, 'main-menu': { _links: { self: `${REST}/menu/main` } } }),
    )
    .on(/\/menu\/footer$/, () => json(state.tab))
    .on(/\/menu\/main$/, () => json(state.slide))
    .on(/\/v2\/settings$/, () => json({}))
    .on(/\/v2\/notifications$/, () => json({ items: [] }))
    .on(/\/v2\/category\//, (url) => {
      const id = url.pathname.split('/').at(-1) ?? ''
      const category = categories[id]
      // An unknown id is an error, while a known category without items gives an empty page.
      if (category === undefined) return json({ message: 'Nicht gefunden' }, 404)
      const offset = Number(url.searchParams.get('offset') ?? 0)
      const limit = Number(url.searchParams.get('limit') ?? 10)
      // With 25 items, offset 20 and limit 10, the slice gives the last 5; an offset past the end
      // gives an empty list, not an error.
      return json({ tracking: category.tracking, sticky_items: category.sticky ?? [], items: category.items.slice(offset, offset + limit) })
    })
    .on(/\/v2\/single\//, (url) => {
      const id = url.pathname.split('/').at(-1) ?? ''
      const found = (options.contents ?? []).find((c) => c.object_id === id)
      return found === undefined ? json({ message: 'Nicht gefunden' }, 404) : json(found)
    })
  // The API host is given without the company's subdomain, which `SITE` adds in front.
  Api.configure({ transport, apiHostOrigin: 'http://localhost:8787' })
  return { state, transport, api }
}
