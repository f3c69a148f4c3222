import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import type { SecretStore } from '@/platform/SecretStore'
import { createWebDocumentsDirectory } from '@/platform/WebDocumentsDirectory'
import { SECONDARY_PREFIX, WebKeyValueStore } from '@/platform/WebKeyValueStore'
import { WebSecretStore } from '@/platform/WebSecretStore'

/**
 * True inside the Android app, false in a browser (development, tests, the installable web app). The app's WebView
 * carries the native bridge object before any script runs, so the check needs none of the native code.
 */
export function isNativePlatform(): boolean {
  return typeof window !== 'undefined' && (window as { androidBridge?: unknown }).androidBridge != null
}

type NativePlatform = typeof import('@/platform/NativePlatform')

let nativePlatform: NativePlatform | undefined

/**
 * Binds the platform layer to the platform it runs on, before any store or transport is created: inside the Android
 * app it loads the native halves (once); a browser has nothing to load.
 */
export async function preparePlatform(): Promise<void> {
  if (isNativePlatform()) nativePlatform ??= await import('@/platform/NativePlatform')
}

/** The native halves; only inside the Android app, after `preparePlatform`. */
export function native(): NativePlatform {
  if (nativePlatform === undefined) throw new Error('the native platform is used before preparePlatform()')
  return nativePlatform
}

/** The Preferences groups on Android: the main store's and the secondary store's. */
const MAIN_GROUP = 'CapacitorStorage'
const SECONDARY_GROUP = 'OrvelSecondary'

// Each store exists once per process: every caller of a factory gets the same instance.
let keyValueStore: KeyValueStore | undefined
let secondaryStore: KeyValueStore | undefined
let secretStore: SecretStore | undefined
let documentsDirectory: DocumentsDirectory | undefined

/** The settings store of the session store (keys without prefix). */
export function createKeyValueStore(): KeyValueStore {
  keyValueStore ??= isNativePlatform() ? new (native().NativeKeyValueStore)(MAIN_GROUP) : new WebKeyValueStore()
  return keyValueStore
}

/** The small second store in which the push service keeps its topic. */
export function createSecondaryStore(): KeyValueStore {
  secondaryStore ??= isNativePlatform()
    ? new (native().NativeKeyValueStore)(SECONDARY_GROUP)
    : new WebKeyValueStore(SECONDARY_PREFIX)
  return secondaryStore
}

/** The protected storage for secrets (the site password). */
export function createSecretStore(): SecretStore {
  secretStore ??= isNativePlatform() ? new (native().NativeSecretStore)() : new WebSecretStore()
  return secretStore
}

/** The app's private documents directory. */
export function createDocumentsDirectory(): DocumentsDirectory {
  documentsDirectory ??= isNativePlatform() ? new (native().NativeDocumentsDirectory)() : createWebDocumentsDirectory()
  return documentsDirectory
}
