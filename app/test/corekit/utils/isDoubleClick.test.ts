import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isDoubleClick, resetDoubleClick } from '@/corekit/utils/isDoubleClick'

const START = 1_700_000_000_000

beforeEach(() => {
  vi.useFakeTimers()
  resetDoubleClick()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Taps at the given offsets (ms after START); true where the tap is ignored. */
function tapAt(offsets: number[]): boolean[] {
  return offsets.map((offset) => {
    vi.setSystemTime(START + offset)
    return isDoubleClick()
  })
}

describe('isDoubleClick', () => {
  it.each([
    [[0, 499], [false, true]],
    [[0, 500], [false, false]],
    [[0, 300, 600], [false, true, false]],
    // Ignored taps do not extend the window.
    [[0, 200, 400, 499, 500], [false, true, true, true, false]],
  ])('taps at %j are ignored: %j', (offsets, ignored) => {
    expect(tapAt(offsets)).toEqual(ignored)
  })
})
