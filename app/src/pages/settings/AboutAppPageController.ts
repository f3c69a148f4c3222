/*
 * Starts one load on init and publishes its result through two refs, which stay empty until the
 * package info arrives.
 */
import { ref } from 'vue'
import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import { Log } from '@/corekit/utils/Log'
import { packageInfo } from '@/platform/PackageInfo'
import { AppService } from '@/services/AppService'

/** The about screen: the app's version, and the build number with the chosen company's identifier. */
export class AboutAppPageController extends Controller {
  readonly version = ref('')
  readonly buildInfo = ref('')

  override onInit(): void {
    void this._loadAppVersion()
  }

  async _loadAppVersion(): Promise<void> {
    try {
      const info = await packageInfo()
      let company = ''
      // Caught separately so that an unreadable company still leaves the version and build number
      // to show.
      try {
        company = AppService.to.getCurrentChosenCompany()?.displayIdentifier ?? ''
      } catch (e) {
        Log.e(e, { tag: 'AboutApp' })
      }
      this.version.value = info.version
      // Build number 42 and identifier "abc" give "42 abc".
      this.buildInfo.value = `${info.buildNumber} ${company}`
    } catch (e) {
      // `onInit` does not await this load, so a failure must end here.
      Log.e(e, { tag: 'AboutApp' })
    }
  }
}

export const AboutAppPageBinding = bindingOf(AboutAppPageController)
