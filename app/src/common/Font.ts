/** The width of the design screen (393 × 852) from which every kit size is scaled. */
export const DESIGN_WIDTH = 393

/**
 * One design unit in CSS pixels: the one scaling source of the app. `scaleDesign()` sets it from the screen width
 * and writes it to the CSS variable `--u`, from which the theme's lengths and font sizes are computed; `Font` and
 * `scaled()` read the same value in code.
 */
let unitPx: number | undefined

function unitFor(width: number): number {
  return (width > 0 ? width : DESIGN_WIDTH) / DESIGN_WIDTH
}

function unit(): number {
  unitPx ??= unitFor(typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth)
  return unitPx
}

/** A design length (logical pixels of the 393-wide design) on this screen, in CSS pixels. */
export function scaled(designPx: number): number {
  return designPx * unit()
}

/** The root font size in CSS pixels: 16 unless the user chose another text size (browser, Android font scale). */
let rootFontPx = 16

/** True when the user chose a text size above the default: clamped texts then wrap to full length instead. */
export const textIsEnlarged = (): boolean => rootFontPx > 16

/** A design font size on this screen and at the user's text size, in CSS pixels. */
export const scaledText = (designPx: number): number => (scaled(designPx) * rootFontPx) / 16

/**
 * Font sizes of the kit in CSS pixels, for code that needs the number (text fitting, canvas). Styles use the theme's
 * variables instead (`--font-size-title` and so on, `theme/index.css`), which are the same sizes.
 */
export class Font {
  /** Fixes the screen width from which the sizes are computed (tests; the app runs `scaleDesign()`). */
  static init(screenWidthPx: number): void {
    unitPx = unitFor(screenWidthPx)
  }

  static get SIZE_TITLE_HUGE(): number {
    return scaledText(34)
  }
  static get SIZE_TITLE_0(): number {
    return scaledText(22)
  }
  static get SIZE_TITLE(): number {
    return scaledText(20)
  }
  static get SIZE_TITLE_2(): number {
    return scaledText(18)
  }
  static get SIZE_TITLE_3(): number {
    return scaledText(16)
  }
  static get SIZE_TITLE_5(): number {
    return scaledText(12)
  }
  static get SIZE_TITLE_6(): number {
    return scaledText(10)
  }
  static get SIZE_CONTENT_BIG(): number {
    return scaledText(17)
  }
  static get SIZE_CONTENT(): number {
    return scaledText(15)
  }
  static get SIZE_CONTENT_SMALL(): number {
    return scaledText(13)
  }
  static get SIZE_BUTTON_BIG(): number {
    return scaledText(18)
  }
  static get SIZE_BUTTON(): number {
    return scaledText(16)
  }
  static get SIZE_BUTTON_SMALL(): number {
    return scaledText(14)
  }
  static get SIZE_CHECKBOX_TEXT(): number {
    return scaledText(14)
  }
}

let resizeListening = false

/**
 * Sets the design unit from the current window width, on the document root as `--u` and for `Font`, and keeps it up
 * to date when the window is resized. Layout sizes are written as `calc(N * var(--u))`.
 */
export function scaleDesign(): void {
  if (typeof document === 'undefined') return
  const apply = (): void => {
    unitPx = unitFor(window.innerWidth)
    rootFontPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
    document.documentElement.style.setProperty('--u', `${unitPx}px`)
    document.documentElement.style.setProperty('--t', `${unitPx / 16}rem`)
    // Texts clamped to a few lines show in full at a larger text size (the style sheets read the class).
    document.documentElement.classList.toggle('text-large', rootFontPx > 16)
  }
  apply()
  if (!resizeListening) {
    resizeListening = true
    window.addEventListener('resize', apply)
  }
}
