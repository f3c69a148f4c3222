import { ref } from 'vue'
import { BuildSettings } from '@/common/BuildSettings'
import { Controller } from '@/corekit/Controller'
import { LoadingDialog } from '@/corekit/dialogs/LoadingDialog'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { Log } from '@/corekit/utils/Log'
import type { Company } from '@/model/api/Company'
import { Dialogs } from '@/pages/dialogs/Dialogs'
import { AppLifecycle } from '@/platform/AppLifecycle'
import { AppService } from '@/services/AppService'
import { PermissionService } from '@/services/PermissionService'
import { PushService } from '@/services/PushService'
import { Utils } from '@/utils/Utils'
import { leavingNotice, unsentAnswersOf, type UnsentAnswers } from './UnsentAnswers'

const TAG = 'Settings'

/** The settings: the notification permission, leaving the company, the about screen, imprint and privacy policy. */
export class SettingsPageController extends Controller {
  readonly hasPushPermission = ref(false)
  /** How to allow notifications by hand, shown once the way to the settings could open nothing. */
  readonly manualHint = ref<string | undefined>(undefined)
  private _leaving = false
  private _stopLifecycle: (() => void) | undefined

  override onInit(): void {
    void this.checkPermission()
    // Back from the system settings the switch shows what the user chose there.
    this._stopLifecycle = AppLifecycle.listen((state) => {
      if (state === 'resumed') void this.checkPermission()
    })
  }

  override onClose(): void {
    this._stopLifecycle?.()
    super.onClose()
  }

  async checkPermission(): Promise<void> {
    try {
      this.hasPushPermission.value = await PermissionService.to.isPushPermGranted()
    } catch (e) {
      Log.e(e, { tag: TAG })
      this.hasPushPermission.value = false
    }
  }

  /** The chosen company; an unreadable stored one counts as none. */
  chosenCompany(): Company | undefined {
    try {
      return AppService.to.getCurrentChosenCompany() ?? undefined
    } catch (e) {
      Log.e(e, { tag: TAG })
      return undefined
    }
  }

  /** The notification row and the link in the warning: the app's page in the system settings. */
  async openSystemSettings(): Promise<void> {
    let opened = false
    try {
      opened = await PermissionService.to.startAppSettings()
    } catch (e) {
      Log.e(e, { tag: TAG })
    }
    await this.checkPermission()
    this.manualHint.value = opened ? undefined : await PermissionService.to.manualHint().catch(() => undefined)
  }

  /**
   * "Betrieb auswählen": without a company back to the company list; with one, after the confirmation, the push
   * topic is left and the session cleared before the company list is the only screen. Answers of the company that
   * were not sent yet would go with it: the confirmation says so and offers to send them first; once they are sent
   * the company is left, otherwise the confirmation comes again and says they could not be sent yet.
   */
  async chooseCompany(): Promise<void> {
    if (this._leaving) return
    const company = this.chosenCompany()
    if (company === undefined) {
      Nav.back()
      return
    }
    this._leaving = true
    try {
      let unsent = await unsentAnswersOf(company.id)
      let notSentYet = false
      for (;;) {
        const answer = await Dialogs.reselectCompanyConfirm({ unsent, notSentYet, notice: leavingNotice(unsent, notSentYet) })
        if (answer === true) break
        if (answer !== false || unsent.waiting === 0) return
        unsent = await this._sendFirst(company.id)
        if (unsent.count === 0) break
        notSentYet = true
      }
      await PushService.to.unregisterTopic(company.identifier).catch((e: unknown) => Log.e(e, { tag: TAG }))
      await AppService.to.cleanAllData().catch((e: unknown) => Log.e(e, { tag: TAG }))
      Nav.offAllNamed('/companies')
    } finally {
      this._leaving = false
    }
  }

  /** Sends the waiting answers under the loading dialog; what is still unsent afterwards. */
  private async _sendFirst(companyId: string): Promise<UnsentAnswers> {
    const loading = LoadingDialog.show()
    try {
      const { flushOutbox } = await import('@/services/OutboxSender')
      await flushOutbox()
    } catch (e) {
      Log.e(e, { tag: TAG })
    } finally {
      loading.hide()
    }
    return unsentAnswersOf(companyId)
  }

  openAbout(): void {
    void Nav.toNamed('/settings/aboutApp')
  }

  openPrivacy(): void {
    Utils.launchWeb(BuildSettings.privacyUrl)
  }

  openImprint(): void {
    Utils.launchWeb(BuildSettings.imprintUrl)
  }
}

export const SettingsPageBinding = bindingOf(SettingsPageController)
