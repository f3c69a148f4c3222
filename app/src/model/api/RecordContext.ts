/**
 * What the record readers need besides the JSON: the chosen company's site and its theme's CSS. `ReposApi` builds it
 * for every reply it reads (`ReposApi.recordContext()`), so records never reach into the services themselves.
 */
export interface RecordContext {
  /** The chosen company's site URL (`Company.api`), the base of a menu's default link; "" without a company. */
  siteUrl: string
  /** The style sheet put into the HTML of contents: the theme's CSS with the app's font rules in front. */
  contentCss: string
  /** The style sheet put into the text blocks of forms: the theme's minimal CSS with the font rules in front. */
  formCss: string
}

/** No company and no theme (readers of stored data that has no HTML, and tests). */
export const NO_RECORD_CONTEXT: RecordContext = Object.freeze({ siteUrl: '', contentCss: '', formCss: '' })
