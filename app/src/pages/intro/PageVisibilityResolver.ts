import type { PageScrollMetrics } from '@/corekit/widgets/PageController'

/** How much of a page is on screen, and where it is. */
export class PageVisibility {
  constructor(
    /** 0 = invisible, 1 = fully on screen. */
    readonly visibleFraction: number,
    /** 0 = the page fills the screen, −1 = one page to the left, +1 = one page to the right; within −1 to +1. */
    readonly pagePosition: number,
  ) {}
}

/** Page positions and visible fractions from the scroll metrics of a page view (absent before the first scroll). */
export class PageVisibilityResolver {
  constructor(
    private readonly _metrics?: PageScrollMetrics,
    private readonly _viewportFraction?: number,
  ) {}

  resolvePageVisibility(pageIndex: number): PageVisibility {
    const position = this._pagePosition(pageIndex)
    return new PageVisibility(visibleFraction(position), position)
  }

  private _pagePosition(index: number): number {
    const f = this._viewportFraction ?? 1
    const v = this._metrics?.viewportDimension ?? 1
    const p = this._metrics?.pixels ?? 0
    let position = (v * f * index - p) / (v * f)
    if (Number.isNaN(position)) position = 0
    return Math.min(1, Math.max(-1, position))
  }
}

/** 0 at and beyond a full page away, 1 in place, linear in between. */
export function visibleFraction(position: number): number {
  if (position <= -1 || position > 1) return 0
  if (position === 0) return 1
  return 1 - Math.abs(position)
}
