import { watch } from 'vue'
import { isSendableAddress } from '@/common/addresses'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Log } from '@/corekit/utils/Log'
import { showOfflineNotice } from '@/corekit/widgets/OfflineNotice'
import { OfflineCopy, copyKey } from '@/repos/offline/OfflineCopy'
import { backOnline, offlineView, type OfflineView } from '@/repos/offline/OfflineState'
import { Reconnect } from '@/repos/offline/Reconnect'
import { AppLifecycle } from '@/platform/AppLifecycle'
import { SessionStore } from '@/repos/session/SessionStore'
import { HttpFailure, type HttpTransport } from '@/platform/http/HttpTransport'
import { ApiError } from './ApiError'
import { ApiResponse } from './ApiResponse'
import { readReply, type ReplyReader } from './readReply'
import type { SiteClient } from './SiteClient'

export { copyKey }

/** How long a GET may take before its copy answers (the reply still refreshes the copy when it comes). */
export const NETWORK_WAIT_MS = 3000

/** Whether the code says no reply came: no network, a time-out, or no connection at all. */
export function isNoReply(code: string): boolean {
  return code === ApiError.ERROR_NO_INTERNET || code === ApiError.ERROR_TIMEOUT || code === ApiError.NO_REPLY
}

/** Told once when the device's storage is full. */
export const STORAGE_FULL = 'Der Speicher des Geräts ist voll: Inhalte werden nicht für offline gespeichert.'

export interface OfflineReadsOptions {
  copy?: OfflineCopy
  waitMs?: number
}

/**
 * Network first, then the local copy: a GET's reply is kept and returned; when no reply comes (or none within
 * `waitMs`), the copy of the same address answers in its place and the offline state says from when it is. A
 * refusal of the server (401, 404, an error page) is always the answer, never a copy. With a reader, a reply that
 * does not read fails the read with the reader's error and leaves the copy as it was.
 */
export class OfflineReads {
  readonly copy: OfflineCopy
  private readonly _waitMs: number
  /** The late replies whose copy was answered in their place: while there are any, the connection is slow. */
  private _late = 0

  constructor(
    private readonly _company: () => string,
    options: OfflineReadsOptions = {},
  ) {
    this.copy = options.copy ?? new OfflineCopy({ onStorageFull: () => ToastUtils.showError(STORAGE_FULL) })
    this._waitMs = options.waitMs ?? NETWORK_WAIT_MS
  }

  /** The reply of a GET to `url` with `query` (its `network` request already sent), or its copy. */
  read(url: string, query: Readonly<Record<string, unknown>>, network: Promise<ApiResponse>): Promise<ApiResponse>
  read<T>(url: string, query: Readonly<Record<string, unknown>>, network: Promise<ApiResponse>, reader: ReplyReader<T>): Promise<ApiResponse<T>>
  read(url: string, query: Readonly<Record<string, unknown>>, network: Promise<ApiResponse>, reader?: ReplyReader<unknown>): Promise<ApiResponse> {
    let key: string
    try {
      key = copyKey(url, query)
    } catch {
      return reader === undefined ? network : network.then((response) => readReply(response, reader))
    }
    return this.settle(key, network, reader)
  }

  async settle(key: string, network: Promise<ApiResponse>, reader: ReplyReader<unknown> = asIs): Promise<ApiResponse> {
    let company = ''
    try {
      company = this._company()
    } catch {
      // An unreadable chosen company: no copy is read or written.
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), this._waitMs)
    })
    const first = await Promise.race([network, slow])
    clearTimeout(timer)
    if (first !== 'slow') return this._answered(company, key, first, reader)

    const hit = await this._readCopy(company, key, reader)
    if (hit === undefined) return this._answered(company, key, await network, reader)
    // The network is slow, not gone: the notice says so until the reply comes, which still refreshes the copy.
    this._late++
    markSlow(hit.storedAt)
    void network
      .then((late) => this._answered(company, key, late, reader))
      .catch((e: unknown) => Log.e(`late reply not kept: ${String(e)}`, { tag: TAG }))
      .finally(() => {
        this._late--
        if (this._late === 0) endSlow()
      })
    return ApiResponse.ok(hit.items)
  }

  private async _answered(company: string, key: string, response: ApiResponse, reader: ReplyReader<unknown>): Promise<ApiResponse> {
    if (response.success) {
      markOnline()
      // Read before it is kept: a reply of the wrong shape must not replace a copy that reads.
      const items = reader(response.items)
      void this.copy.put(company, key, response.items)
      return ApiResponse.ok(items)
    }
    if (!isNoReply(response.code)) return response
    const hit = await this._readCopy(company, key, reader)
    if (hit === undefined) {
      markOffline()
      return response
    }
    markOffline(hit.storedAt)
    return ApiResponse.ok(hit.items)
  }

  /** The copy of `key`, read; a copy that no longer reads is dropped and counts as none. */
  private async _readCopy(company: string, key: string, reader: ReplyReader<unknown>): Promise<{ items: unknown; storedAt: number } | undefined> {
    const hit = await this.copy.get(company, key)
    if (hit === undefined) return undefined
    try {
      return { items: reader(hit.data), storedAt: hit.storedAt }
    } catch (e) {
      Log.e(`copy of the wrong shape dropped: ${String(e)}`, { tag: TAG })
      await this.copy.drop(key)
      return undefined
    }
  }
}

