import { ref, shallowRef } from 'vue'
import { LoadStates, serverCall, type LoadState } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import type { FormData } from '@/model/api/FormData'
import type { Menu } from '@/model/api/Menu'
import { MenuContent } from '@/model/api/MenuContent'
import { Styles } from '@/model/api/Styles'
import { ObjectType } from '@/model/enum/ObjectType'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'

const TAG = 'SingleContent'

/** One content of a menu, shown in the content web view. A category of exactly one item shows that item. */
export class SingleContentWidgetController extends Controller {
  styles: Styles = Styles.empty()
  readonly menuContent = shallowRef<MenuContent | undefined>(undefined)
  /** The load that runs (or ran last); a failed one shows the error content. */
  readonly loadState = ref<LoadState>(LoadStates.idle)
  menu: Menu

  constructor(menu: Menu) {
    super()
    this.menu = menu
  }

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
  }

  /** The content starts loading right after the view's first frame. */
  override onReady(): void {
    void this.loadData(this.menu)
  }

  async loadData(menu: Menu = this.menu): Promise<void> {
    this.menu = menu
    const result = await serverCall(() => this._content(menu), {
      tag: TAG,
      state: this.loadState,
      onAccessDenied: () => AccessDenied.run({ onNewKey: () => this.loadData(menu) }),
    })
    // A form or poll comes back as form data: a single content does not show it.
    if (result.ok && result.value instanceof MenuContent) this.menuContent.value = result.value
  }

  /** The menu's content, or the only item of its category (none when the category is empty). */
  private async _content(menu: Menu): Promise<ApiResponse<MenuContent | FormData | undefined>> {
    let url = menu.apiLink
    if (menu.objectType === ObjectType.category && menu.total === 1) {
      const first = (await Repos.to.api.loadMenuCategory(menu.apiLink, menu, true)).items.items[0]
      if (first === undefined) return ApiResponse.ok(undefined)
      url = first.apiLink
    }
    return Repos.to.api.loadMenuContent(url)
  }
}

/** One single content per menu: registered under the menu's object id. */
export const SingleContentWidgetBinding = bindingOf(SingleContentWidgetController, { tag: (menu: Menu) => menu.objectId })
