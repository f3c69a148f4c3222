import Dexie, { type Table } from 'dexie'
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

class SecretDatabase extends Dexie {
  keys!: Table<KeyRow, string>
  secrets!: Table<SecretRow, string>

  constructor(name: string) {
    super(name)
    this.version(1).stores({ keys: 'name', secrets: 'key' })
  }
}

/**
 * The browser's secret store: AES-GCM with a non-extractable WebCrypto key that lives in IndexedDB next to the
 * ciphertexts. This keeps the secret out of plain storage files and exports (the key material cannot be read out),
 * but it does not protect against script running in the app's own origin.
 */
export class WebSecretStore implements SecretStore {
  private readonly _db: SecretDatabase
  private _key: Promise<CryptoKey> | undefined = undefined

  constructor(databaseName = 'orvel-secrets') {
    this._db = new SecretDatabase(databaseName)
  }

  async open(): Promise<void> {
    await this._cryptoKey()
  }

  async get(key: string): Promise<string | undefined> {
    const row = await this._db.secrets.get(key)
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
    await this._db.secrets.put({ key, iv, data })
  }

  async remove(key: string): Promise<void> {
    await this._db.secrets.delete(key)
  }

  /** Closes the database (tests). */
  close(): void {
    this._db.close()
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((e: unknown) => {
      this._key = undefined
      throw e
    })
    return this._key
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._db.keys.get(KEY_NAME)
    if (existing !== undefined) return existing.key
    // WebCrypto calls cannot run inside an IndexedDB transaction; the key is made first and kept only if no other
    // tab stored one in the meantime.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    return this._db.transaction('rw', this._db.keys, async () => {
      const stored = await this._db.keys.get(KEY_NAME)
      if (stored !== undefined) return stored.key
      await this._db.keys.put({ name: KEY_NAME, key: fresh })
      return fresh
    })
  }
}
