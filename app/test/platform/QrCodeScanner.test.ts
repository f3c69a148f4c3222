/*
 * Checks the Android QR scanner against a mocked camera plugin, and the style sheet it depends on.
 * The mock writes each plugin call into a shared list, so the tests can compare the exact order of
 * permission, listening, start and clean-up. While a scan runs, a class on the html element makes
 * the page transparent; it has to be gone again after a stop, a refusal or a failed start. The
 * last test applies the real style sheet to see that this class works.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  permission: 'granted',
  startFails: false,
  listener: undefined as ((event: { barcodes: { rawValue?: string; displayValue: string }[] }) => void) | undefined,
}))

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    requestPermissions: async () => (plugin.calls.push('ask for the camera'), { camera: plugin.permission }),
    addListener: async (_event: string, listener: typeof plugin.listener) => {
      plugin.calls.push('listen')
      plugin.listener = listener
      return { remove: async () => void plugin.calls.push('stop listening') }
    },
    startScan: async () => {
      // Noted before the possible throw, so a failed start still shows up in the call list.
      plugin.calls.push('start')
      if (plugin.startFails) throw new Error('camera in use')
    },
    stopScan: async () => void plugin.calls.push('stop'),
  },
}))

/**
 * Loaded once, before a test sets androidBridge, so the Android path has to be chosen when
 * startQrScan is called.
 */
const { startQrScan } = await import('@/platform/QrCodeScanner')

afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge
  document.documentElement.classList.remove('barcode-scanner-active')
  // Resets the object in place, because the mock's functions keep referring to this same object.
  Object.assign(plugin, { calls: [], permission: 'granted', startFails: false, listener: undefined })
})

const video = () => document.createElement('video')
const seeThrough = () => document.documentElement.classList.contains('barcode-scanner-active')

describe('the Android QR scanner', () => {
  it('asks for the camera, makes the page see-through while it scans, and gives the codes', async () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    const found: string[][] = []
    const scan = await startQrScan(video(), (texts) => found.push(texts))
    expect(seeThrough()).toBe(true)
    plugin.listener?.({ barcodes: [{ rawValue: 'demo-offen', displayValue: 'demo-offen' }] })
    await scan.stop()
    // One event gives one array of texts, hence the nested array.
    expect(found).toEqual([['demo-offen']])
    expect(seeThrough()).toBe(false)
    // The listener is removed before the camera is stopped.
    expect(plugin.calls).toEqual(['ask for the camera', 'listen', 'start', 'stop listening', 'stop'])
  })

  it('refuses without the camera permission and leaves the page as it was', async () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    plugin.permission = 'denied'
    await expect(startQrScan(video(), () => undefined)).rejects.toThrow(/permission/)
    expect(seeThrough()).toBe(false)
    // A denied permission ends the call before a listener is added or the camera starts, so there
    // is nothing to undo.
    expect(plugin.calls).toEqual(['ask for the camera'])
  })

  it('undoes everything when the camera does not start', async () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    plugin.startFails = true
    await expect(startQrScan(video(), () => undefined)).rejects.toThrow('camera in use')
    expect(seeThrough()).toBe(false)
    // The same clean-up runs as after a normal stop, and the caller still gets the camera's own
    // error.
    expect(plugin.calls).toEqual(['ask for the camera', 'listen', 'start', 'stop listening', 'stop'])
  })
})

describe('the see-through page', () => {
  it('reaches down to html, body and the app root', async () => {
    const css = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../src/theme/index.css'), 'utf8')
    const style = document.createElement('style')
    style.textContent = css
    document.head.append(style)
    const root = document.createElement('div')
    root.id = 'app'
    document.body.append(root)
    try {
      document.documentElement.classList.add('barcode-scanner-active')
      // The camera picture lies behind the web page, so a single opaque layer among these three
      // would hide it.
      for (const element of [document.documentElement, document.body, root]) {
        expect(getComputedStyle(element).backgroundColor).toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/)
      }
      document.documentElement.classList.remove('barcode-scanner-active')
      // Proves that the style sheet took effect: without it the body would be transparent anyway
      // and the loop above would pass for nothing.
      expect(getComputedStyle(document.body).backgroundColor).not.toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/)
    } finally {
      style.remove()
      root.remove()
    }
  })
})
