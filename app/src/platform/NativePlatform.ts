/**
 * Android's halves of the platform layer, in a module of their own: `preparePlatform` loads it inside the Android app
 * only, so a browser never downloads the native plugins.
 */
export { NativeHttpTransport } from '@/platform/http/NativeHttpTransport'
export { NativeDocumentsDirectory } from '@/platform/NativeDocumentsDirectory'
export { NativeKeyValueStore } from '@/platform/NativeKeyValueStore'
export { NativeSecretStore } from '@/platform/NativeSecretStore'
