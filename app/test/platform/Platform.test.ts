/*
 * Checks how the app picks its browser or Android implementations. Each test loads a fresh copy of
 * the platform modules, with or without window.androidBridge, and then follows the start order:
 * preparePlatform first, then the stores and the transport. The second group covers the ports that
 * load on first use and are then shared. The last group checks the setting that decides whether
 * push is on in an Android build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A fresh copy of the platform factory, as a new start of the app has it. */
async function freshPlatform() {
  // Clears the module cache, so the import below runs the module again and nothing prepared by an
  // earlier test survives.
  vi.resetModules()
  return import('@/platform/Platform')
}

afterEach(() => {
  // The bridge object is what marks the Android app; left in place it would turn a later browser
  // test into a native one.
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('the platform check', () => {
  it('gives the browser halves without loading any native code', async () => {
    const p = await freshPlatform()
    expect(p.isNativePlatform()).toBe(false)
    await p.preparePlatform()
    // In a browser preparePlatform loads nothing native, so native() still throws even after it
    // has completed.
    expect(() => p.native()).toThrow(/before preparePlatform/)
    const { WebHttpTransport } = await import('@/platform/http/WebHttpTransport')
    const { WebKeyValueStore } = await import('@/platform/WebKeyValueStore')
    expect(p.createHttpTransport()).toBeInstanceOf(WebHttpTransport)
    expect(p.createKeyValueStore()).toBeInstanceOf(WebKeyValueStore)
  })

  it('inside the Android app loads the native halves once, before the first store is made', async () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    const p = await freshPlatform()
    expect(p.isNativePlatform()).toBe(true)
    // Stores are created synchronously, so in the app their classes must already be loaded; asking
    // too early throws.
    expect(() => p.createKeyValueStore()).toThrow(/before preparePlatform/)
    await p.preparePlatform()
    const first = p.native()
    await p.preparePlatform()
    // Identity shows that the second preparePlatform did not replace the loaded classes.
    expect(p.native()).toBe(first)
    expect(p.createKeyValueStore()).toBeInstanceOf(first.NativeKeyValueStore)
    expect(p.createSecretStore()).toBeInstanceOf(first.NativeSecretStore)
    expect(p.createHttpTransport()).toBeInstanceOf(first.NativeHttpTransport)
  })
})

describe('the ports loaded on first use', () => {
  /** The class of each port's half; asked twice, each port must be the same object. */
  async function halves(p: Awaited<ReturnType<typeof freshPlatform>>) {
    // Imported after the reset in freshPlatform, so it belongs to the same set of modules as p.
    const later = await import('@/platform/LaterPorts')
    p.usePushStreamAddress((topic) => `https://api.example.test/push/topics/${topic}/stream`)
    const [push, picker, notifications] = await Promise.all([p.pushMessaging(), later.filePicker(), p.notificationSettings()])
    expect(await p.pushMessaging()).toBe(push)
    expect(await later.filePicker()).toBe(picker)
    expect(await p.notificationSettings()).toBe(notifications)
    // Comparing class names as strings spares the test from importing the native classes itself.
    return { push: push.constructor.name, picker: picker.constructor.name, notifications: notifications.constructor.name }
  }

  it.each([
    ['a browser', false, { push: 'WebPushMessaging', picker: 'WebFilePicker', notifications: 'WebNotificationSettings' }],
    // A build without a push configuration has push off.
    ['the Android app', true, { push: 'NoPushMessaging', picker: 'NativeFilePicker', notifications: 'NativeNotificationSettings' }],
  ])('in %s are the halves of that platform, made once', async (_name, android, expected) => {
    if (android) (window as { androidBridge?: unknown }).androidBridge = {}
    // The Android build put no native-push.json into the app.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }))
    // In the Android row the stubbed 404 means no push configuration, hence NoPushMessaging.
    expect(await halves(await freshPlatform())).toEqual(expected)
    vi.unstubAllGlobals()
  })
})

describe('push on Android', () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ['a build with Firebase', async () => Response.json({ enabled: true }), true],
    ['a build without', async () => Response.json({ enabled: false }), false],
    ['a build that wrote no answer', async () => new Response('', { status: 404 }), false],
    ['an answer that cannot be read', async () => new Response('{', { status: 200 }), false],
    ['an answer that is not a yes', async () => Response.json({ enabled: 'true' }), false],
    ['a failed read', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('is on only where the Android build says so: %s', async (_name, answer, on) => {
    const { nativePushConfigured } = await import('@/platform/push/nativePushSetting')
    const asked: string[] = []
    // The injected reader notes the address and then returns the row's answer. Only the boolean
    // true turns push on; the string 'true', broken JSON, a 404 and a rejected read must all
    // resolve to false, not reject.
    expect(await nativePushConfigured(async (input) => (asked.push(String(input)), answer()))).toBe(on)
    expect(asked).toEqual(['/native-push.json'])
  })
})
