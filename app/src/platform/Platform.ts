import type { DocumentsDirectory as Directory, DocumentsFiles } from '@/platform/DocumentsDirectory'
import { fileNameIn } from '@/platform/fileNames'
import type { HttpTransport } from '@/platform/http/HttpTransport'
import { WebHttpTransport } from '@/platform/http/WebHttpTransport'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import type { NotificationSettings } from '@/platform/permissions/NotificationSettings'
import type { PushMessaging } from '@/platform/push/PushMessaging'
import type { StreamAddress } from '@/platform/push/WebPushMessaging'
import type { SecretStore } from '@/platform/SecretStore'
import { createWebDocumentsDirectory } from '@/platform/WebDocumentsDirectory'
import { SECONDARY_PREFIX, WebKeyValueStore } from '@/platform/WebKeyValueStore'
import { WebSecretStore } from '@/platform/WebSecretStore'

/*
 * The one module that chooses between the web and the native half of each platform interface. The interface
 * modules hold the types only; the halves import them and nothing of this module, so no interface and its halves
 * import each other. What the first screen needs (the stores, HTTP) is made synchronously from halves loaded at
 * start; every other port is loaded on its first use, so its code (and Android's plugins) stays out of the first
 * download.
 */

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
let documentsDirectory: Directory | undefined

/** The settings store of the session store (keys without prefix). */
export function createKeyValueStore(): KeyValueStore {
  keyValueStore ??= isNativePlatform() ? new (native().NativeKeyValueStore)(MAIN_GROUP) : new WebKeyValueStore()
  return keyValueStore
}

/** The small second store in which the push service keeps its topic. */
export function createSecondaryStore(): KeyValueStore {
  secondaryStore ??= isNativePlatform() ? new (native().NativeKeyValueStore)(SECONDARY_GROUP) : new WebKeyValueStore(SECONDARY_PREFIX)
  return secondaryStore
}

/** The protected storage for secrets (the site password). */
export function createSecretStore(): SecretStore {
  secretStore ??= isNativePlatform() ? new (native().NativeSecretStore)() : new WebSecretStore()
  return secretStore
}

/** The app's private documents directory. */
export function createDocumentsDirectory(): Directory {
  documentsDirectory ??= isNativePlatform() ? new (native().NativeDocumentsDirectory)() : createWebDocumentsDirectory()
  return documentsDirectory
}

/** Adds the path-based operations to `directory`; a path outside it is refused. */
export function withPaths(directory: Directory): DocumentsFiles {
  return {
    path: () => directory.path(),
    exists: (name) => directory.exists(name),
    read: (name) => directory.read(name),
    write: (name, bytes) => directory.write(name, bytes),
    delete: (name) => directory.delete(name),
    writeFile: async (path, bytes) => directory.write(fileNameIn(await directory.path(), path), bytes),
    readFile: async (path) => directory.read(fileNameIn(await directory.path(), path)),
  }
}

export const DocumentsDirectory = {
  /** The platform's documents directory (one per process), also taking paths inside it as downloads hand them over. */
  get instance(): DocumentsFiles {
    return withPaths(createDocumentsDirectory())
  },
}

/** The transport of this platform: native HTTP inside the Android app, `fetch` everywhere else. */
export function createHttpTransport(): HttpTransport {
  return isNativePlatform() ? new (native().NativeHttpTransport)() : new WebHttpTransport()
}

/** A port made on its first use from the half of this platform; every caller gets the same one. */
export function chosenOnFirstUse<T>(web: () => Promise<T>, android: () => Promise<T>): () => Promise<T> {
  let port: Promise<T> | undefined
  return () => (port ??= isNativePlatform() ? android() : web())
}

let pushPort: Promise<PushMessaging> | undefined
let pushStreamAddress: StreamAddress | undefined

/**
 * Where the browser's push port opens a topic's stream; set at start-up from the site client (the platform layer
 * makes no address of the site itself).
 */
export function usePushStreamAddress(address: StreamAddress): void {
  pushStreamAddress = address
}

/** The platform's push port, chosen once (its code is loaded on first use); tests may put their own. */
export function pushMessaging(): Promise<PushMessaging> {
  pushPort ??= !isNativePlatform()
    ? import('@/platform/push/WebPushMessaging').then((m) => new m.WebPushMessaging(requireStreamAddress()))
    : import('@/platform/push/nativePushSetting').then((m) => m.nativePushPort())
  return pushPort
}

function requireStreamAddress(): StreamAddress {
  if (pushStreamAddress === undefined) throw new Error('push streams are used before start-up set their address')
  return pushStreamAddress
}

export function setPushMessaging(messaging: PushMessaging | undefined): void {
  pushPort = messaging === undefined ? undefined : Promise.resolve(messaging)
}

let platformNotificationSettings: NotificationSettings | undefined

/** The notification permission and the way to change it, loaded on first use and then kept. */
export async function notificationSettings(): Promise<NotificationSettings> {
  platformNotificationSettings ??= isNativePlatform()
    ? new (await import('@/platform/permissions/NativeNotificationSettings')).NativeNotificationSettings()
    : new (await import('@/platform/permissions/WebNotificationSettings')).WebNotificationSettings()
  return platformNotificationSettings
}
