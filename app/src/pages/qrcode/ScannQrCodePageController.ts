import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { delay } from '@/corekit/utils/delay'
import type { Company } from '@/model/api/Company'
import { Utils } from '@/utils/Utils'

/** The QR code screen's arguments: the company list's lookup of a company by its identifier. */
export interface ScanQrCodeArgs {
  findCompany(identifier: string): Company | undefined
}

/** The QR code screen: the first code that names a known company closes the screen with that company. */
export class ScannQrCodePageController extends Controller {
  private _isProcessing = false

  /** Reached by a typed address, the screen has no company list to look in (and nobody to hand a company to). */
  constructor(private readonly _args?: ScanQrCodeArgs) {
    super()
  }

  onDetect(texts: readonly string[]): void {
    if (this._isProcessing || this.isClosed) return
    const text = texts[0]
    if (text === undefined || text === '') return
    this._isProcessing = true
    const company = this._args?.findCompany(Utils.findCompanyId(text))
    if (company !== undefined) {
      Nav.back(company)
      return
    }
    void delay(2000).then(() => {
      this._isProcessing = false
    })
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const ScannQrCodePageBinding = bindingOf(ScannQrCodePageController)
