import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { MultipartPart } from '@/platform/http/HttpTransport'

/**
 * The database of the offline layer, beside the object store's own: opening it (with its first use, after the start)
 * never changes or blocks the database that the first screen opens.
 */
export const OFFLINE_DATABASE_NAME = 'orvel-offline'
const VERSION = 1

/** One stored reply of a GET: the JSON as text, under an address without the site password. */
export interface StoredReply {
  key: string
  /** The id of the company whose site answered. */
  company: string
  storedAt: number
  usedAt: number
  /** Characters of `text` (what the copy's bound counts). */
  size: number
  text: string
}

/** A form or poll answer that waits for the network. */
export interface OutboxEntry {
  /** The submission id made on the device; the server stores one id once. */
  id: string
  /** The company it was written for; it is sent only while that company is chosen. */
  company: string
  formId: string
  url: string
  /** The multipart parts as they are sent (answers and files), the submission id among them. */
  parts: MultipartPart[]
  createdAt: number
  /** The answers as the form's draft keeps them, to put back on the form when the server refuses them. */
  draft: unknown
  /** Set when the server refused the entry: its reason (the entry goes back to its form). */
  refused?: string
  /** The code of that refusal ("409": the poll was already taken part in). */
  refusedCode?: string
}

export interface OfflineSchema extends DBSchema {
  replies: { key: string; value: StoredReply; indexes: { usedAt: number } }
  outbox: { key: string; value: OutboxEntry; indexes: { createdAt: number } }
}

export type OfflineDatabase = IDBPDatabase<OfflineSchema>

let opened: Promise<OfflineDatabase> | undefined

/** Opens (and on first use creates) a database of the offline layer's layout. */
export function openOfflineDatabase(name: string): Promise<OfflineDatabase> {
  return openDB<OfflineSchema>(name, VERSION, {
    upgrade(db) {
      db.createObjectStore('replies', { keyPath: 'key' }).createIndex('usedAt', 'usedAt')
      db.createObjectStore('outbox', { keyPath: 'id' }).createIndex('createdAt', 'createdAt')
    },
  })
}

/** The one connection of the process, opened on first use; a failed open is tried again on the next use. */
export function offlineDatabase(): Promise<OfflineDatabase> {
  opened ??= openOfflineDatabase(OFFLINE_DATABASE_NAME).catch((e: unknown) => {
    opened = undefined
    throw e
  })
  return opened
}

/** Closes the connection (tests, between databases). */
export async function closeOfflineDatabase(): Promise<void> {
  const current = opened
  opened = undefined
  if (current !== undefined) (await current.catch(() => undefined))?.close()
}

/**
 * Removes every stored reply and every unsent submission: what leaving a company (or choosing another one) takes
 * away. Only one company is chosen at a time, so all of it is that company's.
 */
export async function clearOfflineData(): Promise<void> {
  const db = await offlineDatabase()
  const tx = db.transaction(['replies', 'outbox'], 'readwrite')
  await Promise.all([tx.objectStore('replies').clear(), tx.objectStore('outbox').clear(), tx.done])
}
