import type { SendSuccessArgs } from '@/common/MailRequestController'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'

/** The page shown after a request was sent; the opener learns that it was closed when its push completes. */
export class SendSuccessPageController extends Controller {
  constructor(readonly args: SendSuccessArgs) {
    super()
  }

  get message(): string {
    return this.args?.message ?? ''
  }

  get hint(): string {
    return this.args?.hint ?? ''
  }

  /** "Zur Betriebsauswahl". */
  close(): void {
    Nav.back()
  }
}

export const SendSuccessPageBinding = bindingOf(SendSuccessPageController)
