import { bindingOf } from '@/corekit/page'
import { ref } from 'vue'
import { serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { S } from '@/generated/S'
import { Repos } from '@/repos/Repos'

/** The site password page: checks the typed password with the site and returns it when it is accepted. */
export class InputPwdPageController extends Controller {
  readonly password = ref('')
  readonly showPwd = ref(false)
  readonly showPwdErrorMessage = ref(false)
  /** Asks the page to validate the form again (the wrong-password message appears under the field). */
  onRevalidate: () => void = () => {}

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
    const result = await serverCall(() => Repos.to.api.checkPwd(password), {
      tag: 'InputPwd',
      loading: true,
      // A refused password is this page's own message under the field, not the access-denied flow.
      onAccessDenied: () => {
        this.showPwdErrorMessage.value = true
        this.onRevalidate()
      },
    })
    if (result.ok) Nav.back(password)
  }

  /** "Kein Passwort erhalten?": a sent request closes this page without a password. */
  async requestPwd(): Promise<void> {
    const sent = await Nav.toNamed('/home/requestPwd')
    if (sent === true) Nav.back()
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const InputPwdPageBinding = bindingOf(InputPwdPageController)
