/*
 * Checks PDF downloads in the Android app, first at NativeDownloads and then through PdfService. A
 * fake file system plugin works on an in-memory disk and logs downloads and copies. A file is
 * first loaded into the cache under a temporary name, checked for size and kind, and only then
 * copied into the public Download folder under a free name. Whatever the outcome, the temporary
 * file has to disappear. The service tests add a fake user interface and compare the order of what
 * the user sees.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { S } from '@/generated/S'
import type { DownloadRules } from '@/platform/device/DeviceServices'
import { type FilesystemModule, nameVariant, NativeDownloads } from '@/platform/device/NativeDownloads'
import { PdfService } from '@/services/PdfService'
import type { PdfUi } from '@/services/pdf/PdfUi'
import { looksLikePdf, MAX_PDF_BYTES } from '@/services/pdf/pdfDownload'
import { expectLogErrors } from '../../logErrors'

// The error text compared in the last test comes from S.current, so the German texts have to be
// loaded first.
beforeAll(() => S.load('de'))
afterEach(() => vi.useRealTimers())

/**
 * 15 bytes long, which explains the progress figures: half of it rounds down to 7, so the fake
 * reports 7/15 and 15/15.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 Antrag')
const HTML = new TextEncoder().encode('<!doctype html><p>Nicht gefunden</p>')

interface Reply {
  /** The reply's bytes, or the error the native download ends with (a reply of 400 and more). */
  body: Uint8Array | Error
  /**
   * Defaults to the real body length; set apart from it, a reply can announce more than it sends.
   */
  contentLength?: number
  /** Resolves when the native download may finish; it is running until then. */
  hold?: Promise<void>
}

/**
 * The file system plugin at its interface, over an in-memory disk: "CACHE/…" and "EXTERNAL_STORAGE/Download/…".
 * Downloads report their progress as the plugin does (bytes so far, the content length or 0).
 */
function fakeFiles(reply: Reply, existing: string[] = []) {
  const disk = new Map<string, Uint8Array>(existing.map((p) => [p, PDF]))
  const listeners: ((s: { url: string; bytes: number; contentLength: number }) => void)[] = []
  const calls: string[] = []
  // The directory is part of the key, so the cached file and the saved file are separate entries
  // even for equal names.
  const key = (directory: string | undefined, path: string) => `${directory}/${path}`
  const missing = () => Promise.reject(new Error('File does not exist'))
  const Filesystem = {
    addListener: async (_event: string, listener: (s: { url: string; bytes: number; contentLength: number }) => void) => {
      listeners.push(listener)
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) }
    },
    downloadFile: async (options: { url: string; path: string; directory?: string; progress?: boolean }) => {
      calls.push(`download ${options.url} to ${key(options.directory, options.path)}`)
      await reply.hold
      // A failed reply ends before any progress and before the disk is touched, so it leaves no
      // partial file.
      if (reply.body instanceof Error) throw reply.body
      const total = reply.contentLength ?? reply.body.length
      const half = Math.floor(reply.body.length / 2)
      for (const bytes of [half, reply.body.length]) {
        // Loops over a copy, because a listener may be removed while the events are being
        // delivered.
        for (const l of [...listeners]) l({ url: options.url, bytes, contentLength: total })
      }
      // Happens even if the caller has given up in the meantime: the fake download cannot be
      // cancelled, so the file can appear after the abort.
      disk.set(key(options.directory, options.path), reply.body)
      return { path: `/data/${options.path}` }
    },
    stat: async (options: { path: string; directory?: string }) => {
      const file = disk.get(key(options.directory, options.path))
      return file === undefined ? missing() : { size: file.length, type: 'file', uri: `file:///${options.path}` }
    },
    readFile: async (options: { path: string; directory?: string; offset?: number; length?: number }) => {
      const file = disk.get(key(options.directory, options.path))
      if (file === undefined) return missing()
      // Honours offset and length, so a caller can read just the beginning of a file to judge its
      // kind.
      const part = file.subarray(options.offset ?? 0, (options.offset ?? 0) + (options.length ?? file.length))
      // The data goes back as base64 text, so the code under test has to decode it before checking
      // the bytes.
      return { data: btoa(String.fromCharCode(...part)) }
    },
    copy: async (options: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      const file = disk.get(key(options.directory, options.from))
      if (file === undefined) return missing()
      calls.push(`copy to ${key(options.toDirectory, options.to)}`)
      disk.set(key(options.toDirectory, options.to), file)
      return { uri: `file:///storage/emulated/0/${options.to}` }
    },
    deleteFile: async (options: { path: string; directory?: string }) => {
      // Deleting a missing file rejects, like the other calls on a missing path.
      if (!disk.delete(key(options.directory, options.path))) return missing()
    },
  }
  const module = { Filesystem, Directory: { Cache: 'CACHE', ExternalStorage: 'EXTERNAL_STORAGE' } } as unknown as FilesystemModule
  const intents: string[] = []
  // The plugins come in as loader functions, and the fixed temporary name makes the logged cache
  // path predictable.
  const folder = new NativeDownloads(
    async () => module,
    async () => ({ startActivityAsync: async (o: { action: string; flags: number }) => void intents.push(`${o.action} ${o.flags}`) }),
    () => 'download-1.part',
  )
  return { folder, disk, calls, intents, listeners }
}

