import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class SettingsPageController extends Controller {
  static get to(): SettingsPageController {
    return Registry.find(SettingsPageController)
  }
}
