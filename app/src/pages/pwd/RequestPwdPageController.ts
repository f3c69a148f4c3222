import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class RequestPwdPageController extends Controller {
  static get to(): RequestPwdPageController {
    return Registry.find(RequestPwdPageController)
  }
}
