import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import { FormData } from '@/model/api/FormData'
import { member, optList, requireObject } from '@/model/api/JsonRead'
import type { Menu } from '@/model/api/Menu'
import { MenuCategory } from '@/model/api/MenuCategory'
import { MenuContent } from '@/model/api/MenuContent'
import type { RecordContext } from '@/model/api/RecordContext'
import { Tracking } from '@/model/api/Tracking'
import { PostType } from '@/model/enum/PostType'
import type { FormResult } from '@/model/local/FormResult'
import type { ReposDb } from '@/repos/db/ReposDb'
import type { SessionStore } from '@/repos/session/SessionStore'
import { Api, type Params } from './Api'
import { ApiError } from './ApiError'
import { ApiResponse } from './ApiResponse'
import { isNoReply, markOffline } from './OfflineReads'
import type { OutboxEntry, SendOutcome } from '@/repos/offline/Outbox'

const TAG = 'ReposApi'
const PAGE_SIZE = 10

/** The process-wide caches of the content loads, kept by `ReposApi` (so that "load more" appends). */
export interface ContentCaches {
  categories: Map<string, MenuCategory>
  pushMessages: MenuContent[]
  pushTracking: Tracking
  searchResult: MenuContent[]
  lastSearchKey: string
  pendingSearchKey: string | undefined
}

/** What a content load works with: the caches, the session, the object store, and whether it is still current. */
export interface ContentReadContext {
  caches: ContentCaches
  session: SessionStore
  db: () => ReposDb
  recordContext: () => RecordContext
  siteEndpoint: (path: string) => string
  /** The navigation, menus and theme again (before the first page of a reloaded category). */
  reloadNavigation: () => Promise<unknown>
  isCurrent: () => boolean
}

/**
 * Ends a load that a newer one superseded; its caller gets the newer load's result instead (`LoadFlights` drops
 * what a stale load ends with).
 */
function superseded(): never {
  throw new Error('superseded by a newer load')
}

/*
 * The content endpoints' reading, loaded with the first content request (or beside the start's navigation load)
 * together with the content records, so that the first screen carries neither. `ReposApi` runs each of them inside
 * its load flights.
 */

/** See `ReposApi.loadMenuCategory`: the category with every page loaded so far (not yet marked). */
export async function readCategoryPage(c: ContentReadContext, url: string, menu: Menu, reload: boolean): Promise<MenuCategory> {
  const api = Api.instance
  // Superseded while this reading was loading: nothing goes out.
  if (!c.isCurrent()) return superseded()
  if (reload) {
    await c.reloadNavigation()
    if (!c.isCurrent()) return superseded()
    const fresh = c.session.getCurrentCompanyTabMenu().find((m) => m.objectId === menu.objectId)
    if (fresh !== undefined) menu.unreadIds = [...fresh.unreadIds]
    c.caches.categories.delete(menu.objectId)
  }
  const cached = c.caches.categories.get(menu.objectId)
  const query: Params = { ...Api.buildBody(), limit: PAGE_SIZE, offset: cached?.items.length ?? 0 }
  const context = c.recordContext()
  const response = await api.get(url, await Api.buildHeader(), query, (items) => MenuCategory.fromJson(items, context))
  if (!c.isCurrent()) return superseded()
  if (!response.success) throw response
  const page = response.items
  const category = page.withItems([...(cached?.items ?? []), ...page.items])
  c.caches.categories.set(menu.objectId, category)
  return category
}

/** See `ReposApi.loadMenuContent`. */
export async function readContent(c: ContentReadContext, url: string): Promise<MenuContent | FormData> {
  const query: Params = { ...Api.buildBody(), user_id: c.session.getPollUserID() }
  const context = c.recordContext()
  const response = await Api.instance.get(url, await Api.buildHeader(), query, (items): MenuContent | FormData => {
    const content = MenuContent.fromJson(items, context)
    if (content.postType === PostType.form || content.postType === PostType.poll) return FormData.fromJson(items, context)
    return content
  })
  if (!response.success) throw response
  return response.items
}

/** See `ReposApi.loadPushMessages`: appends the next page to the cached messages. */
export async function readPushPage(c: ContentReadContext): Promise<void> {
  const { caches, session } = c
  if (!c.isCurrent()) return superseded()
  const query: Params = { ...Api.buildBody(), limit: PAGE_SIZE, offset: caches.pushMessages.length }
  const context = c.recordContext()
  const response = await Api.instance.get(c.siteEndpoint('v2/notifications'), await Api.buildHeader(), query, (items) => {
    const body = items === undefined ? {} : requireObject(items, 'notifications')
    const trackingJson = member(body, 'tracking')
    return {
      tracking: Tracking.fromJson(trackingJson === undefined || trackingJson === null ? {} : trackingJson),
      messages: (optList(member(body, 'items'), 'notification items') ?? []).map((m) => MenuContent.fromJson(m, context)),
    }
  })
  if (!c.isCurrent()) return superseded()
  if (!response.success) throw response
  const { tracking, messages } = response.items

  const loadedBefore = session.getLastLoadPushTimestamp() !== 0
  Log.p(`push list loaded before: ${loadedBefore}`, { tag: TAG })
  const db = c.db()
  const firstLoadIds: string[] = []
  for (const message of messages) {
    if (loadedBefore) {
      const record = db.findReadPush(message.objectId)
      message.isRead = record?.isRead ?? false
    } else {
      message.isRead = true
      firstLoadIds.push(message.objectId)
    }
  }
  if (!c.isCurrent()) return superseded()
  if (firstLoadIds.length > 0) await db.saveReadPushes(firstLoadIds)
  if (!c.isCurrent()) return superseded()
  void session.saveLastLoadPushTimestamp(Date.now())
  caches.pushMessages.push(...messages)
  caches.pushTracking = tracking
}

