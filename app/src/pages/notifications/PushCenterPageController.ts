import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class PushCenterPageController extends Controller {
  static get to(): PushCenterPageController {
    return Registry.find(PushCenterPageController)
  }
}
