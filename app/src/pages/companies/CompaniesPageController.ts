import { bindingOf } from '@/corekit/page'
import { ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller } from '@/corekit/Controller'
import { LoadingDialog } from '@/corekit/dialogs/LoadingDialog'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Nav } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { delay } from '@/corekit/utils/delay'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import { AppLifecycle } from '@/platform/AppLifecycle'
import { IncomingLinks } from '@/platform/IncomingLinks'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { PushService } from '@/services/PushService'
import { Utils } from '@/utils/Utils'

const TAG = 'Companies'

/** The company list: loads every site, searches it, and runs the selection pipeline. */
export class CompaniesPageController extends Controller {
  /** The text of the search box. */
  readonly searchText = ref('')
  /** The search result; undefined shows no list at all. */
  readonly companies = shallowRef<Company[] | undefined>(undefined)
  /** True while the search box holds text: the explanatory texts collapse. */
  readonly hideOther = ref(false)
  /** True while the selection pipeline runs; a second selection waits for none and is ignored. */
  readonly selecting = ref(false)

  _allCompanies: Company[] = []
  private _linkSubscription: (() => void) | undefined
  private _stopWatch: WatchStopHandle | undefined
  private _stopLifecycle: (() => void) | undefined

  static get to(): CompaniesPageController {
    return Registry.find(CompaniesPageController)
  }

  override onInit(): void {
    this._stopWatch = watch(this.searchText, (text) => {
      if (text.length > 0 && !this.hideOther.value) this.hideOther.value = true
      else if (text.length === 0 && this.hideOther.value) this.hideOther.value = false
    })
    this._stopLifecycle = AppLifecycle.listen((state) => this._onLifecycle(state))
  }

  override onReady(): void {
    void this.loadCompanies()
  }

  override onClose(): void {
    super.onClose()
    this._linkSubscription?.()
    this._linkSubscription = undefined
    this._stopWatch?.()
    this._stopLifecycle?.()
  }

  async loadCompanies(): Promise<void> {
    const loading = LoadingDialog.show()
    try {
      Utils.clearImageCache()
      const response = await Repos.to.api.loadAllOrvelCompanies()
      loading.hide()
      this._allCompanies.push(...(response.items as Company[]))
      Log.p(`${this._allCompanies.length} companies`, { tag: TAG })
      await this.checkDeepLink()
    } catch (e) {
      loading.hide()
      Log.e(e, { tag: TAG })
      if (e instanceof ApiResponse) ToastUtils.showError(e.message)
    }
  }

  onSearchText(text: string): void {
    if (text.length < 2) {
      this.companies.value = undefined
      return
    }
    const needle = text.toLowerCase()
    const found = this._allCompanies.filter(
      (c) => (c.name.toLowerCase().includes(needle) && c.isActive) || c.identifier === text,
    )
    Log.p(`${found.length} companies found`, { tag: TAG })
    this.companies.value = found
  }

  /** Empties the search box. */
  clearSearch(): void {
    if (this.searchText.value.length === 0) return
    this.searchText.value = ''
    this.onSearchText('')
  }

  findCompany(identifier: string): Company | undefined {
    Log.p(`find ${identifier}`, { tag: TAG })
    const company = this._allCompanies.find((c) => c.identifier === identifier)
    if (company === undefined) ToastUtils.showError(S.current.noCompaniesFound)
    return company
  }

  /** The selection pipeline. */
  async onCompanySelected(company: Company, options: { code?: string } = {}): Promise<void> {
    if (this.selecting.value) return
    this.selecting.value = true
    const loading = LoadingDialog.show()
    try {
      await AppService.to.saveUserKey(options.code ?? '')
      await AppService.to.saveCurrentChosenCompany(company)
      await Repos.to.api.loadCompanyContent()
      if (company.splashScreen !== '') await Repos.to.api.downloadCompanySplashImage(company.splashScreen)
      loading.hide()
      await PushService.to.registerTopic(company.identifier)
      await AppService.to.initNewCompany(String(company.id))
      this.selecting.value = false
      Nav.offNamed('/splash')
    } catch (e) {
      loading.hide()
      this.selecting.value = false
      Log.e(e, { tag: TAG })
      if (e instanceof ApiResponse && e.code === '401') {
        void this._showInputKeyPage(company)
      } else {
        // Nothing of a failed choice stays behind: the next start must not find a half-loaded company.
        void AppService.to.cleanAllData()
        ToastUtils.showError(e instanceof ApiResponse ? e.message : S.current.loadDataError)
      }
    }
  }

  private async _showInputKeyPage(company: Company): Promise<void> {
    const key = await AccessDenied.askForKey()
    if (key !== undefined) await this.onCompanySelected(company, { code: key })
    else void AppService.to.cleanAllData()
  }

  /** Opens the QR code screen; a recognised company is selected. */
  async scanQrCode(): Promise<void> {
    const company = await Nav.toNamed<Company>('/companies/qr_code')
    if (company !== undefined) await this.onCompanySelected(company)
  }

  async checkDeepLink(): Promise<void> {
    if (this._linkSubscription !== undefined) return
    const launch = await IncomingLinks.takeLaunchAddress()
    if (launch !== undefined) this._handleDeepLink(launch)
    if (this._linkSubscription === undefined && !this.isClosed) {
      this._linkSubscription = await IncomingLinks.listen((link) => this._handleDeepLink(link))
    }
  }

  /** A link that names a known company selects it, as its QR code would. */
  _handleDeepLink(link: string): void {
    Log.p(`link ${link}`, { tag: TAG })
    void delay(300).then(() => {
      if (this.isClosed) return
      const company = this.findCompany(Utils.findCompanyId(link))
      if (company !== undefined) void this.onCompanySelected(company)
    })
  }

  private _onLifecycle(state: 'paused' | 'resumed'): void {
    if (state === 'paused') {
      AppService.to.wasPaused = true
      return
    }
    if (!AppService.to.wasPaused || !Registry.isRegistered(AppService)) return
    AppService.to.wasPaused = false
    if (this._allCompanies.length > 0) void this.checkDeepLink()
    else void this.loadCompanies()
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const CompaniesPageBinding = bindingOf(CompaniesPageController)
