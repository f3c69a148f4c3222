/*
 * Registers a newly built settings controller; its permission flag is false until the first check
 * has answered.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { SettingsPageController } from './SettingsPageController'

export class SettingsPageBinding implements Binding {
  dependencies(): SettingsPageController {
    return Registry.put(new SettingsPageController())
  }
}
