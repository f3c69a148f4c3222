import { Preferences } from '@capacitor/preferences'
import { TextKeyValueStore } from '@/platform/KeyValueStore'

/** Preferences has one group setting for the whole plugin, so every call runs in one queue after its `configure`. */
let queue: Promise<unknown> = Promise.resolve()

function inGroup<T>(group: string, work: () => Promise<T>): Promise<T> {
  const run = queue.then(async () => {
    await Preferences.configure({ group })
    return work()
  })
  queue = run.catch(() => undefined)
  return run
}

/**
 * Android's key-value store (SharedPreferences through `@capacitor/preferences`). The whole group is read into
 * memory by `open()`, so reads are synchronous; writes update the memory at once and then the platform.
 */
export class NativeKeyValueStore extends TextKeyValueStore {
  private _values: Map<string, string> | undefined = undefined
  private _opening: Promise<void> | undefined = undefined

  constructor(private readonly _group: string) {
    super()
  }

  open(): Promise<void> {
    this._opening ??= inGroup(this._group, async () => {
      const values = new Map<string, string>()
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) values.set(key, value)
      }
      this._values = values
    })
    return this._opening
  }

  private get _memory(): Map<string, string> {
    if (this._values === undefined) throw new Error(`key-value store "${this._group}" read before open()`)
    return this._values
  }

  getString(key: string): string | undefined {
    return this._memory.get(key)
  }

  keys(): string[] {
    return [...this._memory.keys()]
  }

  setString(key: string, value: string): Promise<void> {
    this._memory.set(key, value)
    return inGroup(this._group, () => Preferences.set({ key, value }))
  }

  remove(key: string): Promise<void> {
    this._memory.delete(key)
    return inGroup(this._group, () => Preferences.remove({ key }))
  }
}
