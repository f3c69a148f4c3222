/*
 * Creates the home screen's controller and registers it, which lets HomePageController.to find it.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { HomePageController } from './HomePageController'

export class HomePageBinding implements Binding {
  dependencies(): HomePageController {
    return Registry.put(new HomePageController())
  }
}
