import { serverCall } from '@/common/ServerCall'
import { bindingOf } from '@/corekit/page'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'
import { Repos } from '@/repos/Repos'
import { PushService } from '@/services/PushService'

export class HomePageController extends Controller {
  static get to(): HomePageController {
    return Registry.find(HomePageController)
  }

  static get isRegistered(): boolean {
    return Registry.isRegistered(HomePageController)
  }

  override onInit(): void {
    // One second later the message whose tap started the app, if any, opens.
    void PushService.to.checkPush()
  }

  override onReady(): void {
    void PushService.to.init()
    void this.loadPushMessages()
  }

  /** The push list from its first page: the bell's dot follows it. */
  async loadPushMessages(): Promise<void> {
    const result = await serverCall(() => Repos.to.api.loadPushMessages(true), { tag: 'Home', onAccessDenied: 'error' })
    if (result.ok && PushService.isRegistered) PushService.to.checkAllPushRead()
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const HomePageBinding = bindingOf(HomePageController)
