import { showAppDialog } from '@/corekit/dialogs/showAppDialog'

/** The app's confirmation dialogs; each completes with true, false or nothing (closed otherwise). */
export class Dialogs {
  /** "Hinweis" with the message: true = retry, false = choose another company. */
  static async errorMessage(message: string): Promise<boolean | undefined> {
    const { default: dialog } = await import('@/pages/splash/ErrorMessageDialog.vue')
    return showAppDialog(dialog, { message })
  }

  /** "Betrieb auswählen": true when the user confirms leaving the company. */
  static async reselectCompanyConfirm(): Promise<boolean | undefined> {
    const { default: dialog } = await import('@/pages/settings/ReselectCompanyConfirmDialog.vue')
    return showAppDialog(dialog, {})
  }

  /** "Ungültiges Passwort": true = enter the password, false = choose another company (when offered). */
  static async invalidPwd(showChooseCompany: boolean): Promise<boolean | undefined> {
    const { default: dialog } = await import('@/pages/pwd/InvalidPwdDialog.vue')
    return showAppDialog(dialog, { showChooseCompany })
  }
}
