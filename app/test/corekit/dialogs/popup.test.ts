/*
 * Checks where a popup lands relative to its anchor and how much room it has below it. `popupArea`
 * gives the free area under the anchor, and `placePopup` positions a child of known size inside
 * the screen's width.
 */
import { describe, expect, it } from 'vitest'
import { placePopup, popupArea } from '@/corekit/dialogs/popup'

const screen = { width: 393, height: 852 }

// The popup is centred on the anchor and then kept on the screen. First row: 100 + (200 - 100) / 2
// = 150. Second row: centring would give 246.5, but 393 - 200 = 193 is the limit.
describe('placePopup', () => {
  it.each([
    // anchor, child size, expected left/top
    {
      name: 'centred under the anchor',
      anchor: { left: 100, top: 200, width: 200, height: 50 },
      child: { width: 100, height: 100 },
      at: { left: 150, top: 250 },
    },
    {
      name: 'near the right edge: ends at the screen edge',
      anchor: { left: 300, top: 200, width: 93, height: 50 },
      child: { width: 200, height: 100 },
      at: { left: 193, top: 250 },
    },
    {
      name: 'near the left edge: starts at the screen edge',
      anchor: { left: 0, top: 200, width: 40, height: 50 },
      child: { width: 200, height: 100 },
      at: { left: 0, top: 250 },
    },
    {
      name: 'as wide as the anchor: flush with it',
      anchor: { left: 16, top: 400, width: 361, height: 70 },
      child: { width: 361, height: 200 },
      at: { left: 16, top: 470 },
    },
  ])('$name', ({ anchor, child, at }) => {
    expect(placePopup(anchor, child, screen)).toEqual(at)
  })

  it('near the bottom the popup gets the height that is left and is not moved above the anchor', () => {
    const anchor = { left: 16, top: 760, width: 361, height: 42 }
    const area = popupArea(anchor, screen)
    expect(area).toEqual({ left: 0, top: 802, width: 393, height: 50 })
    // The caller limits the height: 852 - 802 leaves 50 of the wanted 200.
    const child = { width: 361, height: Math.min(200, area.height) }
    expect(placePopup(anchor, child, screen)).toEqual({ left: 16, top: 802 })
  })
})
