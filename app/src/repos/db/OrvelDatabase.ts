import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { ReadPush } from '@/model/local/ReadPush'
import type { SavedCompany } from '@/model/local/SavedCompany'

/** The default database name: the object store's own "sub-directory" of the browser's storage. */
export const DEFAULT_DATABASE_NAME = 'orvel-objectstore'

/**
 * The schema's version. Development builds before this one laid out the same two stores (same key paths and index)
 * at this version, so their databases open as they are.
 */
const SCHEMA_VERSION = 10

/** Records as stored: `id` is assigned by the store (auto-increment), so a new record is added without it. */
export type StoredReadPush = Omit<ReadPush, 'id'> & { id?: number }
export type StoredSavedCompany = Omit<SavedCompany, 'id'> & { id?: number }

/**
 * The object store's schema. Entity 1 `ReadPush` (id, objectId, isRead), entity 2 `SavedCompany` (id and the fifteen
 * company fields). `objectId` is indexed so that the one-record-per-message rule can be checked inside a transaction.
 */
export interface OrvelSchema extends DBSchema {
  readPush: { key: number; value: StoredReadPush; indexes: { objectId: string } }
  savedCompany: { key: number; value: StoredSavedCompany }
}

export type OrvelDatabase = IDBPDatabase<OrvelSchema>

/** Opens (and on first use creates) the object store's database. */
export function openOrvelDatabase(name: string = DEFAULT_DATABASE_NAME): Promise<OrvelDatabase> {
  return openDB<OrvelSchema>(name, SCHEMA_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('readPush')) {
        db.createObjectStore('readPush', { keyPath: 'id', autoIncrement: true }).createIndex('objectId', 'objectId')
      }
      if (!db.objectStoreNames.contains('savedCompany')) {
        db.createObjectStore('savedCompany', { keyPath: 'id', autoIncrement: true })
      }
    },
  })
}
