import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class AboutAppPageController extends Controller {
  static get to(): AboutAppPageController {
    return Registry.find(AboutAppPageController)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const AboutAppPageBinding = bindingOf(AboutAppPageController)
