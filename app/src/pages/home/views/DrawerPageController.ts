import { shallowRef } from 'vue'
import { Controller } from '@/corekit/Controller'
import { isDoubleClick } from '@/corekit/utils/isDoubleClick'
import { bindingOf } from '@/corekit/page'
import type { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import { AppService } from '@/services/AppService'

/** What the drawer asks of the screen that opened it. */
export interface DrawerHost {
  closeDrawer(): void
  showSliderMenuContent(menu: Menu): void
}

/**
 * The open drawer: the slider menu's main entries and the sub-menu panel of one entry. The drawer is built for each
 * opening with a new controller, so every opening starts at the main entries with the menu read afresh. The
 * home screen hands itself down as the host.
 */
export class DrawerPageController extends Controller {
  styles: Styles = Styles.empty()
  readonly menus = shallowRef<Menu[]>([])
  /** The entry whose sub-entries the panel shows. */
  readonly selectedMainMenu = shallowRef<Menu | undefined>(undefined)

  constructor(private readonly _home: DrawerHost) {
    super()
  }

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
    this.menus.value = AppService.to.getCurrentCompanySlideMenu()
  }

  showSubmenu(menu: Menu): void {
    this.selectedMainMenu.value = menu
  }

  showMainMenu(): void {
    this.selectedMainMenu.value = undefined
  }

  /**
   * An entry with sub-entries opens them; any other closes the drawer and shows the entry's content. A second tap on
   * the same entry within the debounce is ignored; a sub-entry tapped right after its menu opened is not.
   */
  onEntryTap(menu: Menu): void {
    if (isDoubleClick(menu)) return
    if (menu.items.length > 0) this.showSubmenu(menu)
    else this._show(menu)
  }

  /**
   * Closes the drawer and shows the entry (also the title row of the open sub-menu, which a double tap on the entry
   * that opened it may reach: the same entry, so the same debounce).
   */
  openContent(menu: Menu): void {
    if (isDoubleClick(menu)) return
    this._show(menu)
  }

  private _show(menu: Menu): void {
    this._home.closeDrawer()
    this._home.showSliderMenuContent(menu)
  }
}

/** The drawer's controller lives while the drawer is open. */
export const DrawerPageBinding = bindingOf(DrawerPageController)
