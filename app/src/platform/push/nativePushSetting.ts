import type { PushMessaging } from './PushMessaging'

/**
 * Whether this Android build has Firebase built in. Without it Firebase cannot start and every call into it would
 * end the app, so push is then off. It is decided in one place, the Android build (a google-services.json in
 * android/app), which puts its answer into the packaged web files as `native-push.json`; no answer is a no.
 */
export async function nativePushConfigured(read: typeof fetch = (input) => fetch(input)): Promise<boolean> {
  try {
    const response = await read(`${import.meta.env.BASE_URL}native-push.json`)
    if (!response.ok) return false
    const answer = (await response.json()) as { enabled?: unknown } | null
    return answer?.enabled === true
  } catch {
    return false
  }
}

/** Android's push port: Firebase where the build has it, else push off. */
export async function nativePushPort(): Promise<PushMessaging> {
  return (await nativePushConfigured())
    ? new (await import('./NativePushMessaging')).NativePushMessaging()
    : new (await import('./NoPushMessaging')).NoPushMessaging()
}
