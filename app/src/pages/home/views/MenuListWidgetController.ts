import { bindingOf } from '@/corekit/page'
import type { Menu } from '@/model/api/Menu'
import { PostType } from '@/model/enum/PostType'
import { CategoryListController } from './CategoryListController'

/** The list of a menu of object type "menu" (such as the team): untracked, and every card is a card. */
export class MenuListWidgetController extends CategoryListController {
  protected readonly tag = 'MenuList'

  /** Every tap marks the card read; team cards then act through their own buttons. */
  onItemTap(p: number): void {
    const item = this.itemAt(p)
    if (item === undefined) return
    this.updateRead(p)
    if (item.postType === PostType.teamMember) return
    this.open(item)
  }
}

/** One list per menu: registered under the menu's object id. */
export const MenuListWidgetBinding = bindingOf(MenuListWidgetController, { tag: (menu: Menu) => menu.objectId })
