import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class RecommendAppPageController extends Controller {
  static get to(): RecommendAppPageController {
    return Registry.find(RecommendAppPageController)
  }
}
