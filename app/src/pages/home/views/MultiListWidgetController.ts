import { showsFailure } from '@/common/loadFailure'
import { bindingOf } from '@/corekit/page'
import { Menu } from '@/model/api/Menu'
import type { MenuCategory } from '@/model/api/MenuCategory'
import { ObjectType } from '@/model/enum/ObjectType'
import { PostType } from '@/model/enum/PostType'
import { TrackingService } from '@/services/TrackingService'
import { CategoryListController } from './CategoryListController'

/** The list of a category-like menu: tracked, and a lone post is shown as the post itself. */
export class MultiListWidgetController extends CategoryListController {
  protected readonly tag = 'MultiList'

  protected override loaded(category: MenuCategory): void {
    if (category.tracking !== undefined) TrackingService.to.trackingEvent(category.tracking)
  }

  /**
   * The single-post shortcut: a category without sticky items whose only item is a post is shown as that post.
   * Reads the observable lists, so a view's computed value follows it.
   */
  get lonePost(): Menu | undefined {
    const items = this.items.value
    const only = items[0]
    if (showsFailure(this.loadState.value) || this.headers.value.length > 0 || items.length !== 1 || only?.postType !== PostType.post)
      return undefined
    return Menu.create(only.objectId, ObjectType.single, only.apiLink)
  }

  /** Team cards act through their own buttons; any other card is marked read and opened. */
  onItemTap(p: number): void {
    const item = this.itemAt(p)
    if (item === undefined || item.postType === PostType.teamMember) return
    this.updateRead(p)
    this.open(item)
  }
}

/** One list per menu: registered under the menu's object id. */
export const MultiListWidgetBinding = bindingOf(MultiListWidgetController, { tag: (menu: Menu) => menu.objectId })
