import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { OfflineCopy, copyKey } from '@/repos/offline/OfflineCopy'
import { OfflineState } from '@/repos/offline/OfflineState'
import { ApiError } from './ApiError'
import { ApiResponse } from './ApiResponse'

export { copyKey }

/** How long a GET may take before its copy answers (the reply still refreshes the copy when it comes). */
export const NETWORK_WAIT_MS = 3000

/** Told once when the device's storage is full. */
export const STORAGE_FULL = 'Der Speicher des Geräts ist voll: Inhalte werden nicht für offline gespeichert.'


export interface OfflineReadsOptions {
  copy?: OfflineCopy
  waitMs?: number
}

/**
 * Network first, then the local copy: a GET's reply is kept and returned; when no reply comes (or none within
 * `waitMs`), the copy of the same address answers in its place and the offline state says from when it is. A
 * refusal of the server (401, 404, an error page) is always the answer, never a copy.
 */
export class OfflineReads {
  readonly copy: OfflineCopy
  private readonly _waitMs: number

  constructor(
    private readonly _company: () => string,
    options: OfflineReadsOptions = {},
  ) {
    this.copy = options.copy ?? new OfflineCopy({ onStorageFull: () => ToastUtils.showError(STORAGE_FULL) })
    this._waitMs = options.waitMs ?? NETWORK_WAIT_MS
  }

  async settle(key: string, network: Promise<ApiResponse>): Promise<ApiResponse> {
    const company = this._company()
    let timer: ReturnType<typeof setTimeout> | undefined
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), this._waitMs)
    })
    const first = await Promise.race([network, slow])
    clearTimeout(timer)
    if (first !== 'slow') return this._answered(company, key, first)

    const hit = await this.copy.get(company, key)
    if (hit === undefined) return this._answered(company, key, await network)
    // The reply, when it comes, still refreshes the copy.
    void network.then((late) => this._answered(company, key, late))
    return this._fromCopy(hit.data, hit.storedAt)
  }

  private async _answered(company: string, key: string, response: ApiResponse): Promise<ApiResponse> {
    if (response.success) {
      OfflineState.markOnline()
      void this.copy.put(company, key, response.items)
      return response
    }
    if (!ApiError.isNoReply(response.code)) return response
    const hit = await this.copy.get(company, key)
    if (hit === undefined) {
      OfflineState.markOffline()
      return response
    }
    return this._fromCopy(hit.data, hit.storedAt)
  }

  private _fromCopy(data: unknown, storedAt: number): ApiResponse {
    OfflineState.markOffline(storedAt)
    return ApiResponse.ok(data)
  }
}

/** Follows the browser's own word on the network: the notice goes when it says it is back. */
export function followBrowserNetwork(): void {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => OfflineState.markOnline())
  window.addEventListener('offline', () => OfflineState.markOffline())
  if (typeof navigator !== 'undefined' && navigator.onLine === false) OfflineState.markOffline()
}
