import { ref, shallowRef } from 'vue'

/**
 * What the offline notice shows: whether the app is offline, and when the copy last shown in place of a reply was
 * stored (ms; undefined when none was shown). The offline layer writes it (`OfflineReads`), the screens watch it.
 * Kept small: the first screen's code carries it.
 */
export const offlineView = shallowRef<{ offline: boolean; shownAt: number | undefined }>({ offline: false, shownAt: undefined })

/** Counts the returns of the network, so that an open list can refresh itself. */
export const backOnline = ref(0)
