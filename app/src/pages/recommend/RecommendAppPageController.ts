import { ref } from 'vue'
import { BuildSettings } from '@/common/BuildSettings'
import { serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { isDoubleClick } from '@/corekit/utils/isDoubleClick'
import { RegExpUtils } from '@/corekit/utils/RegExpUtils'
import { S } from '@/generated/S'
import type { WebViewArgs } from '@/pages/home/views/details/WebViewPageController'
import type { SendSuccessArgs } from '@/pages/success/SendSuccessPageController'
import { Repos } from '@/repos/Repos'

/** "App empfehlen": the user's name and the council's address go to the recommend service, which mails the council. */
export class RecommendAppPageController extends Controller {
  readonly name = ref('')
  readonly email = ref('')
  readonly acceptedTerms = ref(false)
  private _sending = false

  static get to(): RecommendAppPageController {
    return Registry.find(RecommendAppPageController)
  }

  /** The sender of the preview: the typed name, or the field's label while it is empty. */
  get previewSender(): string {
    return this.name.value.length > 0 ? this.name.value : `(${S.current.yourName.toLocaleUpperCase('de-DE')})`
  }

  validateName(text: string): string | undefined {
    return text.length === 0 ? S.current.invalidName : undefined
  }

  validateEmail(text: string): string | undefined {
    return text.length > 0 && RegExpUtils.EMAIL_ADDRESS.test(text) ? undefined : S.current.invalidEmailAddress
  }

  validateTerms(accepted: boolean): string | undefined {
    return accepted ? undefined : S.current.pleaseAcceptTerms
  }

  /** "Empfehlung absenden": the form's fields are validated by `validateForm`; only a valid form is sent. */
  async onSubmitPressed(validateForm: () => boolean): Promise<void> {
    if (validateForm()) await this.submit()
  }

  async submit(): Promise<void> {
    if (this._sending) return
    this._sending = true
    try {
      const name = this.name.value
      const email = this.email.value
      const result = await serverCall(() => Repos.to.api.sendRecommendAppRequest(email, name), {
        tag: 'RecommendApp',
        loading: true,
        onAccessDenied: 'error',
      })
      if (!result.ok) return
      const success: SendSuccessArgs = { message: S.current.submittedSuccessMessageRecommendApp }
      await Nav.push('/success', success)
      // Back where the user came from.
      Nav.back()
    } finally {
      this._sending = false
    }
  }

  /** "Zur Orvel-App" in the preview: the product's start page. */
  openStartPage(): void {
    if (isDoubleClick()) return
    const args: WebViewArgs = { url: BuildSettings.startPageUrl }
    void Nav.push('/webView', args)
  }

  /** "Datenschutzerklärung" of the consent. */
  openPrivacy(): void {
    if (isDoubleClick()) return
    const args: WebViewArgs = { url: BuildSettings.privacyUrl }
    void Nav.push('/webView', args)
  }
}

export const RecommendAppPageBinding = bindingOf(RecommendAppPageController)
