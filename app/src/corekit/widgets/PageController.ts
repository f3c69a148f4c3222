import { ref } from 'vue'

/** The scroll metrics of a page view: the viewport size along the scroll axis and the scroll offset, in pixels. */
export interface PageScrollMetrics {
  viewportDimension: number
  pixels: number
}

type Animator = (from: number, to: number, onFrame: (value: number) => void) => () => void

const SETTLE_MS = 350

/** An ease-out tween on animation frames; returns its cancel function. */
const frameAnimator: Animator = (from, to, onFrame) => {
  let frame = 0
  let start: number | undefined
  const step = (now: number): void => {
    start ??= now
    const t = Math.min(1, (now - start) / SETTLE_MS)
    const eased = 1 - Math.pow(1 - t, 3)
    onFrame(from + (to - from) * eased)
    if (t < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}

/**
 * The state of a horizontal page view: its scroll offset and viewport, observable so that views follow every
 * frame of a swipe. It outlives rebuilds of the view, so the current page is kept.
 */
export class PageController {
  /** Scroll offset in pixels (beyond the ends while the user drags past them). */
  readonly pixels = ref(0)
  /** Viewport width in pixels; 0 before the view was laid out. */
  readonly viewport = ref(0)
  /** Whether a view has reported metrics yet. */
  readonly hasMetrics = ref(false)

  private _cancel: (() => void) | undefined
  private _disposed = false

  constructor(
    readonly initialPage = 0,
    readonly viewportFraction = 1,
    private readonly _animate: Animator = frameAnimator,
  ) {}

  /** The metrics of the last layout or scroll, or undefined before the first one. */
  get metrics(): PageScrollMetrics | undefined {
    return this.hasMetrics.value ? { viewportDimension: this.viewport.value, pixels: this.pixels.value } : undefined
  }

  /** The current page as a real number (1.5 = half-way between the second and the third page). */
  get page(): number {
    const extent = this.viewport.value * this.viewportFraction
    if (!this.hasMetrics.value || extent <= 0) return this.initialPage
    return this.pixels.value / extent
  }

  /** Called by the view when it is laid out: keeps the current page at the new width. */
  attach(viewport: number): void {
    const page = this.page
    this.viewport.value = viewport
    this.pixels.value = page * viewport * this.viewportFraction
    this.hasMetrics.value = true
  }

  jumpTo(pixels: number): void {
    this._stop()
    this.pixels.value = pixels
  }

  /** Moves to `page` with a short ease-out. */
  animateToPage(page: number): void {
    this._stop()
    if (this._disposed) return
    const target = page * this.viewport.value * this.viewportFraction
    this._cancel = this._animate(this.pixels.value, target, (v) => (this.pixels.value = v))
  }

  /** Stops a running animation (the user touched the view). */
  stop(): void {
    this._stop()
  }

  dispose(): void {
    this._stop()
    this._disposed = true
  }

  get isDisposed(): boolean {
    return this._disposed
  }

  private _stop(): void {
    this._cancel?.()
    this._cancel = undefined
  }
}
