import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { asJsonObject, FormatError } from '@/corekit/utils/FormatError'

/** Colours are 32-bit ARGB values (unsigned numbers). */
export type Color = number

/** The colour codec of the theme: "#RRGGBB" / "#AARRGGBB" texts to ARGB and back. */
export class HexColor {
  /**
   * Every "#" becomes "0xff", the result is read as an integer ("0x" = hexadecimal) and its lowest 32 bits are the
   * colour: "#RRGGBB" is opaque RRGGBB, "#AARRGGBB" keeps its alpha. A text that is no number is a `FormatError`.
   */
  static fromHex(text: string): Color {
    const source = text.replace(/#/g, '0xff').trim()
    const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(source)
    if (match === null) throw new FormatError(`not a hexadecimal colour: "${text}"`)
    let value = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3] ?? '0')
    if (match[1] === '-') value = -value
    return Number(BigInt.asUintN(32, value))
  }

  /** "#" and the alpha, red, green and blue bytes as two lower-case hexadecimal digits each ("#fff2e963"). */
  static toHex(color: Color): string {
    return `#${(color >>> 0).toString(16).padStart(8, '0')}`
  }

  /** The colour as a CSS value ("#rrggbbaa"). */
  static toCss(color: Color): string {
    const argb = (color >>> 0).toString(16).padStart(8, '0')
    return `#${argb.slice(2)}${argb.slice(0, 2)}`
  }
}

/** The sixteen theme colours: field, JSON key and default, in the order of the stored form. */
export const STYLE_COLORS = [
  ['topbarBg', 'topbar-bg', 0xfff2e963],
  ['topbarTextColor', 'topbar-text-color', 0xff242b3b],
  ['tabbarBg', 'tabbar-bg', 0xff2b2b2b],
  ['tabbarTextColor', 'tabbar-text-color', 0xffffffff],
  ['tabbarBadgeColor', 'tabbar-badge-color', 0xffe2001a],
  ['tabbarHighlightColor', 'tabbar-highlight-color', 0xffe2001a],
  ['menuBg', 'menu-bg', 0xff2b2b2b],
  ['menuTextColor', 'menu-text-color', 0xffffffff],
  ['menuHighlightColor', 'menu-highlight-color', 0xffe2001a],
  ['menuHrColor', 'menu-hr-color', 0xff434a54],
  ['iconMenuColor', 'icon-menu-color', 0xffffffff],
  ['iconSubmenuColor', 'icon-submenu-color', 0xffffffff],
  ['contentHighlightColor', 'content-highlight-color', 0xffe2001a],
  ['contentBadgeColor', 'content-badge-color', 0xffe2001a],
  ['buttonBg', 'button-bg', 0xff575b65],
  ['buttonTextColor', 'button-text-color', 0xffffffff],
] as const

export type StyleColorName = (typeof STYLE_COLORS)[number][0]

export type StylesFields = { css: string; miniCss: string } & Record<StyleColorName, Color> & {
    logo: string
    poweredBy: string
    poweredByWhite: string
  }

/** An optional member that must be a JSON object when present (null counts as absent). */
function optObject(json: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  return asJsonObject(value, `"${key}"`)
}

/** The company's theme: colours of bars, menus, badges and buttons, the content CSS and the trade union's logos. */
export class Styles implements StylesFields {
  readonly css!: string
  readonly miniCss!: string
  readonly topbarBg!: Color
  readonly topbarTextColor!: Color
  readonly tabbarBg!: Color
  readonly tabbarTextColor!: Color
  readonly tabbarBadgeColor!: Color
  readonly tabbarHighlightColor!: Color
  readonly menuBg!: Color
  readonly menuTextColor!: Color
  readonly menuHighlightColor!: Color
  readonly menuHrColor!: Color
  readonly iconMenuColor!: Color
  readonly iconSubmenuColor!: Color
  readonly contentHighlightColor!: Color
  readonly contentBadgeColor!: Color
  readonly buttonBg!: Color
  readonly buttonTextColor!: Color
  readonly logo!: string
  readonly poweredBy!: string
  readonly poweredByWhite!: string

  constructor(fields: StylesFields) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /** Every field at its default. */
  static empty(): Styles {
    return Styles.fromJson({})
  }

  /**
   * Reads the server's settings object (or the stored form). Absent members give their defaults; a member of the
   * wrong kind or a colour that is not hexadecimal is a `FormatError`.
   */
  static fromJson(value: unknown): Styles {
    const json = asJsonObject(value, 'settings')
    const webview = optObject(json, 'webview')
    const colors = {} as Record<StyleColorName, Color>
    for (const [field, key, fallback] of STYLE_COLORS) {
      const member = optObject(json, key)
      const hex = member?.['hex']
      if (hex === undefined || hex === null) colors[field] = fallback
      else if (typeof hex === 'string') colors[field] = HexColor.fromHex(hex)
      else throw new FormatError(`"${key}"."hex" is not a text`)
    }
    const tradeUnion = optObject(json, 'trade_union')
    return new Styles({
      css: JsonUtils.optString(webview?.['css']),
      miniCss: JsonUtils.optString(webview?.['minimal_css']),
      ...colors,
      logo: JsonUtils.optString(tradeUnion?.['logo']),
      poweredBy: JsonUtils.optString(tradeUnion?.['powered_by']),
      poweredByWhite: JsonUtils.optString(tradeUnion?.['powered_by_w']),
    })
  }

  /** The stored form, which `fromJson` reads back to an equal record. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { webview: { css: this.css, minimal_css: this.miniCss } }
    for (const [field, key] of STYLE_COLORS) json[key] = { hex: HexColor.toHex(this[field]) }
    json['trade_union'] = { logo: this.logo, powered_by: this.poweredBy, powered_by_w: this.poweredByWhite }
    return json
  }
}
