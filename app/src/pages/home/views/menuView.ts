import type { Menu } from '@/model/api/Menu'
import { ObjectType } from '@/model/enum/ObjectType'

/** How a menu's content is shown: a single content, a form or poll, a list of menus, or a category's list. */
export type MenuView = 'single' | 'form' | 'menu' | 'list'

export function menuView(menu: Menu): MenuView {
  switch (menu.objectType) {
    case ObjectType.single:
      return 'single'
    case ObjectType.form:
    case ObjectType.poll:
      return 'form'
    case ObjectType.menu:
      return 'menu'
    default:
      return 'list'
  }
}
