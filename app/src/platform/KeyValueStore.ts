/**
 * A persistent key-value store for settings: text, integer and truth values under text keys.
 * Reads are synchronous once `open()` has completed; writes complete asynchronously, and a read that follows a
 * started write already sees the new value. Keys are stored exactly as given.
 */
export interface KeyValueStore {
  /** Loads the store; reads before this completes are a programming error. Opening twice is harmless. */
  open(): Promise<void>
  getString(key: string): string | undefined
  /** The integer under `key`; undefined when absent or not an integer. */
  getInt(key: string): number | undefined
  /** The truth value under `key`; undefined when absent or not a truth value. */
  getBool(key: string): boolean | undefined
  has(key: string): boolean
  /** Every key the store holds (a sweep of one scope goes through them). */
  keys(): string[]
  setString(key: string, value: string): Promise<void>
  setInt(key: string, value: number): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

/** How typed values are kept in stores that hold texts only. */
export const ValueCodec = {
  encodeInt(value: number): string {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`)
    return String(value)
  },
  decodeInt(text: string | undefined): number | undefined {
    if (text === undefined || !/^-?[0-9]+$/.test(text)) return undefined
    const value = Number(text)
    return Number.isSafeInteger(value) ? value : undefined
  },
  encodeBool(value: boolean): string {
    return value ? 'true' : 'false'
  },
  decodeBool(text: string | undefined): boolean | undefined {
    if (text === 'true') return true
    if (text === 'false') return false
    return undefined
  },
}

/** The typed accessors on top of a text store; implementations supply the text operations. */
export abstract class TextKeyValueStore implements KeyValueStore {
  abstract open(): Promise<void>
  abstract getString(key: string): string | undefined
  abstract keys(): string[]
  abstract setString(key: string, value: string): Promise<void>
  abstract remove(key: string): Promise<void>

  getInt(key: string): number | undefined {
    return ValueCodec.decodeInt(this.getString(key))
  }

  getBool(key: string): boolean | undefined {
    return ValueCodec.decodeBool(this.getString(key))
  }

  has(key: string): boolean {
    return this.getString(key) !== undefined
  }

  setInt(key: string, value: number): Promise<void> {
    try {
      return this.setString(key, ValueCodec.encodeInt(value))
    } catch (e) {
      return Promise.reject(e)
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, ValueCodec.encodeBool(value))
  }
}
