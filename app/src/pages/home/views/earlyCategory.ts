import type { Menu } from '@/model/api/Menu'
import type { MenuCategory } from '@/model/api/MenuCategory'
import type { ApiResponse } from '@/repos/api/ApiResponse'
import { Repos } from '@/repos/Repos'
import { menuView } from './menuView'

/** A category's first page, its load started at the tap that first shows the category's list. */
export type EarlyCategory = Promise<ApiResponse<MenuCategory>>

/** The loads started and not yet taken, by the menu's object id. */
const started = new Map<string, EarlyCategory>()

/**
 * Starts loading the first page of the menu's category right at the tap that builds its list (a tab shown for the
 * first time), while the list is being built; the list's first load takes it (`takeCategoryLoad`) instead of
 * starting its own. Nothing starts for a menu that is not shown as a category list, nor when a page of its category
 * is loaded or loading: the list's first load then appends the next page, as it always does. The load's failure is
 * the list's to report, so it is not an unhandled rejection in the meantime.
 */
export function startCategoryLoad(menu: Menu): void {
  if (menuView(menu) !== 'list' || started.has(menu.objectId) || Repos.to.api.hasCategory(menu)) return
  const load = Repos.to.api.loadMenuCategory(menu.apiLink, menu, false)
  load.catch(() => undefined)
  started.set(menu.objectId, load)
}

/** The load started for the menu's list, once. */
export function takeCategoryLoad(menu: Menu): EarlyCategory | undefined {
  const load = started.get(menu.objectId)
  started.delete(menu.objectId)
  return load
}

/** Forgets the loads no list took (the home screen that started them is gone). */
export function dropCategoryLoads(): void {
  started.clear()
}
