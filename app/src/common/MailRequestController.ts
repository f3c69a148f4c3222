import { ref } from 'vue'
import { serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { Nav } from '@/corekit/Nav'
import { RegExpUtils } from '@/corekit/utils/RegExpUtils'
import { S } from '@/generated/S'

/** The arguments of the success page that a sent request leads to: its message (the title) and the hint below it. */
export interface SendSuccessArgs {
  message: string
  hint?: string
}

/**
 * A short form that sends an e-mail address (and a name) to a server, with the consent to the privacy policy:
 * "Passwort anfordern" and "App empfehlen". One request at a time; once it went through, the success page is shown.
 */
export abstract class MailRequestController extends Controller {
  readonly email = ref('')
  readonly acceptedTerms = ref(false)
  private _sending = false

  validateEmail(text: string): string | undefined {
    return text.length > 0 && RegExpUtils.EMAIL_ADDRESS.test(text) ? undefined : S.current.invalidEmailAddress
  }

  validateTerms(accepted: boolean): string | undefined {
    return accepted ? undefined : S.current.pleaseAcceptTerms
  }

  /** The submit button: the form's fields are validated by `validateForm`; only a valid form is sent. */
  async onSubmitPressed(validateForm: () => boolean): Promise<void> {
    if (validateForm()) await this.submit()
  }

  abstract submit(): Promise<void>

  /**
   * Sends with `send` unless a request is on its way, then shows `success` and, after it, calls `afterSuccess`.
   * A "401" here is an error like any other.
   */
  protected async sendOnce(tag: string, send: () => Promise<unknown>, success: SendSuccessArgs, afterSuccess: () => void): Promise<void> {
    if (this._sending) return
    this._sending = true
    try {
      const result = await serverCall(send, { tag, loading: true, onAccessDenied: 'error' })
      if (!result.ok) return
      await Nav.push('/success', success)
      afterSuccess()
    } finally {
      this._sending = false
    }
  }
}
