/*
 * Follows a PDF from the tap to the saved file in two halves: `PdfService.openPdf` with fake
 * dialogs, folder and download, then `fetchPdf` and `pdfFileName` themselves, with `fetch`
 * stubbed. The fakes append to lists as they are called, so the expected arrays fix the order of
 * the steps as well as the steps: choice, progress, progress closed, then success or error.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { S } from '@/generated/S'
import type { DownloadFolder } from '@/platform/device/DeviceServices'
import { PdfService } from '@/services/PdfService'
import type { PdfUi } from '@/services/pdf/PdfUi'
import { fetchPdf, MAX_PDF_BYTES, pdfFileName } from '@/services/pdf/pdfDownload'
import { setSystemLauncher } from '@/platform/device/SystemLauncher'
import { expectLogErrors } from '../logErrors'

beforeAll(() => S.load('de'))
// The stubbed `fetch` and the launcher are shared by all tests here; one left in place would
// answer for the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  setSystemLauncher(undefined)
})

/**
 * 13 bytes long, which is where `13/13` and `a.pdf 13` in the expectations come from.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 demo')

/** Dialogs that answer as told and write down what the user would have seen. */
function fakeUi(choice: boolean | undefined, successAnswer: boolean | undefined = undefined) {
  const seen: string[] = []
  const ui: PdfUi = {
    choose: async () => (seen.push('choice'), choice),
    progress: () => {
      seen.push('progress')
      return {
        update: (received, total) => void seen.push(`${received}/${total ?? '?'}`),
        close: () => void seen.push('progress closed'),
      }
    },
    // The log records `canOpen`, so a test can see that the folder's own setting reaches the
    // success dialog.
    success: async (canOpen) => (seen.push(`success${canOpen ? ' with folder' : ''}`), successAnswer),
    error: (message) => void seen.push(`error: ${message}`),
  }
  return { ui, seen }
}

function fakeFolder(canOpen: boolean) {
  const saved: string[] = []
  const folder: DownloadFolder = {
    canOpen,
    save: async (bytes, name) => (saved.push(`${name} ${bytes.length}`), name),
    open: async () => void saved.push('folder opened'),
  }
  return { folder, saved }
}

const downloadOk = async (_url: string, progress: (r: number, t: number | undefined) => void) => {
  progress(0, 13)
  progress(13, 13)
  return PDF
}

