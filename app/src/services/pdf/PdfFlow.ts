import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { DownloadFolder } from '@/platform/device/DeviceServices'
import { deviceServices } from '@/platform/LaterPorts'
import { Utils } from '@/utils/Utils'
import { checkedPdfAddress, fetchPdf, looksLikePdf, MAX_PDF_BYTES, pdfFileName, type ProgressListener } from './pdfDownload'
import type { PdfUi } from './PdfUi'

const TAG = 'PdfService'

export interface PdfFlowOptions {
  ui?: PdfUi
  download?: (url: string, onProgress: ProgressListener, signal: AbortSignal) => Promise<Uint8Array>
  folder?: () => Promise<DownloadFolder>
  open?: (url: string) => void
}

/** The next turn of the event loop: a dialog that just closed is gone before the next one opens. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

async function defaultUi(): Promise<PdfUi> {
  return (await import('./pdfDialogs')).pdfDialogs
}

async function defaultFolder(): Promise<DownloadFolder> {
  return (await deviceServices()).downloads
}

/** One tap on a PDF link: the choice dialog, then opening or downloading it. */
export class PdfFlow {
  constructor(private readonly _options: PdfFlowOptions = {}) {}

  async run(url: string): Promise<void> {
    const ui = this._options.ui ?? (await defaultUi())
    const choice = await ui.choose()
    if (choice === false) {
      ;(this._options.open ?? Utils.launchWeb)(url)
      return
    }
    if (choice !== true) return
    await nextTurn()
    await this.download(url, ui)
  }

  /** Downloads into the download folder with visible progress; the success dialog, or the error toast. */
  async download(url: string, ui: PdfUi): Promise<void> {
    const abort = new AbortController()
    const view = ui.progress(() => abort.abort())
    let folder: DownloadFolder
    try {
      folder = await (this._options.folder ?? defaultFolder)()
      const onProgress: ProgressListener = (r, t) => view.update(r, t)
      let saved: string
      if (folder.download !== undefined) {
        // The platform downloads by itself (Android): the same address rules, the same checks.
        checkedPdfAddress(url)
        saved = await folder.download(url, pdfFileName(url), {
          maxBytes: MAX_PDF_BYTES,
          accepts: looksLikePdf,
          onProgress,
          signal: abort.signal,
        })
      } else {
        const bytes = await (this._options.download ?? fetchPdf)(url, onProgress, abort.signal)
        saved = await folder.save(bytes, pdfFileName(url))
      }
      Log.p(`saved ${saved}`, { tag: TAG })
    } catch (e) {
      view.close()
      if (abort.signal.aborted) {
        Log.p('download cancelled', { tag: TAG })
        return
      }
      Log.e(e, { tag: TAG })
      ui.error(S.current.downloadPdfFailed)
      return
    }
    view.close()
    await nextTurn()
    if ((await ui.success(folder.canOpen)) === true && folder.canOpen) {
      try {
        await folder.open()
      } catch (e) {
        Log.e(e, { tag: TAG })
      }
    }
  }
}
