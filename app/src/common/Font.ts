/** The width of the design screen (393 × 852) from which every kit size is scaled. */
export const DESIGN_WIDTH = 393
export const DESIGN_HEIGHT = 852

let screenWidth: number | undefined

function width(): number {
  if (screenWidth === undefined) {
    const w = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth
    screenWidth = w > 0 ? w : DESIGN_WIDTH
  }
  return screenWidth
}

/** A design length (logical pixels of the 393-wide design) on this screen. */
export function scaled(designPx: number): number {
  return (designPx * width()) / DESIGN_WIDTH
}

/**
 * Font sizes of the kit, scaled by the screen width. The width is read once, at the first use, and kept: the app
 * runs in portrait only, so it does not change in a way that matters for text.
 */
export class Font {
  /** Fixes the screen width from which the sizes are computed (start-up reads `window.innerWidth`; tests pass one). */
  static init(screenWidthPx: number): void {
    screenWidth = screenWidthPx > 0 ? screenWidthPx : DESIGN_WIDTH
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
 * Sets the layout unit `--u` (one design pixel in CSS pixels) on the document root from the current window width,
 * and keeps it up to date when the window is resized. Layout sizes are written as `calc(N * var(--u))`.
 */
export function scaleDesign(): void {
  if (typeof document === 'undefined') return
  const apply = (): void => {
    const w = window.innerWidth > 0 ? window.innerWidth : DESIGN_WIDTH
    document.documentElement.style.setProperty('--u', `${w / DESIGN_WIDTH}px`)
  }
  apply()
  if (!resizeListening) {
    resizeListening = true
    window.addEventListener('resize', apply)
  }
}
