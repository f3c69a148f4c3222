import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { SecretStore } from '@/platform/SecretStore'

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
 * but it does not protect against script running in the app's own origin.
 */
export class WebSecretStore implements SecretStore {
  private _db: Promise<IDBPDatabase<SecretSchema>> | undefined = undefined
  private _key: Promise<CryptoKey> | undefined = undefined

  constructor(private readonly _databaseName = 'orvel-secrets') {}

  async open(): Promise<void> {
    await this._cryptoKey()
  }

  async get(key: string): Promise<string | undefined> {
    const row = await (await this._database()).get('secrets', key)
    if (row === undefined) return undefined
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: row.iv as Uint8Array<ArrayBuffer> },
      await this._cryptoKey(),
      row.data,
    )
    return new TextDecoder().decode(plain)
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this._cryptoKey(), new TextEncoder().encode(value))
    await (await this._database()).put('secrets', { key, iv, data })
  }

  async remove(key: string): Promise<void> {
    await (await this._database()).delete('secrets', key)
  }

  /** Closes the database (tests). */
  close(): void {
    const db = this._db
    this._db = undefined
    void db?.then((open) => open.close(), () => undefined)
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
