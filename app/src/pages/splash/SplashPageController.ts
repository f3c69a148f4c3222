import { ref, shallowRef } from 'vue'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { delay } from '@/corekit/utils/delay'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import { Dialogs } from '@/pages/dialogs/Dialogs'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { PushService } from '@/services/PushService'

const TAG = 'Splash'

/** Decides where a start goes: the intro, the company list or the home screen of the chosen company. */
export class SplashPageController extends Controller {
  /** The company's splash image; empty when there is no company or no image; undefined until known. */
  readonly splashImage = shallowRef<Uint8Array | undefined>(undefined)
  company: Company | undefined = undefined
  /**
   * The start stopped without a way on (the password dialog or the error notice closed without a choice, the
   * password page left without one): the screen offers the retry and the company choice itself.
   */
  readonly stopped = ref(false)

  private _nextPageStarted = false
  private _leaving = false
  private _animationDone = false

  override onReady(): void {
    void this._init()
  }

  private async _init(): Promise<void> {
    try {
      this.company = await AppService.to.getCurrentChosenCompany()
      Log.p(`company chosen: ${this.company !== undefined} ${this.company?.api ?? ''}`, { tag: TAG })
      this.splashImage.value = this.company === undefined ? new Uint8Array() : await AppService.to.getSplashImage()
    } catch (e) {
      Log.e(e, { tag: TAG })
      if (this.splashImage.value === undefined) this.splashImage.value = new Uint8Array()
      if (this.company === undefined) {
        void this.startNextPage()
        return
      }
    }
    if (this.company !== undefined) void this._loadCompanyMenu(this.company)
    else if (this._animationDone) void this.startNextPage()
  }

  /** Called by the screen when the start animation has played once. */
  onAnimationCompleted(): void {
    this._animationDone = true
    // Before the company is known, the end of `_init` takes this step.
    if (this.company === undefined && this.splashImage.value !== undefined) void this.startNextPage()
  }

  /**
   * Reloads the company's navigation, menus and theme (at least 1.5 s, so the splash is seen), then goes on. A "401"
   * runs the access-denied flow with choose-company, and a new password loads again; any other failure offers retry
   * and choose-company in the error dialog.
   */
  async _loadCompanyMenu(company: Company): Promise<void> {
    this.stopped.value = false
    let calls: typeof import('@/common/ServerCall')
    try {
      // The runner of server calls is not needed for the first frame: it comes with the first call.
      calls = await import('@/common/ServerCall')
    } catch (e) {
      Log.e(e, { tag: TAG })
      void this._showErrorDialog(company, S.current.loadDataError)
      return
    }
    const { isAccessDenied, serverCall } = calls
    const result = await serverCall(
      async () => {
        const started = Date.now()
        await Repos.to.api.loadCompanyContent()
        await delay(Math.max(0, 1500 - (Date.now() - started)))
      },
      {
        tag: TAG,
        toast: false,
        accessDenied: { showChooseCompany: true, onChooseCompany: () => this._leaveCompany(company) },
      },
    )
    if (result.ok) await this.startNextPage()
    // The access-denied flow ended without a new password (and without the company choice, which left).
    else if (isAccessDenied(result.error)) this._stop()
    // A reply that could not be read is a failed load too: the user gets retry and choose-company.
    else void this._showErrorDialog(company, result.error instanceof ApiResponse ? result.error.message : S.current.loadDataError)
  }

  /** "Erneut versuchen" of the stopped start: the company's menus again. */
  retry(): void {
    if (this.company === undefined || !this.stopped.value) return
    void this._loadCompanyMenu(this.company)
  }

  /** "Betrieb auswählen" of the stopped start: the company is left, as the password dialog's choice does. */
  chooseCompany(): void {
    if (this.company === undefined || !this.stopped.value) return
    this.stopped.value = false
    this._leaveCompany(this.company)
  }

  private _stop(): void {
    if (!this.isClosed && !this._nextPageStarted && !this._leaving) this.stopped.value = true
  }

  async startNextPage(): Promise<void> {
    if (this._nextPageStarted || this.isClosed) return
    this._nextPageStarted = true
    try {
      Log.p(`next page at ${new Date().toISOString()}`, { tag: TAG })
      const image = this.splashImage.value
      // The next screen's code loads while the splash is still shown.
      Nav.prefetch(this._nextPage())
      await delay(image !== undefined && image.length > 0 ? 2000 : 3000)
      if (this.isClosed) return
      const next = this._nextPage()
      if (next === '/intro') this._startIntroPage()
      else if (next === '/companies') this._startCompanyListPage()
      else this._startHomePage()
    } catch (e) {
      Log.e(e, { tag: TAG })
    }
  }

  /** The intro on the first start, else the company list without a company, else the company's home screen. */
  private _nextPage(): '/intro' | '/companies' | '/home' {
    if (!AppService.to.isIntroShown && this.company === undefined) return '/intro'
    return this.company === undefined ? '/companies' : '/home'
  }

  private _startIntroPage(): void {
    Nav.offNamed('/intro')
  }

  private _startCompanyListPage(): void {
    Nav.offNamed('/companies')
  }

  private _startHomePage(): void {
    Log.p('open home', { tag: TAG })
    Nav.offNamed('/home')
  }

  private async _showErrorDialog(company: Company, message: string): Promise<void> {
    const result = await Dialogs.errorMessage(message)
    Log.p(`error dialog: ${String(result)}`, { tag: TAG })
    if (result === true) void this._loadCompanyMenu(company)
    else if (result === false) void this._showLogoutConfirmDialog(company, message)
    else this._stop()
  }

  private async _showLogoutConfirmDialog(company: Company, message: string): Promise<void> {
    // Leaving deletes the answers still waiting to be sent: the confirmation says how many (none can be sent from
    // here, the site did not answer).
    const unsent = await import('@/pages/settings/UnsentAnswers').then(
      async (m) => {
        const { count } = await m.unsentAnswersOf(company.id)
        return { unsent: { count, waiting: 0 }, notice: m.leavingNotice({ count, waiting: 0 }, false) }
      },
      () => ({ unsent: { count: 0, waiting: 0 }, notice: '' }),
    )
    const confirmed = (await Dialogs.reselectCompanyConfirm(unsent)) === true
    if (confirmed) this._leaveCompany(company)
    else void this._showErrorDialog(company, message)
  }

  private _leaveCompany(company: Company): void {
    this._leaving = true
    void AppService.to.cleanAllData()
    Nav.offNamed('/companies')
    void PushService.to.unregisterTopic(company.identifier)
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const SplashPageBinding = bindingOf(SplashPageController)
