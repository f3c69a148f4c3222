import { bindingOf } from '@/corekit/page'
import type { Menu } from '@/model/api/Menu'
import type { MenuCategory } from '@/model/api/MenuCategory'
import { PostType } from '@/model/enum/PostType'
import { TrackingService } from '@/services/TrackingService'
import { CategoryListController } from './CategoryListController'

/** The list of a category-like menu: tracked, and a lone post is shown as the post itself. */
export class MultiListWidgetController extends CategoryListController {
  protected readonly tag = 'MultiList'

  protected override loaded(category: MenuCategory): void {
    if (category.tracking !== undefined && TrackingService.isRegistered) TrackingService.to.trackingEvent(category.tracking)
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
