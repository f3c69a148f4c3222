import { showAppDialog } from '@/corekit/dialogs/showAppDialog'
import InvalidPwdDialog from '@/pages/pwd/InvalidPwdDialog.vue'
import ReselectCompanyConfirmDialog from '@/pages/settings/ReselectCompanyConfirmDialog.vue'
import ErrorMessageDialog from '@/pages/splash/ErrorMessageDialog.vue'
import type { UnsentAnswers } from '@/pages/settings/UnsentAnswers'

/**
 * The app's confirmation dialogs; each completes with true, false or nothing (closed otherwise). They are part of
 * the screens that use them, not loaded on demand: they must open when the network is gone.
 */
export class Dialogs {
  /** "Hinweis" with the message: true = retry, false = choose another company. */
  static errorMessage(message: string): Promise<boolean | undefined> {
    return showAppDialog(ErrorMessageDialog, { message })
  }

  /**
   * "Betrieb auswählen": true when the user confirms leaving the company. With `unsent` answers of the company it
   * says how many, and false asks to send them first (`notSentYet`: a send before did not deliver them all).
   */
  static reselectCompanyConfirm(options: { unsent?: UnsentAnswers; notSentYet?: boolean; notice?: string } = {}): Promise<boolean | undefined> {
    return showAppDialog(ReselectCompanyConfirmDialog, options)
  }

  /** "Ungültiges Passwort": true = enter the password, false = choose another company (when offered). */
  static invalidPwd(showChooseCompany: boolean): Promise<boolean | undefined> {
    return showAppDialog(InvalidPwdDialog, { showChooseCompany })
  }
}
