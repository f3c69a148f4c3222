import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class PushCenterPageController extends Controller {
  static get to(): PushCenterPageController {
    return Registry.find(PushCenterPageController)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const PushCenterPageBinding = bindingOf(PushCenterPageController)
