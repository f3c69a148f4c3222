/*
 * Puts a new splash controller into the registry, where `SplashPageController.to` looks it up.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { SplashPageController } from './SplashPageController'

export class SplashPageBinding implements Binding {
  dependencies(): SplashPageController {
    return Registry.put(new SplashPageController())
  }
}
