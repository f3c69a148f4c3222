import { TextKeyValueStore } from '@/platform/KeyValueStore'
import { reportStorageLost } from '@/platform/StorageNotice'

/** The namespace of the secondary store in `localStorage`; the main store's keys carry no prefix. */
export const SECONDARY_PREFIX = 'orvel.secondary.'
const NAMESPACES = 'orvel.'

/**
 * The browser's key-value store over `localStorage`. `prefix` "" is the main store (keys exactly as given);
 * a non-empty prefix makes a separate namespace. `localStorage` is synchronous, so reads and writes are immediate.
 * When `localStorage` cannot be used or a write throws (quota, storage disabled), the store goes on in memory (what
 * it could read stays readable) and reports it once (`reportStorageLost`): every write completes.
 */
export class WebKeyValueStore extends TextKeyValueStore {
  constructor(
    private readonly _prefix = '',
    private readonly _storage: () => Storage = () => window.localStorage,
  ) {
    super()
  }

  /** Once storage has failed: the values written since (undefined: removed), laid over what storage holds. */
  private _memory: Map<string, string | undefined> | undefined = undefined

  open(): Promise<void> {
    try {
      this._storage()
    } catch (e) {
      this._lose(e)
    }
    return Promise.resolve()
  }

  getString(key: string): string | undefined {
    const memory = this._memory
    if (memory?.has(key) === true) return memory.get(key)
    return this._read((storage) => storage.getItem(this._prefix + key) ?? undefined, undefined)
  }

  /** The keys of this namespace (the main store's leave out the other namespaces, which start with "orvel."). */
  keys(): string[] {
    const prefix = this._prefix
    const stored = this._read(
      (storage) =>
        Object.keys(storage)
          .filter((key) => key.startsWith(prefix) && (prefix !== '' || !key.startsWith(NAMESPACES)))
          .map((key) => key.slice(prefix.length)),
      [] as string[],
    )
    const memory = this._memory
    if (memory === undefined) return stored
    const keys = new Set(stored)
    for (const [key, value] of memory) {
      if (value === undefined) keys.delete(key)
      else keys.add(key)
    }
    return [...keys]
  }

  setString(key: string, value: string): Promise<void> {
    this._write(key, value, (storage) => storage.setItem(this._prefix + key, value))
    return Promise.resolve()
  }

  remove(key: string): Promise<void> {
    this._write(key, undefined, (storage) => storage.removeItem(this._prefix + key))
    return Promise.resolve()
  }

  private _read<T>(read: (storage: Storage) => T, fallback: T): T {
    try {
      return read(this._storage())
    } catch {
      return fallback
    }
  }

  private _write(key: string, value: string | undefined, write: (storage: Storage) => void): void {
    if (this._memory === undefined) {
      try {
        write(this._storage())
        return
      } catch (e) {
        this._lose(e)
      }
    }
    this._memory?.set(key, value)
  }

  private _lose(cause: unknown): void {
    this._memory ??= new Map()
    reportStorageLost(cause)
  }
}
