/*
 * Creates the company list's controller and registers it, which lets CompaniesPageController.to
 * find it.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { CompaniesPageController } from './CompaniesPageController'

export class CompaniesPageBinding implements Binding {
  dependencies(): CompaniesPageController {
    return Registry.put(new CompaniesPageController())
  }
}
