import { isNativePlatform } from '@/platform/Platform'

/** A running camera scan; `stop` ends it and releases the camera. */
export interface QrScan {
  stop(): Promise<void>
}

/**
 * Continuous QR code scanning with the live camera picture. In a browser the picture plays in the given video
 * element and qr-scanner decodes it; on Android the ML Kit scanner draws the picture behind the transparent web view.
 * Each detection hands over the texts of the codes it found, first code first.
 */
export async function startQrScan(video: HTMLVideoElement, onDetect: (texts: string[]) => void): Promise<QrScan> {
  if (isNativePlatform()) return startNativeScan(onDetect)
  const { default: QrScanner } = await import('qr-scanner')
  const scanner = new QrScanner(video, (result) => onDetect([result.data]), {
    returnDetailedScanResult: true,
    preferredCamera: 'environment',
    maxScansPerSecond: 10,
    // The whole picture is searched; the frame on screen only guides the user.
    calculateScanRegion: (v) => ({ x: 0, y: 0, width: v.videoWidth, height: v.videoHeight }),
  })
  await scanner.start()
  return {
    stop: async () => {
      scanner.stop()
      scanner.destroy()
    },
  }
}

async function startNativeScan(onDetect: (texts: string[]) => void): Promise<QrScan> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
  const permission = await BarcodeScanner.requestPermissions()
  if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new Error('camera permission denied')
  // The camera picture is drawn behind the web view: the page, body and app root are transparent meanwhile.
  document.documentElement.classList.add('barcode-scanner-active')
  const handle = await BarcodeScanner.addListener('barcodesScanned', (event) => onDetect(event.barcodes.map((b) => b.rawValue ?? b.displayValue)))
  const stop = async (): Promise<void> => {
    document.documentElement.classList.remove('barcode-scanner-active')
    await handle.remove()
    await BarcodeScanner.stopScan()
  }
  try {
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })
  } catch (e) {
    // A camera that does not start leaves the page as it was, not see-through.
    await stop().catch(() => undefined)
    throw e
  }
  return { stop }
}
