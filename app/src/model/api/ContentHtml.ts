import { Const } from '@/common/Const'

const GLOBAL_CSS_MARKER = Const.GLOBAL_CSS_PLACEHOLDER
const THEME_CSS_PLACEHOLDER = Const.THEME_CSS_PLACEHOLDER

/**
 * Frames server HTML for display: a fragment (no "<html>") is put into the HTML header frame, and a style element
 * with `css` (the theme's style sheet for contents or for forms, see `RecordContext`) replaces the global CSS marker
 * or, without one, the theme placeholder (together with the style element around it, so styles never nest). `replaceFigure` turns every "figure" into "div" (form text blocks), after
 * the framing and before the CSS goes in.
 */
export function prepareContentHtml(text: string, css: string, replaceFigure = false): string {
  if (text.length === 0) return text
  let html = text.includes('<html>') ? text : `${Const.HTML_HEADER}${text}${Const.HTML_FOOTER}`
  if (replaceFigure) html = html.split('figure').join('div')
  const style = `<style>${css}</style>`
  if (html.includes(GLOBAL_CSS_MARKER)) return html.split(GLOBAL_CSS_MARKER).join(style)
  // The frame's placeholder already sits in a style element: a second one inside it would turn the first rule of
  // the sheet (the regular font face) into garbage, and the browser would drop it.
  const inStyle = `<style>${THEME_CSS_PLACEHOLDER}</style>`
  if (html.includes(inStyle)) return html.split(inStyle).join(style)
  if (html.includes(THEME_CSS_PLACEHOLDER)) return html.split(THEME_CSS_PLACEHOLDER).join(style)
  return html
}
