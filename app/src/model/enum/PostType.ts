/** The kind of a content item, by the server's "post_type" text. */
export class PostType {
  static readonly unknown = new PostType('unknown', '')
  static readonly event = new PostType('veranstaltung', 'Veranstaltung')
  static readonly teamMember = new PostType('teammitglied', 'Teammitglied')
  static readonly post = new PostType('post', 'Beitrag')
  static readonly faq = new PostType('faq', 'FAQ')
  static readonly contentBase = new PostType('content-base', 'Content Base')
  static readonly stickyHeader = new PostType('sticky', 'Sticky')
  static readonly priceAdvantage = new PostType('price-advantage', 'Price Advantage')
  static readonly survey = new PostType('survey', 'Survey')
  static readonly news = new PostType('news', 'News')
  static readonly form = new PostType('form', 'Formular')
  static readonly poll = new PostType('poll', 'Umfrage')
  static readonly notification = new PostType('notification', 'Notification')

  /** All members in their fixed order; `findType` returns the first match. */
  static readonly values: readonly PostType[] = [
    PostType.unknown,
    PostType.event,
    PostType.teamMember,
    PostType.post,
    PostType.faq,
    PostType.contentBase,
    PostType.stickyHeader,
    PostType.priceAdvantage,
    PostType.survey,
    PostType.news,
    PostType.form,
    PostType.poll,
    PostType.notification,
  ]

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** Exact, case-sensitive match of the server text; anything else is `unknown`. */
  static findType(text: string): PostType {
    return PostType.values.find((t) => t.value === text) ?? PostType.unknown
  }

  toString(): string {
    return this.value
  }
}