const TAG = 'OfflineReads'

function asIs(items: unknown): unknown {
  return items
}

const ONLINE: OfflineView = { offline: false, kind: undefined, shownAt: undefined }

/** No reply came; `shownAt` is the stored time of the copy shown instead, when there was one. */
export function markOffline(shownAt?: number): void {
  const current = offlineView.value
  const stamp = shownAt ?? current.shownAt
  if (current.offline && current.shownAt === stamp) return
  offlineView.value = { offline: true, kind: 'offline', shownAt: stamp }
}

/** A reply is late and the copy stored at `shownAt` stands in for it. Not offline: nothing is tried. */
export function markSlow(shownAt: number): void {
  const current = offlineView.value
  // Offline says more than slow.
  if (current.offline || (current.kind === 'slow' && current.shownAt === shownAt)) return
  offlineView.value = { offline: false, kind: 'slow', shownAt }
}

/** The late replies have come: the slow notice goes (an offline one stays until a reply proves the network). */
function endSlow(): void {
  if (offlineView.value.kind === 'slow') offlineView.value = ONLINE
}

/** A reply came: the notice goes, the open list refreshes. */
export function markOnline(): void {
  if (!offlineView.value.offline) return
  offlineView.value = ONLINE
  backOnline.value++
}

export interface OfflineReadsStart {
  /** The chosen company's id ("" when none is chosen). */
  company?: () => string
  /** What the app's own tries for the network are sent with. */
  transport?: HttpTransport
  site?: SiteClient
}

/** A try whether the network is back waits this long for a reply. */
const PROBE_TIMEOUT_MS = 5000

/**
 * Whether the server answers at all: one small GET of the chosen company's settings (of the API host's site list
 * without a company), without the site password and past the local copy. Any reply counts, a refusal too.
 */
export async function reachesServer(transport: HttpTransport, site: SiteClient): Promise<boolean> {
  const settings = site.siteEndpoint('v2/settings')
  const address = isSendableAddress(settings) ? settings : site.apiEndpoint('v2/sites')
  if (!isSendableAddress(address)) return false
  try {
    await transport.send({
      method: 'GET',
      url: address,
      headers: { Accept: 'application/json' },
      responseType: 'json',
      connectTimeoutMs: PROBE_TIMEOUT_MS,
      receiveTimeoutMs: PROBE_TIMEOUT_MS,
    })
    return true
  } catch (e) {
    return e instanceof HttpFailure && e.reply !== undefined
  }
}

/**
 * The reads of the process. While the app is offline it looks for the network itself (`Reconnect`), and the offline
 * notice shows.
 */
export function startOfflineReads(start: OfflineReadsStart = {}): OfflineReads {
  followNetworkOf(start)
  return new OfflineReads(start.company ?? chosenCompanyId)
}

/**
 * A request past the local copy (the site list) failed: when no reply came, the app is offline and looks for the
 * network itself, also when no company is chosen (its tries then ask the API host).
 */
export function noteFailure(start: OfflineReadsStart, response: ApiResponse): void {
  if (!isNoReply(response.code)) return
  followNetworkOf(start)
  markOffline()
}

let following = false

/** Once: the tries while offline (with `start`'s transport and site client), and the notice while offline. */
function followNetworkOf(start: OfflineReadsStart): void {
  if (following) return
  following = true
  const { transport, site } = start
  if (transport !== undefined && site !== undefined) followNetwork(() => reachesServer(transport, site))
  if (typeof document !== 'undefined') {
    watch(offlineView, (view) => showOfflineNotice(view), { immediate: true })
  }
}

/** The chosen company's id ("" when none is chosen, or it cannot be read). */
function chosenCompanyId(): string {
  return SessionStore.to.getCurrentChosenCompany()?.id ?? ''
}

/**
 * Tries while offline, and at once when the browser says the network is back or the app comes to the front. The
 * browser's "offline" is believed at once; its "online" only once a reply proves it.
 */
function followNetwork(probe: () => Promise<boolean>): void {
  if (typeof window === 'undefined') return
  const tries = new Reconnect({
    probe,
    onReply: markOnline,
    isOffline: () => offlineView.value.offline,
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  })
  watch(offlineView, (view) => (view.offline ? tries.wentOffline() : tries.wentOnline()), { immediate: true })
  window.addEventListener('online', () => void tries.hint())
  window.addEventListener('offline', () => markOffline())
  AppLifecycle.listen((state) => {
    if (state === 'resumed') void tries.hint()
  })
  if (typeof navigator !== 'undefined' && navigator.onLine === false) markOffline()
}
