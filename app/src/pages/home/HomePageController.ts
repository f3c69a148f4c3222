import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class HomePageController extends Controller {
  static get to(): HomePageController {
    return Registry.find(HomePageController)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const HomePageBinding = bindingOf(HomePageController)
