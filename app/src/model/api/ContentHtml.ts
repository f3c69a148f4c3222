import { Const } from '@/common/Const'
import { Registry } from '@/corekit/Registry'
import { AppService } from '@/services/AppService'
import { FontService } from '@/services/FontService'

const GLOBAL_CSS_MARKER = Const.GLOBAL_CSS_PLACEHOLDER
const THEME_CSS_PLACEHOLDER = Const.THEME_CSS_PLACEHOLDER

/** Which CSS of the company's theme goes into the HTML: the full one for contents, the minimal one for forms. */
export type ThemeCss = 'css' | 'miniCss'

/**
 * Frames server HTML for display: a fragment (no "<html>") is put into the HTML header frame, and the theme's style
 * element replaces the global CSS marker or, without one, the theme placeholder. `replaceFigure` turns every
 * "figure" into "div" (form text blocks), after the framing and before the CSS goes in.
 */
export function prepareContentHtml(text: string, which: ThemeCss, replaceFigure = false): string {
  if (text.length === 0) return text
  let html = text.includes('<html>') ? text : `${Const.HTML_HEADER}${text}${Const.HTML_FOOTER}`
  if (replaceFigure) html = html.split('figure').join('div')
  const style = `<style>${withFonts(themeCss(which))}</style>`
  if (html.includes(GLOBAL_CSS_MARKER)) return html.split(GLOBAL_CSS_MARKER).join(style)
  if (html.includes(THEME_CSS_PLACEHOLDER)) return html.split(THEME_CSS_PLACEHOLDER).join(style)
  return html
}

/** The font rules go in front of the CSS; without the font service (tests of the readers) the CSS stands alone. */
function withFonts(css: string): string {
  const fonts = Registry.maybeFind(FontService)
  return fonts === undefined ? css : fonts.addFontToCss(css)
}

function themeCss(which: ThemeCss): string {
  const styles = Registry.maybeFind(AppService)?.getCurrentStyles()
  if (styles === undefined) return ''
  return which === 'css' ? styles.css : styles.miniCss
}
