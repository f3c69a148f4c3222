import { Log } from '@/corekit/utils/Log'
import { reportStorageLost } from '@/platform/StorageNotice'
import type { Company } from '@/model/api/Company'
import { ReadPush } from '@/model/local/ReadPush'
import { SavedCompany } from '@/model/local/SavedCompany'
import { DEFAULT_DATABASE_NAME, openOrvelDatabase, type OrvelDatabase, type StoredReadPush } from '@/repos/db/OrvelDatabase'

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
  /**
   * The database could not be opened, or a write failed (a full disk, a private window): the records live in memory
   * only from then on, and every write completes.
   */
  private _memoryOnly = false
  private _company: SavedCompany | undefined = undefined
  private readonly _readPushes = new Map<string, ReadPush>()

  constructor(private readonly _databaseName: string = DEFAULT_DATABASE_NAME) {}

  async init(): Promise<void> {
    Log.p('init', { tag: TAG })
    if (this._store !== undefined || this._memoryOnly) throw new Error('ReposDb.init ran twice')
    let store: OrvelDatabase
    let companies: Awaited<ReturnType<OrvelDatabase['getAll']>>
    let pushes: StoredReadPush[]
    try {
      store = await openOrvelDatabase(this._databaseName)
      const tx = store.transaction(['savedCompany', 'readPush'], 'readonly')
      ;[companies, pushes] = await Promise.all([tx.objectStore('savedCompany').getAll(), tx.objectStore('readPush').getAll(), tx.done])
    } catch (e) {
      this._lose(e)
      return
    }
    const first = companies[0] as Parameters<typeof SavedCompany.fromStored>[0] | undefined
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

  private _requireOpen(): OrvelDatabase | undefined {
    if (this._store === undefined && !this._memoryOnly) throw new Error('ReposDb used before init')
    return this._store
  }

  private get _db(): OrvelDatabase | undefined {
    return this._requireOpen()
  }

  /** True when the records are kept in memory only. */
  get memoryOnly(): boolean {
    return this._memoryOnly
  }

  /** From now on the records live in memory only. */
  private _lose(cause: unknown): void {
    Log.e(`storage lost, keeping the records in memory: ${String(cause)}`, { tag: TAG })
    this._memoryOnly = true
    this._store?.close()
    this._store = undefined
    reportStorageLost(cause)
  }

  /** Runs a write of the database; a failure moves the records to memory, and the write completes. */
  private _write(write: (db: OrvelDatabase) => Promise<unknown>): Promise<void> {
    const db = this._db
    if (db === undefined) return Promise.resolve()
    let running: Promise<unknown>
    try {
      running = write(db)
    } catch (e) {
      this._lose(e)
      return Promise.resolve()
    }
    return running.then(
      () => undefined,
      (e: unknown) => this._lose(e),
    )
  }

  // ---- SavedCompany ----

  /** Replaces any saved company by `company`. */
  saveCompany(company: Company): Promise<void> {
    this._requireOpen()
    const saved = SavedCompany.fromCompany(company)
    this._company = saved
    const { id: _new, ...row } = saved
    return this._write((db) => {
      const tx = db.transaction('savedCompany', 'readwrite')
      return Promise.all([tx.store.clear(), tx.store.add(row), tx.done]).then(([, id]) => {
        if (this._company === saved) this._company = { ...saved, id }
      })
    })
  }

  findCompany(): Company | undefined {
    this._requireOpen()
    return this._company === undefined ? undefined : SavedCompany.toCompany(this._company)
  }

  /** Removes every saved company. */
  deleteCompany(): Promise<void> {
    this._requireOpen()
    this._company = undefined
    return this._write((db) => db.clear('savedCompany'))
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
    this._requireOpen()
    this._readPushes.set(objectId, { ...(this._readPushes.get(objectId) ?? ReadPush.create(objectId)), isRead: true })
    return this._write((db) => this._upsertRead(db, [objectId], true))
  }

  /** Records the messages that have no record yet as read, in one batch; existing records stay as they are. */
  saveReadPushes(objectIds: readonly string[]): Promise<void> {
    this._requireOpen()
    const fresh: string[] = []
    for (const objectId of objectIds) {
      if (this._readPushes.has(objectId)) continue
      this._readPushes.set(objectId, ReadPush.create(objectId))
      fresh.push(objectId)
    }
    if (fresh.length === 0) return Promise.resolve()
    return this._write((db) => this._upsertRead(db, fresh, false))
  }

  /** Sets every record read, in one batch. */
  setAllPushRead(): Promise<void> {
    Log.p('set all read', { tag: TAG })
    this._requireOpen()
    for (const [objectId, record] of this._readPushes) this._readPushes.set(objectId, { ...record, isRead: true })
    return this._write((db) => {
      const tx = db.transaction('readPush', 'readwrite')
      const write = tx.store.getAll().then((rows) => Promise.all(rows.map((row) => tx.store.put({ ...row, isRead: true }))))
      return Promise.all([write, tx.done])
    })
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
