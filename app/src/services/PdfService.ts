import { Registry } from '@/corekit/Registry'

/** A long-lived service of the app; its behaviour comes with the screens that use it. */
export class PdfService {
  static get to(): PdfService {
    return Registry.find(PdfService)
  }
}