/** See `ReposApi.search`: appends the next page of results for `key` to the cached results. */
export async function readSearchPage(c: ContentReadContext, key: string, type: string, query: string): Promise<void> {
  const { caches } = c
  if (!c.isCurrent()) return superseded()
  caches.pendingSearchKey = key
  const params: Params = { ...Api.buildBody(), limit: PAGE_SIZE, offset: caches.searchResult.length, query }
  if (type.length > 0) params.type = type
  const context = c.recordContext()
  const read = (items: unknown): MenuContent[] => {
    const body = items === undefined ? {} : requireObject(items, 'search')
    return (optList(member(body, 'items'), 'search items') ?? []).map((m) => MenuContent.fromJson(m, context))
  }
  let response: ApiResponse<MenuContent[]>
  try {
    response = await Api.instance.get(c.siteEndpoint('v2/search'), await Api.buildHeader(), params, read)
  } finally {
    if (c.isCurrent()) caches.pendingSearchKey = undefined
  }
  if (!c.isCurrent()) return superseded()
  if (!response.success) throw response
  const results = response.items
  caches.lastSearchKey = key
  caches.searchResult.push(...results)
}

/** What a submission carries besides the answers, and where it goes. */
export interface FormSubmission {
  url: string
  objectId: string
  postType: PostType
  answers: ReadonlyMap<string, FormResult>
  sendCopy: string
  /** The id of this submission (a new one when none is given); a repeat of the same answers keeps it. */
  submissionId?: string
  /** The answers as the form's draft keeps them (they come back to the form when the server refuses them). */
  draft?: unknown
}

/**
 * See `ReposApi.submitForm`. A submission that gets no reply (no network, a time-out) goes into the outbox with its
 * answers, files and id, and the result is a `QueuedSubmission`.
 */
export async function sendForm(session: SessionStore, form: FormSubmission): Promise<ApiResponse<unknown>> {
  const { encodeFormAnswers, isSubmitSuccess, newSubmissionId, QueuedSubmission } = await import('./FormEncoding')
  const { postSubmission } = await import('./SubmissionSender')
  const { url, objectId, postType, answers, sendCopy } = form
  const submissionId = form.submissionId ?? newSubmissionId()
  const body = encodeFormAnswers({ objectId, postType, pollUserId: session.getPollUserID(), sendCopy, submissionId }, answers)
  const response = await postSubmission(submissionId, url, body.parts)
  const company = session.getCurrentChosenCompany()?.id ?? ''
  if (!response.success && isNoReply(response.code) && company !== '') {
    try {
      const { outbox } = await import('@/repos/offline/Outbox')
      await outbox.add({ id: submissionId, company, formId: objectId, url, parts: body.parts, createdAt: Date.now(), draft: form.draft })
      Log.p(`form ${objectId} waits for the network`, { tag: TAG })
      markOffline()
      return ApiResponse.ok(new QueuedSubmission(submissionId))
    } catch (e) {
      // Not kept (no storage): the form says the network is missing, and every answer stays on it.
      Log.e(`form not kept for later: ${String(e)}`, { tag: TAG })
      throw response
    }
  }
  if (!response.success) throw response
  if (!isSubmitSuccess(response.items)) {
    Log.e(`form not accepted: ${response.toString()}`, { tag: TAG })
    throw new ApiResponse('', undefined, S.current.errorSubmitForm)
  }
  return ApiResponse.ok(response.items)
}

/**
 * Sends one waiting entry of the outbox as it was written (its parts, its id), with the site password of now.
 * Resolves with the outcome; a refused site password rejects with its "401" (the caller runs the access-denied
 * flow and tries again).
 */
export async function sendQueued(entry: OutboxEntry): Promise<SendOutcome> {
  const { isSubmitSuccess } = await import('./FormEncoding')
  const { postSubmission } = await import('./SubmissionSender')
  const response = await postSubmission(entry.id, entry.url, entry.parts)
  if (response.success) {
    if (isSubmitSuccess(response.items)) return { kind: 'sent' }
    return { kind: 'refused', reason: S.current.errorSubmitForm }
  }
  if (isNoReply(response.code)) {
    // Without a reply the app is offline: it looks for the network, and the outbox is sent once it is back.
    markOffline()
    return { kind: 'noReply' }
  }
  if (response.code === ApiError.ERROR_INVALID_KEY && !response.outsideSite) throw response
  return { kind: 'refused', reason: response.message, code: response.code }
}
