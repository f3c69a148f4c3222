import { TextKeyValueStore } from '@/platform/KeyValueStore'

/** The namespace of the secondary store in `localStorage`; the main store's keys carry no prefix. */
export const SECONDARY_PREFIX = 'orvel.secondary.'
const NAMESPACES = 'orvel.'

/**
 * The browser's key-value store over `localStorage`. `prefix` "" is the main store (keys exactly as given);
 * a non-empty prefix makes a separate namespace. `localStorage` is synchronous, so reads and writes are immediate;
 * a failed write (quota, storage disabled) rejects.
 */
export class WebKeyValueStore extends TextKeyValueStore {
  constructor(
    private readonly _prefix = '',
    private readonly _storage: () => Storage = () => window.localStorage,
  ) {
    super()
  }

  open(): Promise<void> {
    try {
      this._storage()
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }

  getString(key: string): string | undefined {
    return this._storage().getItem(this._prefix + key) ?? undefined
  }

  /** The keys of this namespace (the main store's leave out the other namespaces, which start with "orvel."). */
  keys(): string[] {
    const prefix = this._prefix
    return Object.keys(this._storage())
      .filter((key) => key.startsWith(prefix) && (prefix !== '' || !key.startsWith(NAMESPACES)))
      .map((key) => key.slice(prefix.length))
  }

  setString(key: string, value: string): Promise<void> {
    try {
      this._storage().setItem(this._prefix + key, value)
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }

  remove(key: string): Promise<void> {
    try {
      this._storage().removeItem(this._prefix + key)
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }
}
