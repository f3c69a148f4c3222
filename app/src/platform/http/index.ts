import { Capacitor } from '@capacitor/core'
import type { HttpTransport } from './HttpTransport'
import { NativeHttpTransport } from './NativeHttpTransport'
import { WebHttpTransport } from './WebHttpTransport'

export * from './HttpTransport'

/** The transport of this platform: native HTTP inside the Android app, `fetch` everywhere else. */
export function createHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? new NativeHttpTransport() : new WebHttpTransport()
}
