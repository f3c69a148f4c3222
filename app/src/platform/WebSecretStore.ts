import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { SecretStore } from '@/platform/SecretStore'
import { reportStorageLost } from '@/platform/StorageNotice'

interface KeyRow {
  name: string
  key: CryptoKey
}

interface SecretRow {
  key: string
  iv: Uint8Array
  data: ArrayBuffer
}

const KEY_NAME = 'secrets'

interface SecretSchema extends DBSchema {
  keys: { key: string; value: KeyRow }
  secrets: { key: string; value: SecretRow }
}

/** Development builds before this one laid out the same stores at this version; their databases open as they are. */
const SCHEMA_VERSION = 10

function openSecretDatabase(name: string): Promise<IDBPDatabase<SecretSchema>> {
  return openDB<SecretSchema>(name, SCHEMA_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys', { keyPath: 'name' })
      if (!db.objectStoreNames.contains('secrets')) db.createObjectStore('secrets', { keyPath: 'key' })
    },
  })
}

/**
 * The browser's secret store: AES-GCM with a non-extractable WebCrypto key that lives in IndexedDB next to the
 * ciphertexts. This keeps the secret out of plain storage files and exports (the key material cannot be read out),
 * but it does not protect against script running in the app's own origin. When IndexedDB or WebCrypto fails (a
 * private window, a full disk), the secrets are kept in memory for the rest of the run and the loss is reported.
 */
export class WebSecretStore implements SecretStore {
  private _db: Promise<IDBPDatabase<SecretSchema>> | undefined = undefined
  private _key: Promise<CryptoKey> | undefined = undefined

  constructor(private readonly _databaseName = 'orvel-secrets') {}

  /** Once storage has failed: the secrets of this run (a removed one is absent). */
  private _memory: Map<string, string> | undefined = undefined

  async open(): Promise<void> {
    if (this._memory !== undefined) return
    try {
      await this._cryptoKey()
    } catch (e) {
      this._lose(e)
    }
  }

  async get(key: string): Promise<string | undefined> {
    if (this._memory !== undefined) return this._memory.get(key)
    let row: SecretRow | undefined
    try {
      row = await (await this._database()).get('secrets', key)
    } catch (e) {
      return this._lose(e).get(key)
    }
    if (row === undefined) return undefined
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: row.iv as Uint8Array<ArrayBuffer> }, await this._cryptoKey(), row.data)
    return new TextDecoder().decode(plain)
  }

  async set(key: string, value: string): Promise<void> {
    if (this._memory === undefined) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this._cryptoKey(), new TextEncoder().encode(value))
        await (await this._database()).put('secrets', { key, iv, data })
        return
      } catch (e) {
        this._lose(e)
      }
    }
    this._memory?.set(key, value)
  }

  async remove(key: string): Promise<void> {
    if (this._memory === undefined) {
      try {
        await (await this._database()).delete('secrets', key)
        return
      } catch (e) {
        this._lose(e)
      }
    }
    this._memory?.delete(key)
  }

  private _lose(cause: unknown): Map<string, string> {
    this._memory ??= new Map()
    reportStorageLost(cause)
    return this._memory
  }

  /** Closes the database (tests). */
  close(): void {
    const db = this._db
    this._db = undefined
    void db?.then(
      (open) => open.close(),
      () => undefined,
    )
  }

  /** The database, opened on first use; a failed open is tried again by the next call. */
  private _database(): Promise<IDBPDatabase<SecretSchema>> {
    this._db ??= openSecretDatabase(this._databaseName).catch((e: unknown) => {
      this._db = undefined
      throw e
    })
    return this._db
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((e: unknown) => {
      this._key = undefined
      throw e
    })
    return this._key
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._database()
    const existing = await db.get('keys', KEY_NAME)
    if (existing !== undefined) return existing.key
    // WebCrypto calls cannot run inside an IndexedDB transaction; the key is made first and kept only if no other
    // tab stored one in the meantime.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const tx = db.transaction('keys', 'readwrite')
    const kept = tx.store.get(KEY_NAME).then(async (stored) => {
      if (stored !== undefined) return stored.key
      await tx.store.put({ name: KEY_NAME, key: fresh })
      return fresh
    })
    const [key] = await Promise.all([kept, tx.done])
    return key
  }
}
