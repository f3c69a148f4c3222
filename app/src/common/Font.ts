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

/**
 * Font sizes of the kit in CSS pixels, for code that needs the number (text fitting, canvas). Styles use the theme's
 * variables instead (`--font-size-title` and so on, `theme/index.css`), which are the same sizes.
 */
export class Font {
  /** Fixes the screen width from which the sizes are computed (tests; the app runs `scaleDesign()`). */
  static init(screenWidthPx: number): void {
    unitPx = unitFor(screenWidthPx)
  }

  static get SIZE_TITLE_HUGE(): number { return scaled(34) }
  static get SIZE_TITLE_0(): number { return scaled(22) }
  static get SIZE_TITLE(): number { return scaled(20) }
  static get SIZE_TITLE_2(): number { return scaled(18) }
  static get SIZE_TITLE_3(): number { return scaled(16) }
  static get SIZE_TITLE_5(): number { return scaled(12) }
  static get SIZE_TITLE_6(): number { return scaled(10) }
  static get SIZE_CONTENT_BIG(): number { return scaled(17) }
  static get SIZE_CONTENT(): number { return scaled(15) }
  static get SIZE_CONTENT_SMALL(): number { return scaled(13) }
  static get SIZE_BUTTON_BIG(): number { return scaled(18) }
  static get SIZE_BUTTON(): number { return scaled(16) }
  static get SIZE_BUTTON_SMALL(): number { return scaled(14) }
  static get SIZE_CHECKBOX_TEXT(): number { return scaled(14) }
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
    document.documentElement.style.setProperty('--u', `${unitPx}px`)
  }
  apply()
  if (!resizeListening) {
    resizeListening = true
    window.addEventListener('resize', apply)
  }
}
