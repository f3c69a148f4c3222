import type { MenuContent } from '@/model/api/MenuContent'
import { PostType } from '@/model/enum/PostType'

export type CardLayout = 'header' | 'event' | 'team' | 'post' | 'faq' | 'placeholder'

/** The layout of a card: the header layout for headers, otherwise by post type; unknown kinds get an empty card. */
export function cardLayout(content: MenuContent, isHeader: boolean): CardLayout {
  if (isHeader) return 'header'
  switch (content.postType) {
    case PostType.event:
      return 'event'
    case PostType.teamMember:
      return 'team'
    case PostType.post:
    case PostType.news:
      return 'post'
    case PostType.faq:
      return 'faq'
    case PostType.stickyHeader:
      return 'header'
    default:
      return 'placeholder'
  }
}

/** A list position shows a header layout for sticky items that are not events. */
export function isHeaderItem(content: MenuContent, isSticky: boolean): boolean {
  return isSticky && content.postType !== PostType.event
}
