/*
 * Registers a newly built recommend controller; its name starts empty, so the preview first shows
 * the bracketed label.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { RecommendAppPageController } from './RecommendAppPageController'

export class RecommendAppPageBinding implements Binding {
  dependencies(): RecommendAppPageController {
    return Registry.put(new RecommendAppPageController())
  }
}
