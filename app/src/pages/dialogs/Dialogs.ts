import type { Component } from 'vue'
import { showAppDialog } from '@/corekit/dialogs/showAppDialog'
import { Log } from '@/corekit/utils/Log'
import ErrorMessageDialog from '@/pages/splash/ErrorMessageDialog.vue'
import type { UnsentAnswers } from '@/pages/settings/UnsentAnswers'

/** A dialog loaded when first shown; one that cannot be loaded counts as closed without a choice. */
async function showLoaded(load: () => Promise<{ default: Component }>, props: Record<string, unknown>): Promise<boolean | undefined> {
  let dialog: Component
  try {
    dialog = (await load()).default
  } catch (e) {
    Log.e(e, { tag: 'Dialogs' })
    return undefined
  }
  return showAppDialog(dialog, props)
}

/**
 * The app's confirmation dialogs; each completes with true, false or nothing (closed otherwise). The notice of a
 * start without network comes with the start's code: it must open when nothing can be loaded. The others are
 * loaded when first shown: the password dialog follows a reply of the server, and leaving the company leads to the
 * company list, which needs the network or the installed app as well; where one cannot be loaded, the splash's own
 * buttons offer the same ways on.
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
    return showLoaded(() => import('@/pages/settings/ReselectCompanyConfirmDialog.vue'), options)
  }

  /** "Ungültiges Passwort": true = enter the password, false = choose another company (when offered). */
  static invalidPwd(showChooseCompany: boolean): Promise<boolean | undefined> {
    return showLoaded(() => import('@/pages/pwd/InvalidPwdDialog.vue'), { showChooseCompany })
  }
}
