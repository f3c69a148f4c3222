/*
 * Checks the colour conversions and the theme record built on them. Colours are unsigned numbers
 * in the order alpha, red, green, blue; HexColor turns them into the stored text and into CSS
 * text, and Styles uses it to read the server settings and to write them back. STYLE_COLORS pairs
 * each colour field with its JSON key, so several tests walk through that table instead of naming
 * the fields. The last group sends records through JSON text and expects equal ones back.
 */
import { describe, expect, it } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { HexColor, STYLE_COLORS, Styles } from '@/model/api/Styles'

describe('HexColor', () => {
  // Six digits get the opaque alpha ff in front, so 123456 becomes ff123456, while eight digits
  // already carry their alpha and are kept.
  it.each([
    ['#123456', 0xff123456],
    ['#F2E963', 0xfff2e963],
    ['#80123456', 0x80123456],
    ['#00000000', 0x00000000],
    // A lone "#" reads as 0xff: blue-only and transparent, but a number.
    ['#', 0x000000ff],
  ])('fromHex(%s)', (text, color) => {
    expect(HexColor.fromHex(text)).toBe(color)
  })

  it.each([[''], ['red'], ['#12345g'], ['##123456']])('fromHex(%j) is a format error', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(FormatError)
  })

  it('writes lower-case #aarrggbb and reads it back', () => {
    expect(HexColor.toHex(0xff00ab12)).toBe('#ff00ab12')
    expect(HexColor.toHex(0xfff2e963)).toBe('#fff2e963')
    // The list covers the points where a conversion can slip: 0 and 1 need leading zeros, and from
    // 0x80000000 on a signed 32-bit operation would yield a negative number.
    for (const color of [0, 1, 0xff, 0x00ff0000, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff])
      expect(HexColor.fromHex(HexColor.toHex(color))).toBe(color)
  })

  it('gives CSS colours as #rrggbbaa', () => {
    // Alpha moves from the front to the end, as CSS expects: 80 12 34 56 becomes 12 34 56 80.
    expect(HexColor.toCss(0x80123456)).toBe('#12345680')
  })
})

describe('Styles', () => {
  it('has the sixteen opaque defaults', () => {
    const styles = Styles.empty()
    expect(STYLE_COLORS).toHaveLength(16)
    expect(styles.topbarBg).toBe(0xfff2e963)
    expect(styles.topbarTextColor).toBe(0xff242b3b)
    expect(styles.menuHrColor).toBe(0xff434a54)
    expect(styles.buttonBg).toBe(0xff575b65)
    // The unsigned shift leaves just the alpha byte. With >> the sign would be carried along and
    // the result would be -1 instead of 0xff.
    for (const [field] of STYLE_COLORS) expect(styles[field] >>> 24).toBe(0xff)
    expect([styles.css, styles.miniCss, styles.logo, styles.poweredBy, styles.poweredByWhite]).toEqual(['', '', '', '', ''])
  })

  // An object without hex and a hex of null both fall back to the default colour, so only a
  // present text is parsed.
  it('reads the server settings with defaults for absent members', () => {
    const styles = Styles.fromJson({
      webview: { css: 'p{}', minimal_css: 'b{}' },
      'topbar-bg': { hex: '#123456' },
      'menu-bg': {},
      'button-bg': { hex: null },
      trade_union: { logo: 'l', powered_by: 'p', powered_by_w: 'w' },
    })
    expect(styles.css).toBe('p{}')
    expect(styles.miniCss).toBe('b{}')
    expect(styles.topbarBg).toBe(0xff123456)
    expect(styles.menuBg).toBe(0xff2b2b2b)
    expect(styles.buttonBg).toBe(0xff575b65)
    expect([styles.logo, styles.poweredBy, styles.poweredByWhite]).toEqual(['l', 'p', 'w'])
  })

  it('gives empty CSS without "webview"', () => {
    const styles = Styles.fromJson({ 'tabbar-bg': { hex: '#000000' } })
    expect(styles.css).toBe('')
    expect(styles.miniCss).toBe('')
  })

  // An empty hex text is an error, unlike null. Every row is wrapped in its own array, because
  // it.each spreads rows into arguments; the last one thus passes an empty list as the settings.
  it.each<[unknown]>([
    [{ webview: 'css' }],
    [{ 'topbar-bg': '#123456' }],
    [{ 'topbar-bg': { hex: 'red' } }],
    [{ 'topbar-bg': { hex: '' } }],
    [{ trade_union: [] }],
    [[]],
  ])('fails with a format error for %j', (json) => {
    expect(() => Styles.fromJson(json)).toThrow(FormatError)
  })

  it('writes the stored form in its order', () => {
    const json = Styles.empty().toJson()
    // Object.keys returns these names in insertion order, so this pins the order in which toJson
    // writes them.
    expect(Object.keys(json)).toEqual(['webview', ...STYLE_COLORS.map(([, key]) => key), 'trade_union'])
    expect(json['topbar-bg']).toEqual({ hex: '#fff2e963' })
    expect(json['webview']).toEqual({ css: '', minimal_css: '' })
  })

  // The factor i + 1 gives every field a different colour, from 0x01020304 to 0x10203040, so two
  // swapped fields would be noticed. The zero colour in the last row checks that a falsy value is
  // not replaced by its default.
  it.each([
    ['defaults', {}],
    ['every colour with alpha', Object.fromEntries(STYLE_COLORS.map(([field], i) => [field, (0x01020304 * (i + 1)) >>> 0]))],
    ['transparent black and texts with quotes', { topbarBg: 0, css: 'a{content:"\\""}', miniCss: 'm', logo: 'l', poweredByWhite: 'w' }],
  ])('reads its stored form back to an equal record: %s', (_name, fields) => {
    const styles = new Styles({ ...Styles.empty(), ...fields })
    // Going through JSON text makes sure nothing depends on values that exist only in memory.
    const back = Styles.fromJson(JSON.parse(JSON.stringify(styles.toJson())))
    expect(back).toEqual(styles)
    expect(back.miniCss).toBe(styles.miniCss)
  })
})