describe('PdfService', () => {
  // After the name come the choice, the answer to the success dialog and whether the folder can be
  // opened, then the expected logs of the dialogs, the folder and the system opener.
  it.each<[string, boolean | undefined, boolean | undefined, boolean, string[], string[], string[]]>([
    ['cancelled', undefined, undefined, false, ['choice'], [], []],
    ['opened with the system', false, undefined, false, ['choice'], [], ['open https://x.example/a.pdf']],
    ['downloaded in a browser', true, undefined, false, ['choice', 'progress', '0/13', '13/13', 'progress closed', 'success'], ['a.pdf 13'], []],
    [
      'downloaded and the folder opened',
      true,
      true,
      true,
      ['choice', 'progress', '0/13', '13/13', 'progress closed', 'success with folder'],
      ['a.pdf 13', 'folder opened'],
      [],
    ],
  ])('a PDF %s', async (_name, choice, successAnswer, canOpen, seenExpected, savedExpected, openedExpected) => {
    const { ui, seen } = fakeUi(choice, successAnswer)
    const { folder, saved } = fakeFolder(canOpen)
    const opened: string[] = []
    const service = new PdfService({ ui, download: downloadOk, folder: async () => folder, open: (url) => void opened.push(`open ${url}`) })
    await service.openPdf('https://x.example/a.pdf')
    expect(seen).toEqual(seenExpected)
    expect(saved).toEqual(savedExpected)
    expect(opened).toEqual(openedExpected)
  })

  it('shows the error toast when the download fails, and saves nothing', async () => {
    expectLogErrors('[PdfService] Error: offline')
    const { ui, seen } = fakeUi(true)
    const { folder, saved } = fakeFolder(false)
    const service = new PdfService({ ui, download: async () => Promise.reject(new Error('offline')), folder: async () => folder })
    await service.openPdf('https://x.example/a.pdf')
    // The progress dialog has to close on the failing path too, and before the error shows.
    expect(seen).toEqual([
      'choice',
      'progress',
      'progress closed',
      'error: Beim Herunterladen der Datei ist ein Fehler aufgetreten, bitte erneut versuchen.',
    ])
    expect(saved).toEqual([])
  })

  it('ends quietly when the user cancels the running download', async () => {
    let cancel: (() => void) | undefined
    const seen: string[] = []
    const ui: PdfUi = {
      ...fakeUi(true).ui,
      // The service passes its cancel callback to the progress dialog; keeping it lets the test
      // press cancel.
      progress: (c) => ((cancel = c), { update: () => {}, close: () => void seen.push('progress closed') }),
      error: (m) => void seen.push(`error ${m}`),
    }
    // This download never settles on its own. Only the abort signal ends it, with the `AbortError`
    // that `fetch` would give, so `openPdf` can finish only if the cancel reaches the signal.
    const download = (_u: string, _p: unknown, signal: AbortSignal) =>
      new Promise<Uint8Array>((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const { folder, saved } = fakeFolder(false)
    const running = new PdfService({ ui, download, folder: async () => folder }).openPdf('https://x.example/a.pdf')
    // Cancelled once the progress dialog shows (a busy machine may take a while to get there).
    await vi.waitFor(() => expect(cancel).not.toBe(undefined))
    cancel!()
    await running
    // `choice` is missing here because the borrowed `choose` writes to the list of its own
    // `fakeUi`. The absence of an error entry is the point: a cancel is not reported as a failure.
    expect(seen).toEqual(['progress closed'])
    expect(saved).toEqual([])
  })

  it('starts one download for two quick taps', async () => {
    const { ui } = fakeUi(true)
    const { folder, saved } = fakeFolder(false)
    const downloads: string[] = []
    const service = new PdfService({ ui, download: async (url, p) => (downloads.push(url), downloadOk(url, p)), folder: async () => folder })
    // The second call is made before the first can resume from any `await`, so the two overlap
    // from the start; without a guard both would download and save.
    await Promise.all([service.openPdf('https://x.example/a.pdf'), service.openPdf('https://x.example/a.pdf')])
    expect(downloads).toEqual(['https://x.example/a.pdf'])
    expect(saved).toEqual(['a.pdf 13'])
    // The busy state has to end with the run.
    expect(service.isBusy).toBe(false)
  })

  it('opens an address without ".pdf" in the browser at once', async () => {
    const opened: string[] = []
    setSystemLauncher({ openSystemUrl: async () => true, openExternal: async (u) => (opened.push(u), true), viewPdf: async () => true })
    const { ui, seen } = fakeUi(true)
    // No `open` is passed, so the address goes through the system launcher, which is why the fake
    // was registered there. The choice dialog must not appear.
    await new PdfService({ ui }).openPdf('https://x.example/dokument')
    await vi.waitFor(() => expect(opened).toEqual(['https://x.example/dokument']))
    expect(seen).toEqual([])
  })
})

describe('the PDF download', () => {
  function reply(body: Uint8Array, init: ResponseInit & { chunks?: number } = {}) {
    // The body is cut into pieces of this size, rounded up: 3000 bytes in 3 chunks give 1000 each.
    // An empty body gives size 0, but then the loop does not run and the stream just closes.
    const size = Math.ceil(body.length / (init.chunks ?? 1))
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < body.length; i += size) controller.enqueue(body.subarray(i, i + size))
        controller.close()
      },
    })
    return new Response(stream, { status: init.status ?? 200, headers: init.headers })
  }

  it('reports its progress and returns the bytes of a PDF', async () => {
    // Only the first 13 bytes are PDF text; the rest stays zero, enough to fill three chunks.
    const body = new Uint8Array(3000)
    body.set(PDF)
    const requests: [string, RequestInit | undefined][] = []
    vi.stubGlobal(
      'fetch',
      async (url: URL, init?: RequestInit) => (
        requests.push([url.toString(), init]),
        reply(body, { chunks: 3, headers: { 'content-length': '3000' } })
      ),
    )
    const progress: string[] = []
    const bytes = await fetchPdf('https://x.example/a.pdf', (r, t) => void progress.push(`${r}/${t}`))
    expect(bytes).toEqual(body)
    // Three chunks give five reports: one at zero, one after each chunk and a last one at the end,
    // hence `3000/3000` twice.
    expect(progress).toEqual(['0/3000', '1000/3000', '2000/3000', '3000/3000', '3000/3000'])
    // The request carries neither cookies nor the address of the page it comes from.
    expect(requests[0]![1]).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' })
  })

  // The replies are built so that one condition decides: the 404 still has a valid PDF body, and
  // the HTML page comes with status 200. The oversized file has a body of just 13 bytes, so its
  // `content-length`, one above the limit, must be enough to refuse it.
  it.each<[string, string, () => Response]>([
    ['an address that is not absolute', '/media/a.pdf', () => reply(PDF)],
    ['a PDF over plain http from another host', 'http://x.example/a.pdf', () => reply(PDF)],
    ['an error reply', 'https://x.example/a.pdf', () => reply(PDF, { status: 404 })],
    ['an HTML page named .pdf', 'https://x.example/view?f=a.pdf', () => reply(new TextEncoder().encode('<html>nope</html>'))],
    ['a file larger than the limit', 'https://x.example/a.pdf', () => reply(PDF, { headers: { 'content-length': String(MAX_PDF_BYTES + 1) } })],
  ])('refuses %s', async (_name, url, answer) => {
    vi.stubGlobal('fetch', async () => answer())
    await expect(fetchPdf(url, () => {})).rejects.toThrow()
  })

  // The name comes from the last path segment, without the query, and ends in a lower-case `.pdf`.
  // The path is split before it is decoded: `a%2F..%2F..%2Fsecret.pdf` is one segment, and its
  // decoded slashes turn into `_`, so the result holds no folder separators. An address with no
  // segment, or one that does not parse, falls back to `dokument.pdf`.
  it.each([
    ['https://x.example/media/t/protokoll-betriebsversammlung.pdf', 'protokoll-betriebsversammlung.pdf'],
    ['https://x.example/media/t/Handbuch%20f%C3%BCr%20alle.PDF', 'Handbuch für alle.pdf'],
    ['https://x.example/view?file=a.pdf', 'view.pdf'],
    ['https://x.example/a%2F..%2F..%2Fsecret.pdf', 'a_.._.._secret.pdf'],
    ['https://x.example/..pdf', 'pdf.pdf'],
    ['https://x.example/', 'dokument.pdf'],
    ['nicht absolut.pdf', 'dokument.pdf'],
  ])('saves %s as %s', (url, name) => {
    expect(pdfFileName(url)).toBe(name)
  })
})
