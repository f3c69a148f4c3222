import { isNativePlatform, native } from '@/platform/Platform'
import type { HttpTransport } from './HttpTransport'
import { WebHttpTransport } from './WebHttpTransport'

export * from './HttpTransport'

/** The transport of this platform: native HTTP inside the Android app, `fetch` everywhere else. */
export function createHttpTransport(): HttpTransport {
  return isNativePlatform() ? new (native().NativeHttpTransport)() : new WebHttpTransport()
}
