import { ref, shallowRef } from 'vue'

/** What the offline notice shows: whether the app is offline, and from when the shown content is. */
export interface OfflineView {
  offline: boolean
  /** When the copy that was last shown in place of a reply was stored (ms); undefined when none was shown. */
  shownAt: number | undefined
}

/**
 * The state the offline layer writes and the screens watch (kept small: the first screen's code carries it).
 * `backOnline` counts the returns of the network, so that an open list can refresh itself.
 */
export const OfflineState = {
  view: shallowRef<OfflineView>({ offline: false, shownAt: undefined }),
  backOnline: ref(0),

  get offline(): boolean {
    return this.view.value.offline
  },

  /** No reply came; `shownAt` is the stored time of the copy shown instead, when there was one. */
  markOffline(shownAt?: number): void {
    const current = this.view.value
    const stamp = shownAt ?? current.shownAt
    if (current.offline && current.shownAt === stamp) return
    this.view.value = { offline: true, shownAt: stamp }
  },

  /** A reply came (or the browser says the network is back): the notice goes, the open list refreshes. */
  markOnline(): void {
    if (!this.view.value.offline) return
    this.view.value = { offline: false, shownAt: undefined }
    this.backOnline.value++
  },
}
