import Dexie, { type Table } from 'dexie'
import type { ReadPush } from '@/model/local/ReadPush'
import type { SavedCompany } from '@/model/local/SavedCompany'

/** The default database name: the object store's own "sub-directory" of the browser's storage. */
export const DEFAULT_DATABASE_NAME = 'orvel-objectstore'

/** Records as stored: `id` is assigned by the store (auto-increment), so a new record is added without it. */
export type StoredReadPush = Omit<ReadPush, 'id'> & { id?: number }
export type StoredSavedCompany = Omit<SavedCompany, 'id'> & { id?: number }

/**
 * The object store's schema. Entity 1 `ReadPush` (id, objectId, isRead), entity 2 `SavedCompany` (id and the fifteen
 * company fields). `objectId` is indexed so that the one-record-per-message rule can be checked inside a transaction.
 */
export class OrvelDatabase extends Dexie {
  readPush!: Table<StoredReadPush, number>
  savedCompany!: Table<StoredSavedCompany, number>

  constructor(name: string = DEFAULT_DATABASE_NAME) {
    super(name)
    this.version(1).stores({ readPush: '++id, objectId', savedCompany: '++id' })
  }
}
