import { computed, ref, shallowRef } from 'vue'
import { Registry } from '@/corekit/Registry'

/** A request to the open push center: show the message behind this link. */
export interface OpenMessageRequest {
  apiLink: string
}

/**
 * What the screens show of push, written by the push service and its handler, read by the screens: the read marks
 * of the loaded messages and the bell's dot that follows them, the reloads that a message arriving in the foreground
 * asks for, and an opened message for the open push center. The push side never calls a screen; a screen watches
 * these values while it lives. The loaded records themselves are never marked.
 */
export class PushState {
  /** The loaded messages' ids, in order (the push service sets them and their read marks after each load). */
  readonly loadedIds = shallowRef<readonly string[]>([])
  /** Which of the loaded messages are read; every mark makes a new set, so the views reading it redraw. */
  readonly readIds = shallowRef<ReadonlySet<string>>(new Set())
  /** False while a loaded push message is unread: the bell shows its dot. */
  readonly isAllPushRead = computed(() => this.loadedIds.value.every((id) => this.readIds.value.has(id)))
  /** Whether a push center is open; it says so itself when it is created and when it is closed. */
  readonly isPushCenterOpen = ref(false)
  /** Raised by one for each message in the foreground while a push center is open: it reloads its list. */
  readonly listReloads = ref(0)
  /** Raised by one for each message in the foreground while none is open: the home screen reloads for its bell. */
  readonly bellReloads = ref(0)
  /** An opened message for the open push center, until it takes it. */
  readonly openRequest = shallowRef<OpenMessageRequest | undefined>(undefined)

  static get to(): PushState {
    return Registry.find(PushState)
  }

  /** A message arrived in the foreground: the open push center reloads its list, otherwise the home screen its bell. */
  messageArrived(): void {
    if (this.isPushCenterOpen.value) this.listReloads.value++
    else this.bellReloads.value++
  }

  /**
   * Hands an opened message to the open push center; false when none is open (then the push center is to be opened
   * with the link, so that there is never a second one).
   */
  requestOpen(apiLink: string): boolean {
    if (!this.isPushCenterOpen.value) return false
    this.openRequest.value = { apiLink }
    return true
  }

  /** The push center takes the request it is to follow (once). */
  takeOpenRequest(): OpenMessageRequest | undefined {
    const request = this.openRequest.value
    this.openRequest.value = undefined
    return request
  }
}
