/*
 * Checks the arithmetic that turns a scroll offset into a page's position and visible share. A
 * position is the page index minus offset divided by width, limited to -1 to 1, and the visible
 * share falls from 1 at position 0 to 0 at either end. The tables cover offsets inside, between
 * and beyond the pages, and single tests cover the missing and the zero-wide viewport.
 */
import { describe, expect, it } from 'vitest'
import { PageVisibilityResolver, visibleFraction } from '@/pages/intro/PageVisibilityResolver'

describe('PageVisibilityResolver', () => {
  const width = 400

  // For example, offset 100 of width 400 is a quarter page, so page 1 is at 1 - 0.25 = 0.75 and a
  // quarter of it is visible.
  it.each([
    // scroll offset, page, position, visible fraction
    { pixels: 0, page: 0, position: 0, visible: 1 },
    { pixels: 0, page: 1, position: 1, visible: 0 },
    { pixels: 200, page: 0, position: -0.5, visible: 0.5 },
    { pixels: 200, page: 1, position: 0.5, visible: 0.5 },
    { pixels: 100, page: 1, position: 0.75, visible: 0.25 },
    { pixels: 400, page: 0, position: -1, visible: 0 },
    { pixels: 400, page: 2, position: 1, visible: 0 },
    // beyond the neighbours the position is clamped
    { pixels: 0, page: 2, position: 1, visible: 0 },
    { pixels: 800, page: 0, position: -1, visible: 0 },
    // dragging past the first page (bouncing end)
    { pixels: -100, page: 0, position: 0.25, visible: 0.75 },
  ])('offset $pixels gives page $page position $position, visible $visible', ({ pixels, page, position, visible }) => {
    const v = new PageVisibilityResolver({ viewportDimension: width, pixels }, 1).resolvePageVisibility(page)
    // Compared with a tolerance, since fractions may carry floating-point rounding.
    expect(v.pagePosition).toBeCloseTo(position, 10)
    expect(v.visibleFraction).toBeCloseTo(visible, 10)
  })

  it('before the first scroll puts page i at position i: only the first page is visible', () => {
    const resolver = new PageVisibilityResolver()
    // Page 2 also reports position 1, because the clamp applies here too.
    expect([0, 1, 2].map((i) => resolver.resolvePageVisibility(i))).toEqual([
      { visibleFraction: 1, pagePosition: 0 },
      { visibleFraction: 0, pagePosition: 1 },
      { visibleFraction: 0, pagePosition: 1 },
    ])
  })

  it('gives position 0 instead of a non-number (a zero-wide viewport)', () => {
    // 0 / 0 is NaN, which would otherwise spread into the styles computed from it.
    const v = new PageVisibilityResolver({ viewportDimension: 0, pixels: 0 }, 1).resolvePageVisibility(1)
    expect(v.pagePosition).toBe(0)
    expect(v.visibleFraction).toBe(1)
  })

  // The share is 1 minus the distance from 0, and not below 0: -0.25 gives 0.75, while -1.5 gives
  // 0 instead of -0.5.
  it.each([
    [-1, 0],
    [-1.5, 0],
    [1, 0],
    [0, 1],
    [-0.25, 0.75],
    [0.9, 0.1],
  ])('visible fraction of position %d is %d', (x, fraction) => {
    expect(visibleFraction(x)).toBeCloseTo(fraction, 10)
  })
})
