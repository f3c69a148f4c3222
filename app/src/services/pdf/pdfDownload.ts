import { withoutControls } from '@/platform/device/textLines'
import { isSendableAddress } from '@/common/addresses'

/** The largest PDF the app downloads (in a browser the whole file is held in memory before it is saved). */
export const MAX_PDF_BYTES = 100 * 1024 * 1024

/** Progress of a download: bytes so far and, when the server tells it, the total. */
export type ProgressListener = (received: number, total: number | undefined) => void

export class PdfDownloadError extends Error {
  override readonly name = 'PdfDownloadError'
}

/** Whether the bytes start like a PDF document ("%PDF"). */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46
}

/**
 * The name a downloaded PDF is saved under: the last segment of the address's path, decoded, without characters
 * that file systems refuse or that would make it a path, ending in ".pdf"; "dokument.pdf" when nothing is left.
 */
export function pdfFileName(url: string): string {
  let segment = ''
  try {
    const path = new URL(url).pathname
    segment = path.slice(path.lastIndexOf('/') + 1)
    segment = decodeURIComponent(segment)
  } catch {
    // An address that cannot be read keeps the fall-back name.
  }
  let name = withoutControls(segment)
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
  if (name.toLowerCase().endsWith('.pdf')) name = name.slice(0, -4)
  name = name.replace(/[.\s]+$/, '').slice(0, 120)
  return `${name.length > 0 ? name : 'dokument'}.pdf`
}

/** The address of a PDF to download: absolute, and HTTPS (plain HTTP only from loopback hosts); else it throws. */
export function checkedPdfAddress(url: string): URL {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new PdfDownloadError(`not an absolute address: ${url}`)
  }
  if (!isSendableAddress(parsed)) {
    throw new PdfDownloadError(`refused a PDF that is not served over HTTPS: ${parsed.origin}`)
  }
  return parsed
}

/**
 * Downloads a PDF into memory, reporting progress: HTTPS only (plain HTTP only from loopback hosts), a 2xx reply, at
 * most `MAX_PDF_BYTES`, and bytes that start like a PDF. No cookies, no referrer.
 */
export async function fetchPdf(url: string, onProgress: ProgressListener, signal?: AbortSignal): Promise<Uint8Array> {
  const address = checkedPdfAddress(url)
  const response = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer', signal })
  if (!response.ok) throw new PdfDownloadError(`HTTP ${response.status}`)
  const length = Number(response.headers.get('content-length') ?? '')
  const total = Number.isFinite(length) && length > 0 ? length : undefined
  if (total !== undefined && total > MAX_PDF_BYTES) throw new PdfDownloadError(`too large: ${total} bytes`)
  onProgress(0, total)
  const chunks: Uint8Array[] = []
  let received = 0
  if (response.body === null) {
    const bytes = new Uint8Array(await response.arrayBuffer())
    chunks.push(bytes)
    received = bytes.length
  } else {
    const reader = response.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      received += value.length
      if (received > MAX_PDF_BYTES) {
        await reader.cancel()
        throw new PdfDownloadError(`too large: more than ${MAX_PDF_BYTES} bytes`)
      }
      chunks.push(value)
      onProgress(received, total)
    }
  }
  const bytes = new Uint8Array(received)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  if (!looksLikePdf(bytes)) throw new PdfDownloadError('the file is not a PDF')
  onProgress(received, total ?? received)
  return bytes
}
