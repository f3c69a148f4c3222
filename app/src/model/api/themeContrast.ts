import { HexColor, STYLE_COLORS, type Color, type StyleColorName, type StylesFields } from './Styles'

/** The theme colours that are drawn on another theme colour (text and icons), with the colour under them. */
const DRAWN_ON: Partial<Record<StyleColorName, StyleColorName>> = {
  topbarTextColor: 'topbarBg',
  tabbarTextColor: 'tabbarBg',
  tabbarHighlightColor: 'tabbarBg',
  menuTextColor: 'menuBg',
  iconMenuColor: 'menuBg',
  iconSubmenuColor: 'menuBg',
  buttonTextColor: 'buttonBg',
}

const WHITE: Color = 0xffffffff
/** The kit's dark text colour (`KitColors.dark`). */
const DARK_TEXT: Color = 0xff242b3b
/** The contrast that text needs against its background (WCAG 2.1 AA, normal text). */
export const TEXT_CONTRAST = 4.5

function luminance(color: Color): number {
  const channel = (shift: number): number => {
    const v = ((color >>> shift) & 0xff) / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0)
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Color, b: Color): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

/**
 * The colour for text on `background`: the company's own `text` where it contrasts enough, otherwise white or the
 * dark text colour, whichever contrasts more. A company's theme is only known at run time, so this is checked there.
 */
export function readableOn(text: Color, background: Color): Color {
  if (contrastRatio(text, background) >= TEXT_CONTRAST) return text
  return contrastRatio(WHITE, background) >= contrastRatio(DARK_TEXT, background) ? WHITE : DARK_TEXT
}

type ThemeColors = Pick<StylesFields, StyleColorName>

/** A theme colour as the app draws it (CSS): text and icon colours made readable on the theme colour under them. */
export function drawnColor(styles: ThemeColors, field: StyleColorName): string {
  const under = DRAWN_ON[field]
  return HexColor.toCss(under === undefined ? styles[field] : readableOn(styles[field], styles[under]))
}

/** The theme's colours as drawn, as CSS custom properties ("--orvel-topbar-bg": "#f2e963ff"), for the app's views. */
export function themeVariables(styles: ThemeColors): Record<string, string> {
  const variables: Record<string, string> = {}
  for (const [field, key] of STYLE_COLORS) variables[`--orvel-${key}`] = drawnColor(styles, field)
  return variables
}
