import { ref, shallowRef } from 'vue'

/**
 * What the offline notice says: `offline` while no reply comes (the app then looks for the network), and `slow`
 * while a reply is late and its copy is shown in its place (the network is there: nothing is tried).
 */
export type OfflineKind = 'offline' | 'slow'

export interface OfflineView {
  /** No reply came: the app is offline. */
  offline: boolean
  /** What the notice shows; undefined while there is no notice. `offline` goes with the kind 'offline' only. */
  kind: OfflineKind | undefined
  /** When the copy last shown in place of a reply was stored (ms); undefined when none was shown. */
  shownAt: number | undefined
}

/**
 * The offline state: the offline layer writes it (`OfflineReads`), the screens watch it. Kept small: the first
 * screen's code carries it.
 */
export const offlineView = shallowRef<OfflineView>({ offline: false, kind: undefined, shownAt: undefined })

/** Counts the returns of the network, so that an open list can refresh itself. */
export const backOnline = ref(0)
