import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class SearchPageController extends Controller {
  static get to(): SearchPageController {
    return Registry.find(SearchPageController)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const SearchPageBinding = bindingOf(SearchPageController)
