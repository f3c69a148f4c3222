import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

export class SearchPageController extends Controller {
  static get to(): SearchPageController {
    return Registry.find(SearchPageController)
  }
}
