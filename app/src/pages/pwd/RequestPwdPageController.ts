import { ref } from 'vue'
import { MailRequestController } from '@/common/MailRequestController'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { isDoubleClick } from '@/corekit/utils/isDoubleClick'
import { S } from '@/generated/S'
import { openContentDetails } from '@/pages/home/views/details/openContentDetails'
import { SiteClient } from '@/repos/api/SiteClient'
import { Repos } from '@/repos/Repos'

/**
 * "Passwort anfordern": name and e-mail address go to the company's site, which tells the works council. The page
 * returns true once a request was sent (the invalid-password dialog and the password page close then).
 */
export class RequestPwdPageController extends MailRequestController {
  readonly firstname = ref('')
  readonly lastname = ref('')

  validateFirstname(text: string): string | undefined {
    return text.length === 0 ? S.current.invalidFirstname : undefined
  }

  validateLastname(text: string): string | undefined {
    return text.length === 0 ? S.current.invalidLastname : undefined
  }

  /** Sends the texts as typed (not trimmed). A "401" here is an error like any other: there is no password yet. */
  async submit(): Promise<void> {
    const email = this.email.value
    const firstname = this.firstname.value
    const lastname = this.lastname.value
    await this.sendOnce(
      'RequestPwd',
      () => Repos.to.api.sendPwdRequest(email, firstname, lastname),
      { message: S.current.submittedSuccessMessageRequestPwd, hint: S.current.submittedSuccessHintRequestPwd },
      () => Nav.back(true),
    )
  }

  /** The site's privacy policy, when a company is chosen. */
  openPrivacy(): void {
    if (isDoubleClick('requestPwd:privacy')) return
    const link = SiteClient.instance.privacyAddress()
    if (link !== undefined) void openContentDetails(link)
  }
}

export const RequestPwdPageBinding = bindingOf(RequestPwdPageController)
