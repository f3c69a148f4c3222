import { ref, shallowRef } from 'vue'
import { isAccessDenied, serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { delay, withTimeout } from '@/corekit/utils/delay'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import type { ScanQrCodeArgs } from '@/pages/qrcode/ScannQrCodePageController'
import { AppLifecycle } from '@/platform/AppLifecycle'
import { IncomingLinks } from '@/platform/IncomingLinks'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { backOnline } from '@/repos/offline/OfflineState'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { PushService } from '@/services/PushService'
import { Utils } from '@/utils/Utils'

const TAG = 'Companies'
/**
 * How long the selection waits for the push topic. The subscription never decides the selection: a failing or
 * hanging one must neither undo the choice nor keep the list from reacting to the next tap.
 */
export const TOPIC_TIMEOUT_MS = 5000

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
  /** The list of all companies could not be loaded: the error content shows, with "Erneut versuchen". */
  readonly loadError = ref(false)

  _allCompanies: Company[] = []
  private _loading: Promise<void> | undefined
  private _linkSubscription: (() => void) | undefined
  private _stopLifecycle: (() => void) | undefined

  override onInit(): void {
    this.watch(this.searchText, (text) => {
      if (text.length > 0 && !this.hideOther.value) this.hideOther.value = true
      else if (text.length === 0 && this.hideOther.value) this.hideOther.value = false
    })
    this._stopLifecycle = AppLifecycle.listen((state) => this._onLifecycle(state))
    // The network is back: a list that could not be loaded loads by itself.
    this.watch(backOnline, () => {
      if (this._allCompanies.length === 0 || this.loadError.value) void this.loadCompanies({ quiet: true })
    })
  }

  override onReady(): void {
    void this.loadCompanies()
  }

  override onClose(): void {
    super.onClose()
    this._linkSubscription?.()
    this._linkSubscription = undefined
    this._stopLifecycle?.()
  }

  /**
   * Loads the list of all companies (a load under way is joined). `quiet` is the load the app starts by itself (the
   * network back): no loading dialog and no toast, the error content stays until the list is there.
   */
  loadCompanies(options: { quiet?: boolean } = {}): Promise<void> {
    this._loading ??= this._loadCompanies(options.quiet === true).finally(() => {
      this._loading = undefined
    })
    return this._loading
  }

  private async _loadCompanies(quiet: boolean): Promise<void> {
    const result = await serverCall(
      () => {
        Utils.clearImageCache()
        return Repos.to.api.loadAllOrvelCompanies()
      },
      // The site list is the API host's, asked with the app key: a refusal there is no matter of a site password.
      { tag: TAG, loading: !quiet, toast: !quiet, onAccessDenied: 'error' },
    )
    if (this.isClosed) return
    if (!result.ok) {
      if (result.error instanceof ApiResponse) this.loadError.value = true
      return
    }
    this.loadError.value = false
    this._allCompanies = [...result.value]
    Log.p(`${this._allCompanies.length} companies`, { tag: TAG })
    // A text typed before the list arrived is searched again in it.
    if (this.searchText.value.length > 0) this.onSearchText(this.searchText.value)
    await this.checkDeepLink()
  }

  /** "Erneut versuchen" of the error content. */
  retry(): void {
    void this.loadCompanies()
  }

  onSearchText(text: string): void {
    if (text.length < 2) {
      this.companies.value = undefined
      return
    }
    const needle = text.toLowerCase()
    const found = this._allCompanies.filter((c) => (c.name.toLowerCase().includes(needle) && c.isActive) || c.identifier === text)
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

  /**
   * The selection pipeline: stores the company and its password, loads its navigation, menus and theme and its
   * splash image under the loading dialog, then subscribes its push topic, records it and restarts at the splash.
   * A "401" asks for the password (no invalid-password dialog first) and runs again with it.
   */
  async onCompanySelected(company: Company, options: { code?: string } = {}): Promise<void> {
    if (this.selecting.value) return
    this.selecting.value = true
    try {
      const result = await serverCall(
        async () => {
          await AppService.to.saveUserKey(options.code ?? '')
          await AppService.to.saveCurrentChosenCompany(company)
          await Repos.to.api.loadCompanyContent()
          if (company.splashScreen !== '') await this._downloadSplashImage(company.splashScreen)
        },
        // The pipeline's own answers to a failure follow below.
        { tag: TAG, loading: true, toast: false, onAccessDenied: 'error' },
      )
      if (!result.ok) {
        if (isAccessDenied(result.error)) {
          void this._showInputKeyPage(company)
        } else {
          // Nothing of a failed choice stays behind: the next start must not find a half-loaded company.
          void AppService.to.cleanAllData()
          ToastUtils.showError(result.error instanceof ApiResponse ? result.error.message : S.current.loadDataError)
        }
        return
      }
      await this._registerTopic(company.identifier)
      await AppService.to.initNewCompany(String(company.id))
      Nav.offNamed('/splash')
    } catch (e) {
      Log.e(e, { tag: TAG })
    } finally {
      this.selecting.value = false
    }
  }

  /**
   * The company's splash image is for looks only: one that fails (not there, a dropped connection, a full storage)
   * leaves the default splash, and the company is chosen all the same.
   */
  private async _downloadSplashImage(url: string): Promise<void> {
    try {
      await Repos.to.api.downloadCompanySplashImage(url)
    } catch (e) {
      Log.e(`splash image not saved: ${e instanceof ApiResponse ? e.toString() : String(e)}`, { tag: TAG })
      // A half-written file would show instead of the default splash.
      await AppService.to.removeSplashImage().catch((removal: unknown) => Log.e(removal, { tag: TAG }))
    }
  }

  /** Subscribes the company's push topic; a failure or a time-out is logged and the selection goes on. */
  private async _registerTopic(topic: string): Promise<void> {
    const started = Date.now()
    Log.p(`push topic ${topic}: subscribing`, { tag: TAG })
    const outcome = await withTimeout(
      PushService.to.registerTopic(topic).then(
        () => 'subscribed',
        (e: unknown) => {
          Log.e(`push topic ${topic} failed: ${String(e)}`, { tag: TAG })
          return 'failed'
        },
      ),
      TOPIC_TIMEOUT_MS,
      () => 'timed out',
    )
    Log.p(`push topic ${topic}: ${outcome} after ${Date.now() - started} ms`, { tag: TAG })
  }

  private async _showInputKeyPage(company: Company): Promise<void> {
    const key = await AccessDenied.askForKey()
    if (key !== undefined) await this.onCompanySelected(company, { code: key })
    else void AppService.to.cleanAllData()
  }

  /** Opens the QR code screen; a recognised company is selected. */
  async scanQrCode(): Promise<void> {
    const args: ScanQrCodeArgs = { findCompany: (identifier) => this.findCompany(identifier) }
    const company = await Nav.toNamed('/companies/qr_code', args)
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

  /**
   * A link that names a known company shows it, in the search box and as the only result: one tap chooses it. A link
   * never chooses by itself (anyone can send one), unlike the QR code the user scans on purpose.
   */
  _handleDeepLink(link: string): void {
    Log.p(`link ${link}`, { tag: TAG })
    void delay(300).then(() => {
      if (this.isClosed) return
      const company = this.findCompany(Utils.findCompanyId(link))
      if (company === undefined) return
      this.searchText.value = company.name
      this.companies.value = [company]
    })
  }

  private _onLifecycle(state: 'paused' | 'resumed'): void {
    if (state === 'paused') {
      AppService.to.wasPaused = true
      return
    }
    if (!AppService.to.wasPaused) return
    AppService.to.wasPaused = false
    if (this._allCompanies.length > 0) void this.checkDeepLink()
    else void this.loadCompanies()
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const CompaniesPageBinding = bindingOf(CompaniesPageController)
