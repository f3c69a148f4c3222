import { Menu } from '@/model/api/Menu'
import { MenuContent } from '@/model/api/MenuContent'

/**
 * Copies of the shared records with one change. Menus and contents are shared by reference (the session store's
 * tab menus, the category cache of `ReposApi`); the home screen and its lists never write onto them, they show a
 * changed copy instead, so a change is always a new value that redraws the views reading it.
 */
export function menuWith(menu: Menu, changes: Partial<Pick<Menu, 'unreadIds'>>): Menu {
  return Object.assign(Object.create(Menu.prototype) as Menu, menu, changes)
}

/** A copy of the menu whose lists are its own (a list controller keeps its menu's unread ids up to date). */
export function ownMenu(menu: Menu): Menu {
  return menuWith(menu, { unreadIds: [...menu.unreadIds] })
}

export function readCopy(content: MenuContent): MenuContent {
  return Object.assign(Object.create(MenuContent.prototype) as MenuContent, content, { isRead: true })
}
