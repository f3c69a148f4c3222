import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class RecommendAppPageController extends Controller {
  static get to(): RecommendAppPageController {
    return Registry.find(RecommendAppPageController)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const RecommendAppPageBinding = bindingOf(RecommendAppPageController)
