import { Log } from '@/corekit/utils/Log'
import { offlineDatabase, type OfflineDatabase, type StoredReply } from './OfflineDatabase'

const TAG = 'OfflineCopy'

/** Parameters left out of a copy's key: the site password, and the time stamp that changes with every load. */
const UNKEYED_PARAMS = new Set(['key', 'new_since'])

/** The copy's bound in characters of JSON (about 10 MB); the replies used longest ago go first. */
export const OFFLINE_COPY_LIMIT = 10 * 1024 * 1024

/**
 * The key of a GET's copy: its address with the query sorted and without "key" and "new_since", so that the site
 * password is never part of what is stored, and a time stamp does not make each load a new entry.
 */
export function copyKey(url: string, query: Readonly<Record<string, unknown>> = {}): string {
  const address = new URL(url)
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) address.searchParams.set(name, String(value))
  }
  for (const name of UNKEYED_PARAMS) address.searchParams.delete(name)
  address.searchParams.sort()
  address.hash = ''
  address.username = ''
  address.password = ''
  return address.toString()
}

/** A copy read back: the reply's JSON and when it was stored. */
export interface CopyHit {
  data: unknown
  storedAt: number
}

export interface OfflineCopyOptions {
  limit?: number
  database?: () => Promise<OfflineDatabase>
  now?: () => number
  /** Told once when the device's storage is full (the app then works without a copy). */
  onStorageFull?: () => void
}

/**
 * The local copy of the site's replies: every successful GET is kept under its key and the company's id, and read
 * back when the network does not answer. Bounded by `limit` characters; the entries used longest ago are removed
 * first. A copy that cannot be read is dropped (and the next load fills it again); a full storage turns the copy
 * off for the rest of the process.
 */
export class OfflineCopy {
  private readonly _limit: number
  private readonly _database: () => Promise<OfflineDatabase>
  private readonly _now: () => number
  private readonly _onStorageFull: (() => void) | undefined
  private _off = false
  /** Characters stored, counted on the first write of the process. */
  private _total: number | undefined

  constructor(options: OfflineCopyOptions = {}) {
    this._limit = options.limit ?? OFFLINE_COPY_LIMIT
    this._database = options.database ?? (() => offlineDatabase())
    this._now = options.now ?? Date.now
    this._onStorageFull = options.onStorageFull
  }

  /** Whether the copy was turned off (storage full). */
  get off(): boolean {
    return this._off
  }

  async put(company: string, key: string, data: unknown): Promise<void> {
    if (this._off || company === '') return
    let text: string
    try {
      text = JSON.stringify(data ?? null)
    } catch {
      return
    }
    if (text.length > this._limit) return
    try {
      const db = await this._database()
      const now = this._now()
      const tx = db.transaction('replies', 'readwrite')
      const before = await tx.store.get(key)
      await tx.store.put({ key, company, storedAt: now, usedAt: now, size: text.length, text })
      await tx.done
      if (this._total !== undefined) this._total += text.length - (before?.size ?? 0)
      await this._bound(db)
    } catch (e) {
      this._failed(e)
    }
  }

  /** The copy of `key` for `company`, or undefined (none, another company's, or unreadable: then it is dropped). */
  async get(company: string, key: string): Promise<CopyHit | undefined> {
    if (company === '') return undefined
    let db: OfflineDatabase
    let entry: StoredReply | undefined
    try {
      db = await this._database()
      entry = await db.get('replies', key)
    } catch (e) {
      Log.e(`copy not readable: ${String(e)}`, { tag: TAG })
      return undefined
    }
    if (entry === undefined || entry.company !== company) return undefined
    let data: unknown
    try {
      if (typeof entry.text !== 'string' || !Number.isFinite(entry.storedAt)) throw new Error('not a stored reply')
      data = JSON.parse(entry.text)
    } catch (e) {
      Log.e(`unreadable copy dropped: ${String(e)}`, { tag: TAG })
      await this.drop(key)
      return undefined
    }
    db.put('replies', { ...entry, usedAt: this._now() }).catch((e: unknown) => this._failed(e))
    return { data, storedAt: entry.storedAt }
  }

  /** Removes one entry (a copy whose content could not be read). */
  async drop(key: string): Promise<void> {
    try {
      await (await this._database()).delete('replies', key)
      this._total = undefined
    } catch (e) {
      Log.e(e, { tag: TAG })
    }
  }

  /** Removes the entries used longest ago until the copy is within its bound. */
  private async _bound(db: OfflineDatabase): Promise<void> {
    if (this._total === undefined) {
      let total = 0
      let cursor = await db.transaction('replies').store.openCursor()
      while (cursor) {
        total += cursor.value.size
        cursor = await cursor.continue()
      }
      this._total = total
    }
    if (this._total <= this._limit) return
    const tx = db.transaction('replies', 'readwrite')
    let cursor = await tx.store.index('usedAt').openCursor()
    while (cursor && this._total > this._limit) {
      this._total -= cursor.value.size
      await cursor.delete()
      cursor = await cursor.continue()
    }
    await tx.done
  }

  private _failed(e: unknown): void {
    if (isQuotaError(e)) {
      if (!this._off) {
        this._off = true
        Log.e('storage full: the offline copy is off', { tag: TAG })
        this._onStorageFull?.()
      }
      return
    }
    Log.e(`copy not stored: ${String(e)}`, { tag: TAG })
  }
}

function isQuotaError(e: unknown): boolean {
  const name = (e as { name?: unknown } | undefined)?.name
  const inner = (e as { inner?: { name?: unknown } } | undefined)?.inner?.name
  return name === 'QuotaExceededError' || inner === 'QuotaExceededError'
}
