import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class RequestPwdPageController extends Controller {
  static get to(): RequestPwdPageController {
    return Registry.find(RequestPwdPageController)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const RequestPwdPageBinding = bindingOf(RequestPwdPageController)
