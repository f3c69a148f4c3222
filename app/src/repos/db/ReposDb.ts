import { Log } from '@/corekit/utils/Log'
import type { Company } from '@/model/api/Company'
import { ReadPush } from '@/model/local/ReadPush'
import { SavedCompany } from '@/model/local/SavedCompany'
import {
  DEFAULT_DATABASE_NAME,
  openOrvelDatabase,
  type OrvelDatabase,
  type StoredReadPush,
} from '@/repos/db/OrvelDatabase'

const TAG = 'ReposDb'

/**
 * The object store repository: the chosen company of earlier builds (at most one `SavedCompany`, which the session
 * store takes over once; it keeps the company itself now) and the read state of push messages
 * (at most one `ReadPush` per object id, and every one that exists is read).
 *
 * IndexedDB is asynchronous, while the app reads these records synchronously. `init` therefore loads both tables into
 * memory; reads answer from memory, and every write changes memory at once and then completes when the database has
 * written it. The database rules are kept inside its transactions too, so the stored data holds them on its own.
 */
export class ReposDb {
  private _store: OrvelDatabase | undefined = undefined
  private _company: SavedCompany | undefined = undefined
  private readonly _readPushes = new Map<string, ReadPush>()

  constructor(private readonly _databaseName: string = DEFAULT_DATABASE_NAME) {}

  async init(): Promise<void> {
    Log.p('init', { tag: TAG })
    if (this._store !== undefined) throw new Error('ReposDb.init ran twice')
    const store = await openOrvelDatabase(this._databaseName)
    const tx = store.transaction(['savedCompany', 'readPush'], 'readonly')
    const [companies, pushes] = await Promise.all([
      tx.objectStore('savedCompany').getAll(),
      tx.objectStore('readPush').getAll(),
      tx.done,
    ])
    const first = companies[0]
    this._company = first === undefined ? undefined : SavedCompany.fromStored(first)
    for (const row of pushes) {
      const record = ReadPush.fromStored(row)
      if (!this._readPushes.has(record.objectId)) this._readPushes.set(record.objectId, record)
    }
    this._store = store
  }

  /** Closes the database (tests; the app keeps it open for the life of the process). */
  close(): void {
    this._store?.close()
  }

  private _requireOpen(): OrvelDatabase {
    if (this._store === undefined) throw new Error('ReposDb used before init')
    return this._store
  }

  private get _db(): OrvelDatabase {
    return this._requireOpen()
  }

  // ---- SavedCompany ----

  /** Replaces any saved company by `company`. */
  saveCompany(company: Company): Promise<void> {
    const db = this._db
    const saved = SavedCompany.fromCompany(company)
    this._company = saved
    const { id: _new, ...row } = saved
    const tx = db.transaction('savedCompany', 'readwrite')
    return Promise.all([tx.store.clear(), tx.store.add(row), tx.done]).then(([, id]) => {
      if (this._company === saved) this._company = { ...saved, id }
    })
  }

  findCompany(): Company | undefined {
    this._requireOpen()
    return this._company === undefined ? undefined : SavedCompany.toCompany(this._company)
  }

  /** Removes every saved company. */
  deleteCompany(): Promise<void> {
    const db = this._db
    this._company = undefined
    return db.clear('savedCompany')
  }

  // ---- ReadPush ----

  findReadPush(objectId: string): ReadPush | undefined {
    this._requireOpen()
    const record = this._readPushes.get(objectId)
    return record === undefined ? undefined : { ...record }
  }

  isPushRead(objectId: string): boolean {
    return this.findReadPush(objectId)?.isRead ?? false
  }

  /** Marks one message read (updating its record when there is one). */
  saveReadPush(objectId: string): Promise<void> {
    Log.p(`read: ${objectId}`, { tag: TAG })
    const db = this._db
    this._readPushes.set(objectId, { ...(this._readPushes.get(objectId) ?? ReadPush.create(objectId)), isRead: true })
    return this._upsertRead(db, [objectId], true)
  }

  /** Records the messages that have no record yet as read, in one batch; existing records stay as they are. */
  saveReadPushes(objectIds: readonly string[]): Promise<void> {
    const db = this._db
    const fresh: string[] = []
    for (const objectId of objectIds) {
      if (this._readPushes.has(objectId)) continue
      this._readPushes.set(objectId, ReadPush.create(objectId))
      fresh.push(objectId)
    }
    if (fresh.length === 0) return Promise.resolve()
    return this._upsertRead(db, fresh, false)
  }

  /** Sets every record read, in one batch. */
  setAllPushRead(): Promise<void> {
    Log.p('set all read', { tag: TAG })
    const db = this._db
    for (const [objectId, record] of this._readPushes) this._readPushes.set(objectId, { ...record, isRead: true })
    const tx = db.transaction('readPush', 'readwrite')
    const write = tx.store.getAll().then((rows) => Promise.all(rows.map((row) => tx.store.put({ ...row, isRead: true }))))
    return Promise.all([write, tx.done]).then(() => undefined)
  }

  /**
   * One write transaction: adds a read record for each id without one; with `updateExisting`, also sets existing
   * records read. Looking up and writing happen in the same transaction, so overlapping calls cannot add a second
   * record for a message.
   */
  private _upsertRead(db: OrvelDatabase, objectIds: readonly string[], updateExisting: boolean): Promise<void> {
    const tx = db.transaction('readPush', 'readwrite')
    const index = tx.store.index('objectId')
    const ids = [...new Set(objectIds)]
    const write = Promise.all(ids.map((objectId) => index.get(objectId))).then((rows) => {
      const writes: StoredReadPush[] = []
      ids.forEach((objectId, i) => {
        const row = rows[i]
        if (row === undefined) writes.push({ objectId, isRead: true })
        else if (updateExisting) writes.push({ ...row, isRead: true })
      })
      return Promise.all(writes.map((row) => tx.store.put(row)))
    })
    return Promise.all([write, tx.done]).then(() => undefined)
  }
}
