/**
 * A text as the kit draws it: the line and paragraph separators (U+2028, U+2029) become line breaks, which the
 * browser does not do by itself; the kit's texts keep their "\n" (`white-space: pre-line`).
 */
export function displayText(text: string): string {
  return text.replace(/[\u2028\u2029]/g, '\n')
}
