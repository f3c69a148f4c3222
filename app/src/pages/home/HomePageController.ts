import { ref, shallowRef } from 'vue'
import { BuildSettings } from '@/common/BuildSettings'
import { serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { Log } from '@/corekit/utils/Log'
import type { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import { ObjectType } from '@/model/enum/ObjectType'
import { exitApp } from '@/platform/AppExit'
import { AppLifecycle, type LifecycleState } from '@/platform/AppLifecycle'
import { PushState } from '@/push/PushState'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { PdfService } from '@/services/PdfService'
import { PushService } from '@/services/PushService'
import { Utils } from '@/utils/Utils'
import { TabBadges } from './TabBadges'
import { dropCategoryLoads, startCategoryLoad } from './views/earlyCategory'

const TAG = 'Home'

/**
 * The home screen: one page per tab menu and one extra page for entries of the slider menu, the bottom bar that
 * selects them, the drawer with the slider menu, and the bell's unread dot.
 */
export class HomePageController extends Controller {
  styles: Styles = Styles.empty()
  readonly appBarTitle = ref('')
  readonly tabMenus = shallowRef<Menu[]>([])
  /** The bar's dots, handed down to the lists this screen shows. */
  readonly badges = new TabBadges(
    () => this.tabMenuIndex,
    () => AppService.to.getCurrentCompanyTabMenu(),
  )
  /**
   * The tabs (by position: two tabs may name the same menu) whose pages are built: a tab's page is built when it is
   * first shown and kept from then on.
   */
  readonly builtTabs = shallowRef<ReadonlySet<number>>(new Set())
  /** The slider entry whose content the extra page shows. */
  readonly currentSliderMenu = shallowRef<Menu | undefined>(undefined)
  readonly drawerOpen = ref(false)
  /** The drawer's scroll position, kept while the home screen lives (the drawer is built anew for each opening). */
  drawerScrollTop = 0

  private readonly _tabMenuIndex = ref(0)
  private _stopLifecycle: (() => void) | undefined

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
    this.tabMenus.value = AppService.to.getCurrentCompanyTabMenu()
    this.badges.show(this.tabMenus.value)
    const first = this.tabMenus.value[0]
    if (first !== undefined) {
      this.appBarTitle.value = first.title
      this.builtTabs.value = new Set([0])
    }
    this._stopLifecycle = AppLifecycle.listen((state) => this.onLifecycle(state))
    void PushService.to.checkPush().catch((e: unknown) => Log.e(e, { tag: TAG }))
    // A message in the foreground while no push center is open: the messages again, for the bell's dot.
    const push = PushState.to
    this.watch(
      () => push.bellReloads.value,
      () => void this.loadPushMessages(),
    )
  }

  override onReady(): void {
    // A browser's history can lead back here after the company was left: without a company there is no home.
    if (AppService.to.getCurrentChosenCompany() === undefined) {
      Nav.offAllNamed('/companies')
      return
    }
    void PushService.to.init().catch((e: unknown) => Log.e(e, { tag: TAG }))
    void this.loadPushMessages()
    // Answers written without network go out now, and again when the network is back and on resume.
    import('@/services/OutboxSender').then((m) => m.startOutboxSender()).catch((e: unknown) => Log.e(e, { tag: TAG }))
  }

  override onClose(): void {
    dropCategoryLoads()
    this._stopLifecycle?.()
    this._stopLifecycle = undefined
    super.onClose()
  }

  /** The index of the extra page: right after the last tab. */
  get sliderPageIndex(): number {
    return this.tabMenus.value.length
  }

  /** The selected page: 0 … n-1 a tab, n the extra page. */
  get tabMenuIndex(): number {
    return this._tabMenuIndex.value
  }

  set tabMenuIndex(index: number) {
    this._tabMenuIndex.value = index
    const tab = this.tabMenus.value[index]
    if (tab !== undefined) {
      this.currentSliderMenu.value = undefined
      this.appBarTitle.value = tab.title
      if (!this.builtTabs.value.has(index)) {
        // The list's first page starts loading with the tap, while its page is built.
        startCategoryLoad(tab)
        this.builtTabs.value = new Set(this.builtTabs.value).add(index)
      }
    } else if (index === this.sliderPageIndex) {
      const slider = this.currentSliderMenu.value
      if (slider !== undefined) this.appBarTitle.value = slider.objectType === ObjectType.category ? slider.title : ''
    }
  }

  /**
   * A tap on item `index` of the bottom bar. True when the bar selects the item; a tab with an outside link opens
   * it (a PDF in the PDF service, anything else in the browser) and keeps the current selection, and "Menü" (the
   * last item) opens the drawer.
   */
  onBarItemTap(index: number): boolean {
    if (index === this.sliderPageIndex) {
      this.openDrawer()
      return false
    }
    const tab = this.tabMenus.value[index]
    if (tab === undefined) return false
    const link = tab.webLink
    const selects = !link.includes('.pdf') && (link === '' || link.includes(`${BuildSettings.apiHost}/wp-json`))
    if (selects) {
      this.tabMenuIndex = index
      return true
    }
    if (link.includes('.pdf')) void PdfService.to.openPdf(link)
    else Utils.launchWeb(link)
    return false
  }

  /** What a slider entry without sub-entries (or the title of an open sub-menu) does when it is tapped. */
  showSliderMenuContent(menu: Menu): void {
    if (menu.objectType === ObjectType.link) {
      const address = menu.webLink !== '' ? menu.webLink : menu.apiLink
      if (address === '') return
      if (address.includes('.pdf')) void PdfService.to.openPdf(address)
      else Utils.launchWeb(address)
      return
    }
    const tab = this.tabMenus.value.findIndex((t) => t.objectId === menu.objectId)
    if (tab >= 0) {
      this.tabMenuIndex = tab
      return
    }
    this.currentSliderMenu.value = menu
    this.tabMenuIndex = this.sliderPageIndex
  }

  openDrawer(): void {
    this.drawerOpen.value = true
  }

  closeDrawer(): void {
    this.drawerOpen.value = false
  }

  keepDrawerScroll(top: number): void {
    this.drawerScrollTop = top
  }

  /** The system back key on the home screen: closes the drawer, or returns to the first page, or closes the app. */
  back(): void {
    if (!this.backInPlace()) void exitApp()
  }

  /** The back that stays on the home screen: closes the drawer, or returns to the first page; false on the first. */
  backInPlace(): boolean {
    if (this.drawerOpen.value) this.closeDrawer()
    else if (this.tabMenuIndex !== 0) this.tabMenuIndex = 0
    else return false
    return true
  }

  /** Reloads the push messages for the bell's dot; a failure leaves the dot as it was. */
  async loadPushMessages(): Promise<void> {
    const result = await serverCall(() => Repos.to.api.loadPushMessages(true), { tag: TAG, onAccessDenied: 'error' })
    if (result.ok) PushService.to.checkAllPushRead()
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      AppService.to.wasPaused = true
      return
    }
    if (AppService.to.wasPaused) AppService.to.wasPaused = false
    void this.loadPushMessages()
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const HomePageBinding = bindingOf(HomePageController)
