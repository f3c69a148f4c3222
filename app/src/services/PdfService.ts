import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { Utils } from '@/utils/Utils'
import type { PdfFlowOptions } from './pdf/PdfFlow'

/**
 * Opens and downloads PDF documents: a PDF address shows the choice between opening it (the system's viewer) and
 * downloading it into the download folder, with the download's progress and its result. The dialogs and the
 * download are loaded with the first PDF.
 */
export class PdfService {
  private _busy = false

  /** Tests replace the dialogs and the download. */
  constructor(private readonly _options: PdfFlowOptions = {}) {}

  static get to(): PdfService {
    return Registry.find(PdfService)
  }

  /** Whether a PDF's dialog or download is under way (a second PDF waits until it is over). */
  get isBusy(): boolean {
    return this._busy
  }

  /**
   * Offers to open or download the PDF at `url`; an address without ".pdf" opens in the browser at once. While one
   * PDF's choice or download is under way, another tap on a PDF does nothing.
   */
  async openPdf(url: string): Promise<void> {
    if (!url.includes('.pdf')) {
      Utils.launchWeb(url)
      return
    }
    if (this._busy) return
    this._busy = true
    try {
      const { PdfFlow } = await import('./pdf/PdfFlow')
      await new PdfFlow(this._options).run(url)
    } catch (e) {
      Log.e(e, { tag: 'PdfService' })
    } finally {
      this._busy = false
    }
  }
}
