import { ref, shallowRef } from 'vue'
import { isAccessDenied, serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import type { Menu } from '@/model/api/Menu'
import { MenuCategory } from '@/model/api/MenuCategory'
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
  readonly loadError = ref(false)
  readonly menuContent = shallowRef<MenuContent | undefined>(undefined)
  readonly loading = ref(false)
  menu: Menu

  constructor(menu: Menu) {
    super()
    this.menu = menu
  }

  /** The content starts loading when the view is set up. */
  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
    void this.loadData(this.menu)
  }

  async loadData(menu: Menu = this.menu): Promise<void> {
    this.menu = menu
    this.loading.value = true
    try {
      let url = menu.apiLink
      if (menu.objectType === ObjectType.category && menu.total === 1) {
        const result = await this._call(() => Repos.to.api.loadMenuCategory(menu.apiLink, menu, true), menu)
        if (result === undefined) return
        const first = result.items instanceof MenuCategory ? result.items.items[0] : undefined
        if (result.code !== ApiResponse.SUCCESS || first === undefined) return
        url = first.apiLink
      }
      const result = await this._call(() => Repos.to.api.loadMenuContent(url), menu)
      // A form or poll comes back as form data: a single content does not show it.
      if (result?.code === ApiResponse.SUCCESS && result.items instanceof MenuContent) this.menuContent.value = result.items
    } finally {
      this.loading.value = false
    }
  }

  /** One server call; undefined when it failed (the error content and toast, or the access-denied flow, follow). */
  private async _call(call: () => Promise<ApiResponse>, menu: Menu): Promise<ApiResponse | undefined> {
    const result = await serverCall(call, {
      tag: TAG,
      onAccessDenied: () => AccessDenied.run({ onNewKey: () => this.loadData(menu) }),
    })
    if (result.ok) {
      this.loadError.value = false
      return result.value
    }
    if (result.error instanceof ApiResponse && !isAccessDenied(result.error)) this.loadError.value = true
    return undefined
  }
}

/** One single content per menu: registered under the menu's object id. */
export const SingleContentWidgetBinding = bindingOf(SingleContentWidgetController, { tag: (menu: Menu) => menu.objectId })
