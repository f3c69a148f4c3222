/*
 * Checks that the font sizes grow linearly with the screen width, starting from a design 393 wide,
 * and that scaleDesign moves the CSS unit and these sizes together. Font keeps its sizes as shared
 * state, so the first block restores the design width after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Font, scaleDesign } from '@/common/Font'

describe('Font', () => {
  afterEach(() => Font.init(393))

  // The factor is width / 393: 786 gives 2, so 15, 20 and 34 become 30, 40 and 68.
  it.each([
    [393, 15, 20, 34],
    [786, 30, 40, 68],
    [360, (15 * 360) / 393, (20 * 360) / 393, (34 * 360) / 393],
  ])('on a screen %d wide: content %d, title %d, huge title %d', (width, content, title, huge) => {
    Font.init(width)
    expect(Font.SIZE_CONTENT).toBeCloseTo(content, 10)
    expect(Font.SIZE_TITLE).toBeCloseTo(title, 10)
    expect(Font.SIZE_TITLE_HUGE).toBeCloseTo(huge, 10)
  })

  it('keeps the design sizes on an unusable width', () => {
    Font.init(0)
    expect(Font.SIZE_BUTTON).toBe(16)
  })
})

describe('scaleDesign', () => {
  it('sets one design unit and follows a resize', () => {
    Object.defineProperty(window, 'innerWidth', { value: 786, configurable: true })
    scaleDesign()
    expect(document.documentElement.style.getPropertyValue('--u')).toBe('2px')
    // The sizes in code follow the same unit.
    expect(Font.SIZE_CONTENT).toBe(30)
    // The width changes before the event is sent, and scaleDesign is not called again.
    Object.defineProperty(window, 'innerWidth', { value: 393, configurable: true })
    window.dispatchEvent(new Event('resize'))
    expect(document.documentElement.style.getPropertyValue('--u')).toBe('1px')
    expect(Font.SIZE_CONTENT).toBe(15)
  })
})
