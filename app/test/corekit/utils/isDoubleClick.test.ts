/*
 * Checks that a repeated tap on the same control is ignored within 500 ms of the last accepted
 * one, while other controls stay free. `tapAt` sets the fake clock for each tap and collects the
 * answers, which the tables compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isDoubleClick, resetDoubleClick } from '@/corekit/utils/isDoubleClick'

const START = 1_700_000_000_000

beforeEach(() => {
  vi.useFakeTimers()
  // The remembered taps live in the module and would otherwise carry over into the next test.
  resetDoubleClick()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Empty objects are enough, as controls are told apart by identity; strings work by value.
 */
const button = {}
const card = {}

/** Taps at the given offsets (ms after START), each on a control; true where the tap is ignored. */
function tapAt(taps: [number, object | string][]): boolean[] {
  return taps.map(([offset, control]) => {
    // Offsets count from START, not from the previous tap.
    vi.setSystemTime(START + offset)
    return isDoubleClick(control)
  })
}

describe('isDoubleClick', () => {
  it.each([
    [
      [0, 499],
      [false, true],
    ],
    [
      [0, 500],
      [false, false],
    ],
    [
      [0, 300, 600],
      [false, true, false],
    ],
    // Ignored taps do not extend the window.
    [
      [0, 200, 400, 499, 500],
      [false, true, true, true, false],
    ],
  ])('taps on one control at %j are ignored: %j', (offsets, ignored) => {
    expect(tapAt(offsets.map((o) => [o, button]))).toEqual(ignored)
  })

  // Each control has its own window: the button's tap at 200 is ignored because of its tap at 0,
  // despite the card's at 100.
  it.each<[string, [number, object | string][], boolean[]]>([
    [
      'a card right after a button',
      [
        [0, button],
        [10, card],
      ],
      [false, false],
    ],
    [
      'a button, a card, the button again',
      [
        [0, button],
        [100, card],
        [200, button],
        [300, card],
      ],
      [false, false, true, true],
    ],
    [
      'two named controls',
      [
        [0, 'entry:1'],
        [50, 'entry:2'],
        [100, 'entry:1'],
      ],
      [false, false, true],
    ],
  ])('never ignores a tap on another control: %s', (_name, taps, ignored) => {
    expect(tapAt(taps)).toEqual(ignored)
  })
})
