/*
 * Keeps secrets through the secure storage plugin under prefixed keys. Reading, writing and
 * removing first await `open()`, so the prefix is set before a key is touched.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecretStore } from '@/platform/SecretStore'

/** Android's secret store: values encrypted with a key held by the Android Keystore. */
export class NativeSecretStore implements SecretStore {
  private _opening: Promise<void> | undefined = undefined

  constructor(private readonly _prefix = 'orvel_') {}

  open(): Promise<void> {
    // The kept promise lets overlapping first calls share one prefix setting.
    this._opening ??= SecureStorage.setKeyPrefix(this._prefix)
    return this._opening
  }

  async get(key: string): Promise<string | undefined> {
    await this.open()
    // An absent key comes back as null and leaves here as undefined.
    return (await SecureStorage.getItem(key)) ?? undefined
  }

  async set(key: string, value: string): Promise<void> {
    await this.open()
    await SecureStorage.setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.open()
    await SecureStorage.removeItem(key)
  }
}
