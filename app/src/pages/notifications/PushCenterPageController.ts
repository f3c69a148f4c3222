import { shallowRef } from 'vue'
import { LoadStates, serverCall, type LoadState } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import type { MenuContent } from '@/model/api/MenuContent'
import type { Styles } from '@/model/api/Styles'
import { handleTabLink } from '@/pages/home/views/details/LinkRules'
import { openContentDetails } from '@/pages/home/views/details/openContentDetails'
import { objectIdOf } from '@/repos/api/contentLinks'
import { SiteClient } from '@/repos/api/SiteClient'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { PushState } from '@/push/PushState'
import { PushService } from '@/services/PushService'
import { TrackingService } from '@/services/TrackingService'

const TAG = 'PushCenter'

/** The push center's arguments: the link of a message to open as soon as the list is there. */
export interface PushCenterArgs {
  apiLink?: string
}

/** The company's push messages with their read state, page by page. */
export class PushCenterPageController extends Controller {
  styles: Styles | undefined
  /** None until the first successful load. */
  readonly pushList = shallowRef<MenuContent[] | undefined>(undefined)
  readonly loadState = shallowRef<LoadState>(LoadStates.idle)
  /** False once a "load more" brought nothing new. */
  readonly hasMore = shallowRef(true)
  /** The link of a message to open as soon as the list has loaded (once). */
  apiLink: string

  constructor(args?: PushCenterArgs) {
    super()
    this.apiLink = typeof args?.apiLink === 'string' ? args.apiLink : ''
  }

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
    this._followPush()
  }

  override onClose(): void {
    PushState.to.isPushCenterOpen.value = false
    super.onClose()
  }

  /**
   * While this push center is open, a message in the foreground reloads its list, and an opened message is shown by
   * it (reloaded from the top) instead of by a second push center.
   */
  private _followPush(): void {
    const push = PushState.to
    push.isPushCenterOpen.value = true
    this.watch(
      () => push.listReloads.value,
      () => void this.loadData(true),
    )
    this.watch(
      () => push.openRequest.value,
      () => {
        const request = push.takeOpenRequest()
        if (request !== undefined) void this.openMessage(request.apiLink)
      },
    )
  }

  override onReady(): void {
    void this.loadData(true)
    void PushService.to.cleanAllPush()
  }

  /**
   * The first page again (`reload`), or the next page. No loading dialog: the list's own indicators show the load.
   * After a new site password (the access-denied flow) the list is loaded from the first page.
   */
  async loadData(reload = false): Promise<void> {
    let attempt = 0
    const before = Repos.to.api.loadedPushMessages.length
    const result = await serverCall(() => Repos.to.api.loadPushMessages(attempt++ === 0 ? reload : true), {
      tag: TAG,
      state: this.loadState,
    })
    if (!result.ok || this.isClosed) return
    const page = result.value
    this.pushList.value = [...page.items]
    this.hasMore.value = reload || attempt > 1 || page.items.length > before
    if (page.tracking !== undefined) TrackingService.to.trackingEvent(page.tracking)
    if (this.apiLink !== '') {
      const link = this.apiLink
      this.apiLink = ''
      void this.showDetailsPage(objectIdOf(link), link)
    }
    PushService.to.checkAllPushRead()
  }

  /** An opened notification while the push center is shown: the list again from the top, then that message. */
  async openMessage(apiLink: string): Promise<void> {
    this.apiLink = apiLink
    await this.loadData(true)
  }

  /**
   * Marks the message read and opens its content. Only a link into the company's site opens as content (push data is
   * outside input); any other goes through the app's link rules.
   */
  async showDetailsPage(id: string, link: string): Promise<void> {
    await this.setPushRead(id)
    if (SiteClient.instance.isOnSite(link)) {
      await openContentDetails(link, { objectId: id })
    } else if (link !== '') {
      await handleTabLink(link, 'content')
    }
  }

  /** The message's read mark, as the push state has it (the bell's dot follows the same marks). */
  isRead(message: MenuContent): boolean {
    return PushState.to.readIds.value.has(message.objectId)
  }

  async setPushRead(id: string): Promise<void> {
    const db = Repos.to.db
    if (db.isPushRead(id)) return
    if (this.pushList.value?.some((m) => m.objectId === id) !== true) return
    // The store has the mark at once; its write finishes after the push state shows it.
    const saved = db.saveReadPush(id)
    PushService.to.checkAllPushRead()
    await saved
  }

  /** "Alle als gelesen markieren": every loaded message, and every record, is read; the bell's dot goes. */
  async setAllPushRead(): Promise<void> {
    const db = Repos.to.db
    await db.setAllPushRead()
    const ids = [...Repos.to.api.loadedPushMessages, ...(this.pushList.value ?? [])].map((m) => m.objectId)
    const saved = db.saveReadPushes(ids)
    PushService.to.checkAllPushRead()
    await saved
  }
}

/** Creates and registers the screen's controller when its route is opened. */
export const PushCenterPageBinding = bindingOf(PushCenterPageController)
