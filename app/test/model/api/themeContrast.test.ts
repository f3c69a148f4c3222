/*
 * Checks how text colours are made readable on a company's backgrounds. Colours go in as
 * 0xAARRGGBB numbers and come out of the theme as #rrggbbaa strings. The tests build up from the
 * plain contrast ratio, through the choice of a replacement colour, to the values a whole set of
 * styles is drawn with.
 */
import { describe, expect, it } from 'vitest'
import { Styles } from '@/model/api/Styles'
import { contrastRatio, drawnColor, readableOn, themeVariables } from '@/model/api/themeContrast'

const WHITE = 0xffffffff
const DARK = 0xff242b3b

describe('contrastRatio', () => {
  // Black on white is the upper end, (1 + 0.05) / (0 + 0.05) = 21, and a colour on itself the
  // lower end, 1.
  it.each([
    [WHITE, 0xff000000, 21],
    [WHITE, WHITE, 1],
    // The brand orange darkened for white text, and the one it replaces.
    [WHITE, 0xffd63f1e, 4.58],
    [WHITE, 0xffe84622, 3.94],
    [0xffe2001a, 0xff2b2b2b, 2.86],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
    // The ratio takes the lighter colour as numerator whatever the argument order, so swapping
    // must change nothing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2)
  })
})

describe('readableOn', () => {
  // A text colour that reads is returned unchanged, even if white or the dark text would contrast
  // more. The red on 0xff2b2b2b has 2.86 in the table above, too little, so it is replaced.
  it.each([
    ['keeps a company colour that reads', 0xff242b3b, 0xfff2e963, 0xff242b3b],
    ['keeps white on a dark bar', WHITE, 0xff2b2b2b, WHITE],
    ['takes white for red on the dark tab bar', 0xffe2001a, 0xff2b2b2b, WHITE],
    ['takes the dark text for white on a yellow bar', WHITE, 0xfff2e963, DARK],
    ['takes the dark text for a colour like its background', 0xffd97706, 0xffd97706, DARK],
    ['takes white for a dark colour on a dark bar', 0xff2b2b2b, 0xff1b2a41, WHITE],
  ])('%s', (_, text, background, expected) => {
    expect(readableOn(text, background)).toBe(expected)
  })

  it('never picks the weaker of white and the dark text (a mid tone may allow neither 4.5:1)', () => {
    for (let level = 0; level <= 255; level += 5) {
      // The bitwise OR yields a signed 32-bit number, negative once the alpha byte is 0xff; `>>>
      // 0` turns it back into the positive form the constants use. Level 5 gives 0xff050505.
      const background = (0xff000000 | (level << 16) | (level << 8) | level) >>> 0
      // A colour on itself has ratio 1, which forces a replacement at every level.
      const chosen = readableOn(background, background)
      const best = Math.max(contrastRatio(WHITE, background), contrastRatio(DARK, background))
      expect(contrastRatio(chosen, background)).toBe(best)
    }
  })
})

describe('the theme as drawn', () => {
  it("makes the default theme's red tab highlight readable on its dark bar, and leaves the backgrounds", () => {
    const styles = Styles.empty()
    const variables = themeVariables(styles)
    expect(variables['--orvel-tabbar-highlight-color']).toBe('#ffffffff')
    expect(variables['--orvel-tabbar-bg']).toBe('#2b2b2bff')
    // A badge is no text: it keeps the company's colour.
    expect(variables['--orvel-tabbar-badge-color']).toBe('#e2001aff')
    expect(drawnColor(styles, 'topbarTextColor')).toBe('#242b3bff')
  })

  it('gives text on a company bar white or the dark text, whichever reads', () => {
    // The hex values carry no alpha; the drawn strings end in ff. #111111 on #0B0B0B is almost no
    // contrast, hence white for the button.
    const styles = Styles.fromJson({
      'topbar-bg': { hex: '#F2E963' },
      'topbar-text-color': { hex: '#FFFFFF' },
      'button-bg': { hex: '#0B0B0B' },
      'button-text-color': { hex: '#111111' },
    })
    expect(drawnColor(styles, 'topbarTextColor')).toBe('#242b3bff')
    expect(drawnColor(styles, 'buttonTextColor')).toBe('#ffffffff')
  })
})
