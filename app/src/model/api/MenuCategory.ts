import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { member, optList, optObject, requireObject } from './JsonRead'
import { MenuContent } from './MenuContent'
import type { RecordContext } from './RecordContext'
import { Tracking } from './Tracking'

/** One page of a category's content list (or, in the cache, all pages loaded so far). */
export class MenuCategory {
  constructor(
    readonly tracking: Tracking | undefined,
    readonly stickyItems: MenuContent[],
    readonly items: MenuContent[],
    /** The category's own name (the title of a category opened from a link). */
    readonly name = '',
  ) {}

  /** A copy of the category with other items (the cache appends pages without changing the records it holds). */
  withItems(items: MenuContent[]): MenuCategory {
    return new MenuCategory(this.tracking, this.stickyItems, items, this.name)
  }

  static fromJson(json: unknown, context: Pick<RecordContext, 'contentCss'>): MenuCategory {
    const map = requireObject(json, 'category')
    const count = optObject(member(map, 'count'), 'category count')
    if (count !== undefined) {
      // Read but not kept.
      JsonUtils.optInt(member(count, 'total'))
      JsonUtils.optInt(member(count, 'result'))
    }
    const trackingJson = optObject(member(map, 'tracking'), 'category tracking')
    const sticky = optList(member(map, 'sticky_items'), 'category sticky_items') ?? []
    const items = optList(member(map, 'items'), 'category items') ?? []
    return new MenuCategory(
      trackingJson === undefined ? undefined : Tracking.fromJson(trackingJson),
      sticky.map((c) => MenuContent.fromJson(c, context)),
      items.map((c) => MenuContent.fromJson(c, context)),
      JsonUtils.optString(member(map, 'name')),
    )
  }
}