/**
 * The default signal is never aborted; the cancel test passes in its own.
 */
function rules(signal = new AbortController().signal) {
  const progress: string[] = []
  const r: DownloadRules = {
    maxBytes: MAX_PDF_BYTES,
    accepts: looksLikePdf,
    onProgress: (received, total) => void progress.push(`${received}/${total ?? '?'}`),
    signal,
  }
  return { rules: r, progress }
}

const URL_A = 'https://dokumente.example.org/files/Antrag_März.pdf'
/**
 * Waits for one timer turn, which lets promise work that is already queued finish, such as a
 * clean-up that the download did not wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the Android download folder', () => {
  it('downloads natively into the cache, then copies the checked file into Download', async () => {
    const { folder, disk, calls } = fakeFiles({ body: PDF })
    const { rules: r, progress } = rules()
    const uri = await folder.download(URL_A, 'Antrag_März.pdf', r)
    expect(uri).toBe('file:///storage/emulated/0/Download/Antrag_März.pdf')
    expect(calls).toEqual([`download ${URL_A} to CACHE/download-1.part`, 'copy to EXTERNAL_STORAGE/Download/Antrag_März.pdf'])
    // The fake sends two events, so the second 15/15 is a closing report made by NativeDownloads
    // itself.
    expect(progress).toEqual(['7/15', '15/15', '15/15'])
    await settle()
    // The partial file is gone; the saved one stays.
    expect([...disk.keys()]).toEqual(['EXTERNAL_STORAGE/Download/Antrag_März.pdf'])
  })

  // Numbering starts at 2 and goes up until a name is free: with Antrag.pdf and Antrag (2).pdf
  // taken, the file becomes Antrag (3).pdf.
  it.each([
    ['the name is free', [], 'Antrag.pdf'],
    ['the name is taken', ['EXTERNAL_STORAGE/Download/Antrag.pdf'], 'Antrag (2).pdf'],
    ['two names are taken', ['EXTERNAL_STORAGE/Download/Antrag.pdf', 'EXTERNAL_STORAGE/Download/Antrag (2).pdf'], 'Antrag (3).pdf'],
  ])('never overwrites a file: when %s it saves %s', async (_name, existing, saved) => {
    const { folder, disk } = fakeFiles({ body: PDF }, existing)
    await folder.download('https://x.example/Antrag.pdf', 'Antrag.pdf', rules().rules)
    expect(disk.has(`EXTERNAL_STORAGE/Download/${saved}`)).toBe(true)
    for (const path of existing) expect(disk.get(path)).toBe(PDF)
  })

  // Each row fails at a different point: in the plugin, at the check of the kind, and at the size
  // limit. The last body is a valid small PDF, so only its announced length, one byte over the
  // limit, can be the cause.
  it.each<[string, Reply, RegExp]>([
    ['a reply of 404', { body: new Error('Error downloading file: https://x.example/a.pdf') }, /Error downloading/],
    ['an HTML page', { body: HTML }, /not of the wanted kind/],
    ['a file announced as larger than the limit', { body: PDF, contentLength: MAX_PDF_BYTES + 1 }, /too large/],
  ])('keeps nothing of %s', async (_name, reply, error) => {
    const { folder, disk } = fakeFiles(reply)
    await expect(folder.download('https://x.example/a.pdf', 'a.pdf', rules().rules)).rejects.toThrow(error)
    await settle()
    expect([...disk.keys()]).toEqual([])
  })

  it('ends the wait at once on cancel, and removes the partial file when the plugin lets go of it', async () => {
    // The promise constructor runs its function at once, so finish is the real resolver before it
    // is first called.
    let finish = () => undefined as void
    const hold = new Promise<void>((resolve) => (finish = resolve))
    const { folder, disk, listeners } = fakeFiles({ body: PDF, hold })
    const abort = new AbortController()
    const running = folder.download('https://x.example/a.pdf', 'a.pdf', rules(abort.signal).rules)
    // Gives the download time to reach the held plugin call, so that the abort hits a running
    // transfer.
    await settle()
    abort.abort()
    await expect(running).rejects.toThrow()
    // The progress listener goes at the moment of the cancel, although the native transfer is
    // still held.
    expect(listeners).toHaveLength(0)
    // Now the plugin completes and writes its file after the cancel; the two waits below leave
    // room for that write and for the deletion that follows it.
    finish()
    await settle()
    await settle()
    expect([...disk.keys()]).toEqual([])
  })

  it('opens the system download list', async () => {
    const { folder, intents } = fakeFiles({ body: PDF })
    await folder.open()
    expect(intents).toEqual(['android.intent.action.VIEW_DOWNLOADS 268435456'])
  })

  // Variant 1 is the name itself. The number goes before the last dot only, so bericht.2024.pdf
  // keeps its 2024, and a name without a dot gets it at the end.
  it.each([
    ['a.pdf', 1, 'a.pdf'],
    ['a.pdf', 2, 'a (2).pdf'],
    ['bericht.2024.pdf', 3, 'bericht.2024 (3).pdf'],
    ['ohne', 2, 'ohne (2)'],
  ])('numbers the name %s as variant %i: %s', (name, n, variant) => {
    expect(nameVariant(name, n)).toBe(variant)
  })
})

describe('the PDF service on Android', () => {
  function ui() {
    const seen: string[] = []
    const pdfUi: PdfUi = {
      // Answers true for the user, which lets the download go ahead.
      choose: async () => (seen.push('choice'), true),
      progress: () => ({ update: (r, t) => void seen.push(`${r}/${t ?? '?'}`), close: () => void seen.push('progress closed') }),
      // The parameter tells whether a folder can be opened; returning true stands for the user
      // asking to open it.
      success: async (canOpen) => (seen.push(`success${canOpen ? ' with folder' : ''}`), true),
      error: (message) => void seen.push(`error: ${message}`),
    }
    return { pdfUi, seen }
  }

  it('downloads through the platform, never through the page, and opens the folder', async () => {
    const { folder, disk, intents } = fakeFiles({ body: PDF })
    const { pdfUi, seen } = ui()
    const pageDownload = vi.fn()
    await new PdfService({ ui: pdfUi, folder: async () => folder, download: pageDownload }).openPdf(URL_A)
    // openPdf may return before the download has ended, so the test waits for the last message.
    await vi.waitFor(() => expect(seen).toContain('success with folder'))
    expect(pageDownload).not.toHaveBeenCalled()
    expect(disk.has('EXTERNAL_STORAGE/Download/Antrag_März.pdf')).toBe(true)
    expect(seen).toEqual(['choice', '7/15', '15/15', '15/15', 'progress closed', 'success with folder'])
    // The open request follows the answer given in success, again without openPdf waiting for it.
    await vi.waitFor(() => expect(intents).toHaveLength(1))
  })

  it.each([
    ['an HTML page', { body: HTML }, URL_A],
    ['an address over plain HTTP', { body: PDF }, 'http://dokumente.example.org/a.pdf'],
  ])('shows the error toast for %s', async (_name, reply, url) => {
    // Both rows log an error; the pattern covers the refused file kind as well as the refused
    // plain HTTP address.
    expectLogErrors(/wanted kind|not served over HTTPS/)
    const { folder, calls } = fakeFiles(reply)
    const { pdfUi, seen } = ui()
    await new PdfService({ ui: pdfUi, folder: async () => folder }).openPdf(url)
    await vi.waitFor(() => expect(seen.at(-1)).toBe(`error: ${S.current.downloadPdfFailed}`))
    // The second row would deliver a proper PDF, so only its address can be the reason for the
    // refusal; in neither case may anything reach the Download folder.
    expect(calls.some((c) => c.startsWith('copy'))).toBe(false)
  })
})
