import { afterEach, describe, expect, it, vi } from 'vitest'

/** Fresh copies of the platform modules, as a new start of the app has them. */
async function freshPlatform() {
  vi.resetModules()
  const platform = await import('@/platform/Platform')
  const http = await import('@/platform/http')
  return { ...platform, ...http }
}

afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('the platform check', () => {
  it('gives the browser halves without loading any native code', async () => {
    const p = await freshPlatform()
    expect(p.isNativePlatform()).toBe(false)
    await p.preparePlatform()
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
    expect(() => p.createKeyValueStore()).toThrow(/before preparePlatform/)
    await p.preparePlatform()
    const first = p.native()
    await p.preparePlatform()
    expect(p.native()).toBe(first)
    expect(p.createKeyValueStore()).toBeInstanceOf(first.NativeKeyValueStore)
    expect(p.createSecretStore()).toBeInstanceOf(first.NativeSecretStore)
    expect(p.createHttpTransport()).toBeInstanceOf(first.NativeHttpTransport)
  })
})
