import { inject, provide, shallowRef, type InjectionKey } from 'vue'
import type { Menu } from '@/model/api/Menu'

/**
 * The dots of the home screen's bottom bar: the unread ids of each tab, by position (two tabs may name the same
 * menu). The home screen owns them and hands them down to the lists it shows; a list says what it opened and that it
 * loaded the menus afresh, and never looks for the home screen. The tab menus themselves stay as they came.
 */
export class TabBadges {
  /** The unread ids of each tab; a change is a new list, so the bar redraws. */
  readonly unread = shallowRef<readonly (readonly string[])[]>([])
  private _tabIds: readonly string[] = []

  constructor(
    /** The position of the tab whose list is shown (past the tabs: the extra page). */
    private readonly _selected: () => number,
    /** The tab menus as the session has them now. */
    private readonly _freshTabs: () => readonly Menu[],
  ) {}

  /** The tabs the home screen shows, each with its menu's unread ids. */
  show(tabs: readonly Menu[]): void {
    this._tabIds = tabs.map((t) => t.objectId)
    this.unread.value = tabs.map((t) => [...t.unreadIds])
  }

  hasUnread(index: number): boolean {
    return (this.unread.value[index]?.length ?? 0) > 0
  }

  /** A content was opened from a list: on the selected tab, its id no longer counts (the extra page has no badge). */
  opened(objectId: string): void {
    const index = this._selected()
    const ids = this.unread.value[index]
    if (ids === undefined || !ids.includes(objectId)) return
    this.unread.value = this.unread.value.map((t, i) => (i === index ? t.filter((id) => id !== objectId) : t))
  }

  /** A list reloaded the menus: every tab takes the unread ids of its fresh menu. */
  menusReloaded(): void {
    const fresh = this._freshTabs()
    let changed = false
    const next = this.unread.value.map((ids, i) => {
      const freshIds = fresh.find((m) => m.objectId === this._tabIds[i])?.unreadIds
      if (freshIds === undefined || sameIds(freshIds, ids)) return ids
      changed = true
      return [...freshIds]
    })
    if (changed) this.unread.value = next
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

const TAB_BADGES: InjectionKey<TabBadges> = Symbol('tabBadges')

/** The home screen hands its badges to the views below it. */
export function provideTabBadges(badges: TabBadges): void {
  provide(TAB_BADGES, badges)
}

/** The badges of the home screen this view is shown on; none elsewhere (a details page). */
export function useTabBadges(): TabBadges | undefined {
  return inject(TAB_BADGES, undefined)
}
