import { PostType } from '@/model/enum/PostType'

/** A kind of content a search can be restricted to: a post type, whose label is its chip's. */
export type SearchType = PostType

const chips: readonly PostType[] = [PostType.faq, PostType.news, PostType.poll, PostType.form, PostType.event, PostType.post, PostType.teamMember]

/** The search's chips, in their order. */
export const SearchType = {
  faq: PostType.faq,
  news: PostType.news,
  poll: PostType.poll,
  form: PostType.form,
  event: PostType.event,
  article: PostType.post,
  team: PostType.teamMember,
  values: chips,
} as const
