/** The kinds of content a search can be restricted to, in the order of their chips. */
export class SearchType {
  static readonly faq = new SearchType('faq', 'FAQ')
  static readonly news = new SearchType('news', 'News')
  static readonly poll = new SearchType('poll', 'Umfrage')
  static readonly form = new SearchType('form', 'Formular')
  static readonly event = new SearchType('veranstaltung', 'Veranstaltung')
  static readonly article = new SearchType('post', 'Beitrag')
  static readonly team = new SearchType('teammitglied', 'Teammitglied')

  static readonly values: readonly SearchType[] = [
    SearchType.faq,
    SearchType.news,
    SearchType.poll,
    SearchType.form,
    SearchType.event,
    SearchType.article,
    SearchType.team,
  ]

  private constructor(
    /** The server's name of the type. */
    readonly value: string,
    /** The chip's label. */
    readonly label: string,
  ) {}
}

/** What the search is doing: nothing, a new search, or the next page. */
export type SearchState = 'none' | 'searching' | 'loadMore'
