/*
 * Checks the lenient readers for loosely typed JSON values. Each one takes an unknown value and
 * returns the wanted type without throwing, using a fallback or `false` where the value does not
 * fit.
 */
import { describe, expect, it } from 'vitest'
import { JsonUtils } from '@/corekit/utils/JsonUtils'

describe('JsonUtils.optInt', () => {
  it.each<[unknown, number]>([
    ['42', 42],
    [' 42 ', 42],
    [42, 42],
    [-7, -7],
    ['+3', 3],
    ['-0x1F', -31],
    ['0x1f', 31],
    ['12abc', 5],
    [3.7, 5],
    ['3.7', 5],
    ['null', 5],
    [null, 5],
    [undefined, 5],
    [true, 5],
    [false, 5],
    ['', 5],
    [[1], 5],
    [{ a: 1 }, 5],
  ])('%j gives %j with fallback 5', (value, result) => {
    // Text must be a whole integer after trimming: "12abc" and "3.7" give the fallback, where
    // `parseInt` would return 12 and 3. Hexadecimal counts, with a sign as well: "-0x1F" is −(16 +
    // 15) = −31.
    expect(JsonUtils.optInt(value, 5)).toBe(result)
  })

  it('falls back to 0 by default', () => {
    expect(JsonUtils.optInt('x')).toBe(0)
  })
})

describe('JsonUtils.optBool', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    [false, false],
    ['true', false],
    ['yes', false],
    ['0', false],
    [0, false],
    [2, false],
    [1.5, false],
    [undefined, false],
    [null, false],
    ['null', false],
    [[1], false],
    [{}, false],
  ])('%j gives %j', (value, result) => {
    // Among these values just 1, "1" and `true` are true; the word "true" is not.
    expect(JsonUtils.optBool(value)).toBe(result)
  })
})

describe('JsonUtils.optString', () => {
  it.each<[unknown, string]>([
    [false, ''],
    [true, ''],
    [undefined, 'fb'],
    [null, 'fb'],
    [12, '12'],
    [1.5, '1.5'],
    ['', ''],
    ['text', 'text'],
    ['null', 'null'],
  ])('%j gives %j with fallback "fb"', (value, result) => {
    // Booleans are not replaced by the fallback, unlike `null` and `undefined`.
    expect(JsonUtils.optString(value, 'fb')).toBe(result)
  })

  it('falls back to "" by default', () => {
    expect(JsonUtils.optString(undefined)).toBe('')
  })
})
