import { ref } from 'vue'
import { BuildSettings } from '@/common/BuildSettings'
import { serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { isDoubleClick } from '@/corekit/utils/isDoubleClick'
import { Log } from '@/corekit/utils/Log'
import { RegExpUtils } from '@/corekit/utils/RegExpUtils'
import { S } from '@/generated/S'
import type { ContentDetailsArgs } from '@/pages/home/views/details/ContentDetailsPageController'
import type { SendSuccessArgs } from '@/pages/success/SendSuccessPageController'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'

/**
 * "Passwort anfordern": name and e-mail address go to the company's site, which tells the works council. The page
 * returns true once a request was sent (the invalid-password dialog and the password page close then).
 */
export class RequestPwdPageController extends Controller {
  readonly firstname = ref('')
  readonly lastname = ref('')
  readonly email = ref('')
  readonly acceptedTerms = ref(false)
  private _sending = false

  static get to(): RequestPwdPageController {
    return Registry.find(RequestPwdPageController)
  }

  validateFirstname(text: string): string | undefined {
    return text.length === 0 ? S.current.invalidFirstname : undefined
  }

  validateLastname(text: string): string | undefined {
    return text.length === 0 ? S.current.invalidLastname : undefined
  }

  validateEmail(text: string): string | undefined {
    return text.length > 0 && RegExpUtils.EMAIL_ADDRESS.test(text) ? undefined : S.current.invalidEmailAddress
  }

  validateTerms(accepted: boolean): string | undefined {
    return accepted ? undefined : S.current.pleaseAcceptTerms
  }

  /** "Anfordern": the form's fields are validated by `validateForm`; only a valid form is sent. */
  async onSubmitPressed(validateForm: () => boolean): Promise<void> {
    if (validateForm()) await this.submit()
  }

  /** Sends the texts as typed (not trimmed). A "401" here is an error like any other: there is no password yet. */
  async submit(): Promise<void> {
    if (this._sending) return
    this._sending = true
    try {
      const email = this.email.value
      const firstname = this.firstname.value
      const lastname = this.lastname.value
      const result = await serverCall(() => Repos.to.api.sendPwdRequest(email, firstname, lastname), {
        tag: 'RequestPwd',
        loading: true,
        onAccessDenied: 'error',
      })
      if (!result.ok) return
      const success: SendSuccessArgs = {
        message: S.current.submittedSuccessMessageRequestPwd,
        hint: S.current.submittedSuccessHintRequestPwd,
      }
      await Nav.push('/success', success)
      Nav.back(true)
    } finally {
      this._sending = false
    }
  }

  /** The site's privacy policy, when a company is chosen. */
  openPrivacy(): void {
    if (isDoubleClick()) return
    let api: string | undefined
    try {
      api = AppService.to.getCurrentChosenCompany()?.api
    } catch (e) {
      Log.e(e, { tag: 'RequestPwd' })
    }
    if (api === undefined) return
    const apiLink = `${api}/wp-json/orvel/v2/single/datenschutz?key=${BuildSettings.appKey}`
    const args: ContentDetailsArgs = { objectId: apiLink.substring(apiLink.lastIndexOf('/')), apiLink }
    void Nav.push('/content', args)
  }
}

export const RequestPwdPageBinding = bindingOf(RequestPwdPageController)
