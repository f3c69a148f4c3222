import { ref } from 'vue'
import { BuildSettings } from '@/common/BuildSettings'
import { MailRequestController } from '@/common/MailRequestController'
import { Nav } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import { isDoubleClick } from '@/corekit/utils/isDoubleClick'
import { S } from '@/generated/S'
import type { WebViewArgs } from '@/pages/home/views/details/WebViewPageController'
import { Repos } from '@/repos/Repos'

/** "App empfehlen": the user's name and the council's address go to the recommend service, which mails the council. */
export class RecommendAppPageController extends MailRequestController {
  readonly name = ref('')

  /** The sender of the preview: the typed name, or the field's label while it is empty. */
  get previewSender(): string {
    return this.name.value.length > 0 ? this.name.value : `(${S.current.yourName.toLocaleUpperCase('de-DE')})`
  }

  validateName(text: string): string | undefined {
    return text.length === 0 ? S.current.invalidName : undefined
  }

  async submit(): Promise<void> {
    const name = this.name.value
    const email = this.email.value
    await this.sendOnce(
      'RecommendApp',
      () => Repos.to.api.sendRecommendAppRequest(email, name),
      { message: S.current.submittedSuccessMessageRecommendApp },
      // Back where the user came from.
      () => Nav.back(),
    )
  }

  /** "Zur Orvel-App" in the preview: the product's start page. */
  openStartPage(): void {
    if (isDoubleClick('recommend:startPage')) return
    const args: WebViewArgs = { url: BuildSettings.startPageUrl }
    void Nav.push('/webView', args)
  }

  /** "Datenschutzerklärung" of the consent. */
  openPrivacy(): void {
    if (isDoubleClick('recommend:privacy')) return
    const args: WebViewArgs = { url: BuildSettings.privacyUrl }
    void Nav.push('/webView', args)
  }
}

export const RecommendAppPageBinding = bindingOf(RecommendAppPageController)
