import { Log } from '@/corekit/utils/Log'
import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { FormatError } from '@/corekit/utils/FormatError'
import type { Company } from '@/model/api/Company'
import { isJsonObject, member, requireObject, type JsonObject } from '@/model/api/JsonRead'
import { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import type { MenuCategory } from '@/model/api/MenuCategory'
import type { MenuContent } from '@/model/api/MenuContent'
import type { FormData } from '@/model/api/FormData'
import type { RecordContext } from '@/model/api/RecordContext'
import { Tracking } from '@/model/api/Tracking'
import type { PostType } from '@/model/enum/PostType'
import type { FormResult } from '@/model/local/FormResult'
import type { ReposDb } from '@/repos/db/ReposDb'
import { SessionStore } from '@/repos/session/SessionStore'
import { Api } from './Api'
import { ApiError } from './ApiError'
import { ApiResponse } from './ApiResponse'
import type { ContentCaches, ContentReadContext } from './SiteCalls'
import { LoadFlights } from './LoadFlights'

const TAG = 'ReposApi'

/**
 * The reading of contents (and the content records, with the date formatting their events need) is loaded with the
 * first content request, so that the first screen does not wait for it. Once loaded it is kept: a browser answers an
 * `import` of a loaded module in a task of its own, which may wait behind a frame, and a request started at a tap
 * should go out at once.
 */
let loadedSiteCalls: typeof import('./SiteCalls') | undefined
function siteCalls(): Promise<typeof import('./SiteCalls')> {
  if (loadedSiteCalls !== undefined) return Promise.resolve(loadedSiteCalls)
  return import('./SiteCalls').then((m) => (loadedSiteCalls = m))
}

/** The requests of the company list, the password page and the mail forms, loaded with the first of them. */
function siteRequests(): Promise<typeof import('./SiteRequests')> {
  return import('./SiteRequests')
}

/** The `items` of `loadPushMessages`: the push list's tracking and all messages loaded so far (the cache itself). */
export interface PushMessagesPage {
  tracking: Tracking
  items: MenuContent[]
}

/**
 * The repository of every server endpoint. Operations complete with an `ApiResponse` of code "0"; a failed request
 * rejects with the mapped `ApiResponse` itself, and a reply of the wrong shape with a `FormatError`.
 *
 * The category pages, push messages and search results stay in process-wide caches, so that "load more" appends. Two
 * loads of the same cache never overlap: a reload supersedes a load in flight (whose reply is then dropped), and a
 * further load joins the one in flight.
 */
export class ReposApi {
  /**
   * `db` is the object store the push list reads its read marks from (handed over by `Repos`, which holds both
   * repositories).
   */
  constructor(private readonly _db: () => ReposDb = () => missingDb()) {}

  private readonly _caches: ContentCaches = emptyCaches()
  private readonly _flights = new LoadFlights()

  /** What the app adds in front of the site's style sheets (its font rules, once the fonts are loaded). */
  private _styleSheetPrefix: (css: string) => string = (css) => css

  private get _api(): Api {
    return Api.instance
  }

  private get _session(): SessionStore {
    return SessionStore.to
  }

  /** Sets what goes in front of the style sheets of contents and forms (the font service's font rules). */
  useStyleSheetPrefix(prefix: (css: string) => string): void {
    this._styleSheetPrefix = prefix
  }

  /** Empties the process-wide caches (categories, push messages, search); loads in flight are dropped. */
  cleanCache(): void {
    this._flights.invalidateAll()
    const caches = this._caches
    caches.categories.clear()
    // The push list handed out is the cache itself: it empties in place.
    caches.pushMessages.length = 0
    caches.pushTracking = new Tracking()
    caches.searchResult = []
    caches.lastSearchKey = ''
    caches.pendingSearchKey = undefined
  }

  /** The push messages loaded so far, in order, each with its read flag (the bell's dot reads them). */
  get loadedPushMessages(): readonly MenuContent[] {
    return this._caches.pushMessages
  }

  /** An endpoint of the chosen company's site ("v2/navigation"). */
  private _siteEndpoint(path: string): string {
    return this._api.site.siteEndpoint(path)
  }

  /**
   * What the record readers need of the chosen company and its theme: the site URL for menu links, and the style
   * sheets (with the app's font rules in front) for the HTML of contents and forms.
   */
  recordContext(): RecordContext {
    const session = this._session
    const styles = session.getCurrentStyles()
    return {
      siteUrl: session.getCurrentChosenCompany()?.api ?? '',
      contentCss: this._styleSheetPrefix(styles.css),
      formCss: this._styleSheetPrefix(styles.miniCss),
    }
  }

  // ---- Site endpoints ----

  async loadAllOrvelCompanies(): Promise<ApiResponse<Company[]>> {
    return ApiResponse.ok(await (await siteRequests()).readCompanies())
  }

  /** Any successful reply means the password is right; a wrong one comes back as "401". */
  async checkPwd(password: string): Promise<ApiResponse<undefined>> {
    await (await siteRequests()).checkPassword(this._siteEndpoint('v2/site/check-password'), password)
    return ApiResponse.ok()
  }

  async sendPwdRequest(email: string, firstname: string, lastname: string): Promise<ApiResponse<undefined>> {
    await (await siteRequests()).sendMailRequest(this._siteEndpoint('v2/site/request-password'), { firstname, lastname, email })
    return ApiResponse.ok()
  }

  async sendRecommendAppRequest(email: string, name: string): Promise<ApiResponse<undefined>> {
    await (await siteRequests()).sendMailRequest(undefined, { name, email })
    return ApiResponse.ok()
  }

  /**
   * Reloads the navigation, then the tab menus, slider menus and theme in parallel. The link time stamp advances
   * only when all three succeeded; otherwise the first failure is the result (what succeeded stays stored).
   */
  async loadCompanyContent(): Promise<ApiResponse<Record<string, unknown>>> {
    // The contents come next: their reading loads beside the navigation.
    siteCalls().catch((e: unknown) => Log.e(`content reading not loaded: ${String(e)}`, { tag: TAG }))
    const url = this._siteEndpoint('v2/navigation')
    Log.p(`navigation: ${Log.redact(url)}`, { tag: TAG })
    const response = await this._api.get(url, await Api.buildHeader(), Api.buildBody(), readNavigation)
    if (!response.success) throw response
    const { navigation, footerLink, mainLink } = response.items

    if (footerLink !== undefined && footerLink.length > 0 && mainLink !== undefined && mainLink.length > 0) {
      let failed = false
      let firstError: unknown
      const record = (e: unknown): void => {
        if (!failed) {
          failed = true
          firstError = e
        }
      }
      await Promise.all([
        this.loadCompanyTabMenus(footerLink).catch(record),
        this.loadCompanySliderMenus(mainLink).catch(record),
        this.loadCompanySettings().catch(record),
      ])
      if (failed) throw firstError
      await this._session.saveLastLoadLinkTimestamp(Date.now())
    }
    return ApiResponse.ok(navigation)
  }

  async loadCompanyTabMenus(url: string): Promise<ApiResponse<undefined>> {
    const list = await this._loadMenuList(url, 'tab menus')
    if (list !== undefined) await this._session.saveCurrentCompanyTabMenu(list)
    return ApiResponse.ok()
  }

  async loadCompanySliderMenus(url: string): Promise<ApiResponse<undefined>> {
    const list = await this._loadMenuList(url, 'slider menus')
    if (list !== undefined) await this._session.saveCurrentCompanySlideMenu(list)
    return ApiResponse.ok()
  }

  async loadCompanySettings(): Promise<ApiResponse<undefined>> {
    const url = this._siteEndpoint('v2/settings')
    // The theme is read before its reply is kept, so that one of the wrong shape changes nothing.
    const response = await this._api.get(url, await Api.buildHeader(), Api.buildBody(), (items) =>
      items === undefined ? undefined : Styles.fromJson(requireObject(items, 'settings')),
    )
    if (!response.success) throw response
    if (response.items !== undefined) await this._session.setCurrentStyles(response.items)
    return ApiResponse.ok()
  }

  async downloadCompanySplashImage(url: string): Promise<ApiResponse<string>> {
    const path = await this._session.getSplashImagePath()
    const response = await this._api.download(url, path)
    if (!response.success) throw response
    Log.p(`splash image saved: ${path}`, { tag: TAG })
    return ApiResponse.ok(path)
  }

  /**
   * A menu list as received, once every entry of it has been read: a list with one entry of the wrong shape is
   * neither stored nor kept as the copy, and the stored menus stay.
   */
  private async _loadMenuList(url: string, what: string): Promise<unknown[] | undefined> {
    const siteUrl = this._session.getCurrentChosenCompany()?.api ?? ''
    const response = await this._api.get(url, await Api.buildHeader(), Api.buildBody(), (items) => {
      if (items === undefined) return undefined
      if (!Array.isArray(items)) throw new FormatError(`${what} are not a list`)
      Menu.listFromJson(items, { siteUrl })
      return items
    })
    if (!response.success) throw response
    return response.items
  }

  // ---- Content endpoints ----

  /** What a content load works with (its reading lives in `SiteCalls`). */
  private _reads(isCurrent: () => boolean): ContentReadContext {
    return {
      caches: this._caches,
      session: this._session,
      db: this._db,
      recordContext: () => this.recordContext(),
      siteEndpoint: (path) => this._siteEndpoint(path),
      reloadNavigation: () => this.loadCompanyContent(),
      isCurrent,
    }
  }

  /**
   * One more page of a category (or, with `reload`, the navigation and then its first page again, after which the
   * given menu takes the unread ids of the freshly loaded tab menu). `items` is a new category with every page
   * loaded so far, its items marked read unless their id is among the menu's unread ids; the cached records are
   * never changed (the marks are on copies).
   */
  loadMenuCategory(url: string, menu: Menu, reload: boolean): Promise<ApiResponse<MenuCategory>> {
    return this._flights.run(
      `category:${menu.objectId}`,
      reload,
      async (isCurrent) => {
        const category = await (await siteCalls()).readCategoryPage(this._reads(isCurrent), url, menu, reload)
        return ApiResponse.ok(this._marked(category, menu))
      },
      () => {
        const category = this._caches.categories.get(menu.objectId)
        if (category === undefined) throw new ApiResponse(ApiError.ERROR_NETWORK)
        return ApiResponse.ok(this._marked(category, menu))
      },
    )
  }

  /** Whether a page of the menu's category is loaded (in the cache) or loading. */
  hasCategory(menu: Menu): boolean {
    return this._caches.categories.has(menu.objectId) || this._flights.isRunning(`category:${menu.objectId}`)
  }

  /** One content; a form or poll comes back as `FormData`, anything else as `MenuContent`. */
  async loadMenuContent(url: string): Promise<ApiResponse<MenuContent | FormData>> {
    return ApiResponse.ok(
      await (
        await siteCalls()
      ).readContent(
        this._reads(() => true),
        url,
      ),
    )
  }

  /**
   * The next page of push messages (or, with `reload`, the first one again). On a company's first load every message
   * is marked read and recorded so; later, a message is read when the object store has it as read.
   */
  loadPushMessages(reload = false): Promise<ApiResponse<PushMessagesPage>> {
    if (reload) this._caches.pushMessages.length = 0
    return this._flights.run(
      'push',
      reload,
      async (isCurrent) => {
        await (await siteCalls()).readPushPage(this._reads(isCurrent))
        return ApiResponse.ok(this._pushPage())
      },
      () => ApiResponse.ok(this._pushPage()),
    )
  }

  /**
   * The next page of results for the same query and types, or the first page of a new search. With `fromStart` the
   * search begins at its first page also when the query and types are those of the last one (typed again).
   */
  search(type: string, query: string, fromStart = false): Promise<ApiResponse<MenuContent[]>> {
    const key = `${query}&&${type}`
    const caches = this._caches
    const newSearch = fromStart || key !== (caches.pendingSearchKey ?? caches.lastSearchKey)
    if (newSearch) {
      Log.p(`new search: ${key}`, { tag: TAG })
      caches.searchResult = []
    }
    return this._flights.run(
      'search',
      newSearch,
      async (isCurrent) => {
        await (await siteCalls()).readSearchPage(this._reads(isCurrent), key, type, query)
        return ApiResponse.ok([...caches.searchResult])
      },
      () => ApiResponse.ok([...caches.searchResult]),
    )
  }

  /** The category as the screen gets it: its items copied with the read marks of the menu. */
  private _marked(category: MenuCategory, menu: Menu): MenuCategory {
    const unreadIds = menu.unreadIds
    const items = category.items.map((item) => item.withRead(unreadIds.length === 0 || !unreadIds.includes(item.objectId)))
    return category.withItems(items)
  }

  /**
   * Posts the answers of a form or poll as a multipart form to the form's own submit endpoint (with the site
   * password as "key" when there is one). Completes with code "0" when the reply says it succeeded; a failed
   * request rejects with its mapped `ApiResponse` (so "401" reaches the screen), and any other reply with one whose
   * message is `errorSubmitForm`. Without a reply (no network, a time-out) the answers go into the outbox and the
   * result's `items` is a `QueuedSubmission`. Each submission carries `submissionId` (a new one unless given).
   */
  async submitForm(
    url: string,
    objectId: string,
    postType: PostType,
    answers: ReadonlyMap<string, FormResult>,
    sendCopy: string,
    options: { submissionId?: string; draft?: unknown } = {},
  ): Promise<ApiResponse<unknown>> {
    return (await siteCalls()).sendForm(this._session, { url, objectId, postType, answers, sendCopy, ...options })
  }

  private _pushPage(): PushMessagesPage {
    return { tracking: this._caches.pushTracking, items: this._caches.pushMessages }
  }
}

function emptyCaches(): ContentCaches {
  return {
    categories: new Map(),
    pushMessages: [],
    pushTracking: new Tracking(),
    searchResult: [],
    lastSearchKey: '',
    pendingSearchKey: undefined,
  }
}

function missingDb(): never {
  throw new Error('ReposApi has no object store (it is created by Repos)')
}

/** The navigation object and its two menu links; a `FormatError` for a reply of the wrong shape. */
function readNavigation(items: unknown): { navigation: JsonObject; footerLink: string | undefined; mainLink: string | undefined } {
  const navigation = requireObject(items, 'navigation')
  return { navigation, footerLink: selfLink(member(navigation, 'footer-menu')), mainLink: selfLink(member(navigation, 'main-menu')) }
}

/** The "self" text of a navigation entry's "_links" object; undefined when the entry or its links are not objects. */
function selfLink(entry: unknown): string | undefined {
  if (!isJsonObject(entry)) return undefined
  const links = member(entry, '_links')
  if (!isJsonObject(links)) return undefined
  const self = member(links, 'self')
  if (self === undefined || self === null) return undefined
  if (typeof self !== 'string') throw new FormatError('navigation self link is not a text')
  return JsonUtils.optString(self)
}
