import { ref, shallowRef } from 'vue'
import { LoadStates, serverCall, type LoadState } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import { FormData } from '@/model/api/FormData'
import { MenuContent } from '@/model/api/MenuContent'
import type { Styles } from '@/model/api/Styles'
import { PostType } from '@/model/enum/PostType'
import { isCategoryLink } from '@/repos/api/contentLinks'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { track } from '@/services/TrackingService'
import type { EarlyContent } from './earlyContent'

const TAG = 'ContentDetails'

/** The arguments of the content details page and of the team-member page. */
export interface ContentDetailsArgs {
  objectId: string
  apiLink: string
  /** The load of `apiLink` started at the tap (`startContentLoad`); the page's first load takes it. */
  early?: EarlyContent
}

/** What a details page shows: a content, a form or poll, or (the link itself) a category. */
export type DetailsItem = MenuContent | FormData | string

/**
 * Loads one content, form or category by its link (the details page and the team-member page), right after the
 * page's first frame. A refused site password runs the access-denied flow and the same load again; another failure
 * shows the error content.
 */
export class ContentDetailsPageController extends Controller {
  styles: Styles | undefined = undefined
  readonly menuContent = shallowRef<DetailsItem | undefined>(undefined)
  /** The link last loaded, loaded again after a new site password. */
  apiLink: string | undefined = undefined
  /** The height of the team-member page's web view. */
  readonly webViewHeight = ref(1)
  /** A failed load shows the error content; a refused password that got no new one leaves the page as it is. */
  readonly loadState = ref<LoadState>(LoadStates.idle)
  /** The load started at the tap, until the first load takes it; every later load asks the server again. */
  private _early: EarlyContent | undefined

  constructor(readonly args: ContentDetailsArgs) {
    super()
    this._early = args.early
  }

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
  }

  override onReady(): void {
    this.showDetails()
  }

  /** The page, right after its first frame: a category link is shown as a list (which loads it itself). */
  showDetails(): void {
    if (isCategoryLink(this.args.apiLink)) this.menuContent.value = this.args.apiLink
    else void this.loadData(this.args.apiLink)
  }

  /** The error content's retry: the link last loaded, again. */
  retry(): void {
    void this.loadData(this.apiLink ?? this.args.apiLink)
  }

  async loadData(apiLink: string): Promise<void> {
    this.apiLink = apiLink
    const result = await serverCall(() => this._takeEarly(apiLink) ?? Repos.to.api.loadMenuContent(apiLink), {
      tag: TAG,
      toast: false,
      state: this.loadState,
    })
    if (!result.ok) return
    const item = result.value
    this.menuContent.value = item
    // Other contents report their page view when their web view shows them.
    if (item instanceof FormData) track(item.tracking)
    else if (item instanceof MenuContent && item.postType === PostType.teamMember) track(item.tracking)
  }

  /** The load started at the tap, once, and only for the link it was started for. */
  private _takeEarly(apiLink: string): EarlyContent | undefined {
    const early = this._early
    this._early = undefined
    return apiLink === this.args.apiLink ? early : undefined
  }
}

/** One details page per content: registered under its object id. */
export const ContentDetailsPageBinding = bindingOf(ContentDetailsPageController, { tag: (args) => args.objectId })
