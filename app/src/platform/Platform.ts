import { Capacitor } from '@capacitor/core'
import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import { NativeDocumentsDirectory } from '@/platform/NativeDocumentsDirectory'
import { NativeKeyValueStore } from '@/platform/NativeKeyValueStore'
import { NativeSecretStore } from '@/platform/NativeSecretStore'
import type { SecretStore } from '@/platform/SecretStore'
import { createWebDocumentsDirectory } from '@/platform/WebDocumentsDirectory'
import { SECONDARY_PREFIX, WebKeyValueStore } from '@/platform/WebKeyValueStore'
import { WebSecretStore } from '@/platform/WebSecretStore'

/** True inside the Android app, false in a browser (development, tests, the installable web app). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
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
  keyValueStore ??= isNativePlatform() ? new NativeKeyValueStore(MAIN_GROUP) : new WebKeyValueStore()
  return keyValueStore
}

/** The small second store in which the push service keeps its topic. */
export function createSecondaryStore(): KeyValueStore {
  secondaryStore ??= isNativePlatform()
    ? new NativeKeyValueStore(SECONDARY_GROUP)
    : new WebKeyValueStore(SECONDARY_PREFIX)
  return secondaryStore
}

/** The protected storage for secrets (the site password). */
export function createSecretStore(): SecretStore {
  secretStore ??= isNativePlatform() ? new NativeSecretStore() : new WebSecretStore()
  return secretStore
}

/** The app's private documents directory. */
export function createDocumentsDirectory(): DocumentsDirectory {
  documentsDirectory ??= isNativePlatform() ? new NativeDocumentsDirectory() : createWebDocumentsDirectory()
  return documentsDirectory
}
