/*
 * Registers a newly built search controller, which starts without text, selected types or results.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { SearchPageController } from './SearchPageController'

export class SearchPageBinding implements Binding {
  dependencies(): SearchPageController {
    return Registry.put(new SearchPageController())
  }
}
