import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'

/** The arguments of the success page: its message and the hint below it. */
export interface SendSuccessArgs {
  message: string
  hint: string
}

/** The page shown after a request was sent. */
export class SendSuccessPageController extends Controller {
  constructor(readonly args: SendSuccessArgs) {
    super()
  }
}

export const SendSuccessPageBinding = bindingOf(SendSuccessPageController)
