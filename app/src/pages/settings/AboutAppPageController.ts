import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class AboutAppPageController extends Controller {
  static get to(): AboutAppPageController {
    return Registry.find(AboutAppPageController)
  }
}
