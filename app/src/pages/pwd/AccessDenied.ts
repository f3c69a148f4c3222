import { AccessDeniedFlow, type AccessDeniedOptions } from '@/common/AccessDeniedFlow'
import { Nav } from '@/corekit/Nav'
import { delay } from '@/corekit/utils/delay'
import { Dialogs } from '@/pages/dialogs/Dialogs'
import { AppService } from '@/services/AppService'

/**
 * What every screen does when the server refuses the site password: the invalid-password dialog, then (one second
 * later) the password page, then the refused work again with the new key. Registered as the app's
 * `AccessDeniedFlow`, it is what a server call runs on "401" unless its caller takes over.
 */
export class AccessDenied extends AccessDeniedFlow {
  override run(options: AccessDeniedOptions): Promise<void> {
    return AccessDenied.run(options)
  }

  static async run(options: AccessDeniedOptions): Promise<void> {
    const result = await Dialogs.invalidPwd(options.showChooseCompany ?? false)
    if (result === false && options.showChooseCompany === true) {
      options.onChooseCompany?.()
      return
    }
    if (result !== true) return
    const key = await this.askForKey()
    if (key === undefined) return
    await AppService.to.saveUserKey(key)
    await options.onNewKey(key)
  }

  /** Opens the password page after one second; the entered password, or undefined when none was entered. */
  static async askForKey(): Promise<string | undefined> {
    await delay(1000)
    const key = await Nav.toNamed('/inputPwd')
    return typeof key === 'string' && key.length > 0 ? key : undefined
  }
}
