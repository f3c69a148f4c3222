import { ref } from 'vue'
import { Controller } from '@/corekit/Controller'
import { LoadingDialog } from '@/corekit/dialogs/LoadingDialog'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Nav } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { Repos } from '@/repos/Repos'

/** The site password page: checks the typed password with the site and returns it when it is accepted. */
export class InputPwdPageController extends Controller {
  readonly password = ref('')
  readonly showPwd = ref(false)
  readonly showPwdErrorMessage = ref(false)
  /** Asks the page to validate the form again (the wrong-password message appears under the field). */
  onRevalidate: () => void = () => {}

  static get to(): InputPwdPageController {
    return Registry.find(InputPwdPageController)
  }

  override onClose(): void {
    super.onClose()
    this.password.value = ''
  }

  /** Every change of the typed text drops the wrong-password message. */
  onPasswordChanged(text: string): void {
    this.showPwdErrorMessage.value = false
    this.password.value = text
  }

  toggleShowPwd(): void {
    this.showPwd.value = !this.showPwd.value
  }

  /** The field's validator. */
  validate(): string | undefined {
    if (this.password.value === '') return S.current.invalidPwd
    if (this.showPwdErrorMessage.value) return S.current.invalidPwdErrorMessage
    return undefined
  }

  /** "Login": validate the form (`validateForm` runs the field validators), then check the password. */
  async onLogin(validateForm: () => boolean): Promise<void> {
    this.showPwdErrorMessage.value = false
    if (validateForm()) await this.checkPwd()
  }

  async checkPwd(): Promise<void> {
    this.showPwdErrorMessage.value = false
    const password = this.password.value
    const loading = LoadingDialog.show()
    try {
      await Repos.to.api.checkPwd(password)
      loading.hide()
      Nav.back(password)
    } catch (e) {
      loading.hide()
      if (e instanceof ApiResponse && e.code === '401') {
        this.showPwdErrorMessage.value = true
        this.onRevalidate()
      } else if (e instanceof ApiResponse) {
        ToastUtils.showError(e.message)
      } else {
        Log.e(e, { tag: 'InputPwd' })
      }
    }
  }

  /** "Kein Passwort erhalten?": a sent request closes this page without a password. */
  async requestPwd(): Promise<void> {
    const sent = await Nav.toNamed<boolean>('/home/requestPwd')
    if (sent === true) Nav.back()
  }
}
