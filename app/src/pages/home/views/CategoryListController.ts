import { ref, shallowRef, watch } from 'vue'
import { LoadStates, serverCall, type LoadState } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import type { Menu } from '@/model/api/Menu'
import type { MenuCategory } from '@/model/api/MenuCategory'
import type { MenuContent } from '@/model/api/MenuContent'
import { Styles } from '@/model/api/Styles'
import { PostType } from '@/model/enum/PostType'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import { backOnline } from '@/repos/offline/OfflineState'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { Utils } from '@/utils/Utils'
import { openContentDetails } from './details/openContentDetails'
import { takeCategoryLoad, type EarlyCategory } from './earlyCategory'
import { ownMenu, readCopy } from '../records'
import type { TabBadges } from '../TabBadges'

/**
 * A category list, loaded page by page: the category's sticky items (`headers`) above its items, with
 * pull-to-refresh (the first page afresh, the menus' unread ids too) and "load more" at the end.
 *
 * The loaded records are the category cache's own; a read mark is shown on a copy, and the list's own copy of its
 * menu forgets the read id, so that the next page keeps the mark.
 */
export abstract class CategoryListController extends Controller {
  styles: Styles = Styles.empty()
  readonly category = shallowRef<MenuCategory | undefined>(undefined)
  readonly headers = shallowRef<MenuContent[]>([])
  readonly items = shallowRef<MenuContent[]>([])
  /** The load that runs (or ran last); a failed one shows the error content. */
  readonly loadState = ref<LoadState>(LoadStates.idle)
  /** False once "load more" brought nothing new; a reload starts over. */
  readonly hasMore = ref(true)
  /** The menu last loaded (the list's own copy), loaded again after a new site password. */
  menu: Menu
  /** The home screen's tab badges, handed down by the view when the list is shown there. */
  badges: TabBadges | undefined

  protected abstract readonly tag: string

  constructor(menu: Menu) {
    super()
    this.menu = ownMenu(menu)
  }

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
    // Back online: the open list shows the site's own state again (the first page afresh).
    this._stopBackOnline = watch(backOnline, () => void this.loadData(this.menu, true))
  }

  override onClose(): void {
    this._stopBackOnline?.()
    super.onClose()
  }

  private _stopBackOnline: (() => void) | undefined

  /**
   * The first load runs right after the list's first frame; it takes the first page's load when the tap that built
   * the list started it (`startCategoryLoad`).
   */
  override onReady(): void {
    void this.loadData(this.menu, false, takeCategoryLoad(this.menu))
  }

  /** Loads the next page of the category (or takes `early`, its first page's load); with `reload`, the first page afresh. */
  async loadData(menu: Menu = this.menu, reload = false, early?: EarlyCategory): Promise<void> {
    this.menu = menu
    const before = this.items.value.length
    const result = await serverCall(() => early ?? Repos.to.api.loadMenuCategory(menu.apiLink, menu, reload), {
      tag: this.tag,
      state: this.loadState,
      onAccessDenied: () => AccessDenied.run({ onNewKey: () => this.loadData(menu, true) }),
    })
    if (!result.ok) return
    const category = result.value
    this.category.value = category
    this.headers.value = category.stickyItems
    this.items.value = category.items
    this.hasMore.value = reload || category.items.length > before
    if (reload) this.badges?.menusReloaded()
    this.loaded(category)
  }

  /** After a page was loaded and shown. */
  protected loaded(category: MenuCategory): void {
    void category
  }

  /** The item at list position `p`: the headers first, then the items. */
  itemAt(p: number): MenuContent | undefined {
    const headers = this.headers.value
    return p < headers.length ? headers[p] : this.items.value[p - headers.length]
  }

  get count(): number {
    return this.headers.value.length + this.items.value.length
  }

  /** Marks the item at list position `p` read and takes its id off the selected tab's badge. */
  updateRead(p: number): void {
    const headers = this.headers.value
    let objectId: string
    if (p < headers.length) {
      const header = headers[p]
      if (header === undefined) return
      objectId = header.objectId
      this.headers.value = headers.map((h, i) => (i === p ? readCopy(h) : h))
    } else {
      const q = p - headers.length
      const item = this.items.value[q]
      if (item === undefined) return
      objectId = item.objectId
      this.items.value = this.items.value.map((it, i) => (i === q ? readCopy(it) : it))
    }
    if (this.menu.unreadIds.includes(objectId)) {
      this.menu.unreadIds = this.menu.unreadIds.filter((id) => id !== objectId)
    }
    this.badges?.opened(objectId)
  }

  /** A tap on the card at list position `p`. */
  abstract onItemTap(p: number): void

  /**
   * Opens an item: its details, or a post's form in the app's web view or in the browser. The details' content starts
   * loading at once, while the details page's code loads.
   */
  protected open(item: MenuContent): void {
    if (item.postType !== PostType.post || !item.hasForm) {
      void openContentDetails(item.apiLink, { objectId: item.objectId, early: true })
    } else if (item.formInApp) {
      void Nav.push('/webView', { url: item.link, isForm: true })
    } else {
      Utils.launchWeb(item.link)
    }
  }
}
