import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class HomePageController extends Controller {
  static get to(): HomePageController {
    return Registry.find(HomePageController)
  }
}
