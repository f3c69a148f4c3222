import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class SettingsPageController extends Controller {
  static get to(): SettingsPageController {
    return Registry.find(SettingsPageController)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const SettingsPageBinding = bindingOf(SettingsPageController)
