/*
 * Registers a newly built about controller; both its texts are empty until its `onInit` load
 * finishes.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { AboutAppPageController } from './AboutAppPageController'

export class AboutAppPageBinding implements Binding {
  dependencies(): AboutAppPageController {
    return Registry.put(new AboutAppPageController())
  }
}
