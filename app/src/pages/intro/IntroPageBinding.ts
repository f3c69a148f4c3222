/*
 * Hands the Registry a newly built intro controller on each call, for `IntroPageController.to` to
 * find.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { IntroPageController } from './IntroPageController'

export class IntroPageBinding implements Binding {
  dependencies(): IntroPageController {
    return Registry.put(new IntroPageController())
  }
}
