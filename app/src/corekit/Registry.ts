/**
 * The process-wide registry of long-lived services and screen controllers.
 *
 * An instance is put under its class (and an optional tag). Putting it runs its `onInit` hook; deleting it runs
 * `onClose`. Permanent instances live until the process ends; route-scoped ones are deleted when their route leaves
 * the navigation stack (see `routes/`).
 */
export interface Lifecycle {
  onInit?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onClose?(): void | Promise<void>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T

interface Entry {
  type: Type<unknown>
  tag: string
  instance: unknown
  permanent: boolean
}

/**
 * Entries are found by the class itself (names may be shortened by the build, so two classes can share one), then
 * by tag.
 */
const typeIds = new WeakMap<Type<unknown>, number>()
let nextTypeId = 1

function keyOf(type: Type<unknown>, tag?: string): string {
  let id = typeIds.get(type)
  if (id === undefined) {
    id = nextTypeId++
    typeIds.set(type, id)
  }
  return tag === undefined || tag === '' ? String(id) : `${id}#${tag}`
}

function nameOf(entry: Entry): string {
  return entry.tag === '' ? entry.type.name : `${entry.type.name}#${entry.tag}`
}

export class Registry {
  private static _entries = new Map<string, Entry>()
  /** The keys in the order they were put, for diagnostics and tests. */
  private static _order: string[] = []

  /**
   * Registers `instance` under its own class (or `as`) and runs its `onInit`. A second put under the same key
   * replaces the first one, whose `onClose` runs.
   */
  static put<T extends object>(instance: T, options: { permanent?: boolean; tag?: string; as?: Type<T> } = {}): T {
    const type = options.as ?? (instance.constructor as Type<T>)
    const key = keyOf(type, options.tag)
    const previous = this._entries.get(key)
    if (previous !== undefined && previous.instance !== instance) this._close(previous.instance)
    this._entries.set(key, { type, tag: options.tag ?? '', instance, permanent: options.permanent ?? false })
    this._order = this._order.filter((k) => k !== key)
    this._order.push(key)
    const hook = (instance as Lifecycle).onInit
    if (hook !== undefined) {
      const result = hook.call(instance)
      if (result instanceof Promise) result.catch((e: unknown) => reportRegistryError(e))
    }
    return instance
  }

  /** The registered instance; fails when none is registered (a programming error). */
  static find<T>(type: Type<T>, tag?: string): T {
    const entry = this._entries.get(keyOf(type, tag))
    if (entry === undefined) throw new Error(`${type.name}${tag === undefined ? '' : `#${tag}`} is not registered`)
    return entry.instance as T
  }

  static maybeFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this._entries.get(keyOf(type, tag))?.instance as T | undefined
  }

  /** Removes the instance and runs its `onClose`. Permanent instances are only removed with `force`. */
  static delete(type: Type<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const key = keyOf(type, options.tag)
    const entry = this._entries.get(key)
    if (entry === undefined) return false
    if (entry.permanent && options.force !== true) return false
    this._entries.delete(key)
    this._order = this._order.filter((k) => k !== key)
    this._close(entry.instance)
    return true
  }

  /**
   * Removes the entry that holds this very instance, whatever its tag, and runs its `onClose`. A newer registration
   * under the same key stays.
   */
  static deleteInstance(instance: object): boolean {
    for (const [key, entry] of this._entries) {
      if (entry.instance !== instance) continue
      this._entries.delete(key)
      this._order = this._order.filter((k) => k !== key)
      this._close(entry.instance)
      return true
    }
    return false
  }

  /** The registered classes (with their tags) in registration order. */
  static keys(): readonly string[] {
    return this._order.map((key) => {
      const entry = this._entries.get(key)
      return entry === undefined ? key : nameOf(entry)
    })
  }

  /** Empties the registry (tests only). */
  static reset(): void {
    this._entries.clear()
    this._order = []
  }

  private static _close(instance: unknown): void {
    const hook = (instance as Lifecycle).onClose
    if (hook === undefined) return
    try {
      const result = hook.call(instance)
      if (result instanceof Promise) result.catch((e: unknown) => reportRegistryError(e))
    } catch (e) {
      reportRegistryError(e)
    }
  }
}

let errorSink: (error: unknown) => void = () => {}

/** Start-up routes escaped errors of hooks to the app's global handler. */
export function setRegistryErrorSink(sink: (error: unknown) => void): void {
  errorSink = sink
}

function reportRegistryError(error: unknown): void {
  errorSink(error)
}
