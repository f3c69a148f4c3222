import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'

/** The arguments of the content details page and of the team-member page. */
export interface ContentDetailsArgs {
  objectId: string
  apiLink: string
}

/** Loads one content, form or category by its link (the details page and the team-member page). */
export class ContentDetailsPageController extends Controller {
  constructor(readonly args: ContentDetailsArgs) {
    super()
  }
}

/** One details page per content: registered under its object id. */
export const ContentDetailsPageBinding = bindingOf(ContentDetailsPageController, { tag: (args) => args.objectId })
