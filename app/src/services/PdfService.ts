import { Registry } from '@/corekit/Registry'
import { Utils } from '@/utils/Utils'

/** Opens and downloads PDF documents. */
export class PdfService {
  static get to(): PdfService {
    return Registry.find(PdfService)
  }

  /** Offers to open or download the PDF at `url`. */
  async openPdf(url: string): Promise<void> {
    Utils.launchWeb(url)
    return Promise.resolve()
  }
}
