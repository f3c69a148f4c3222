/*
 * Pins the two patterns for e-mail addresses and phone numbers, first as exact text and then by
 * what they accept. The odd matches in the tables are part of the expected behaviour, so
 * tightening a pattern breaks these tests.
 */
import { describe, expect, it } from 'vitest'
import { RegExpUtils } from '@/corekit/utils/RegExpUtils'

describe('RegExpUtils', () => {
  it('has the pattern texts of 101 and 63 characters, compiled without flags', () => {
    expect(RegExpUtils.EMAIL_ADDRESS_PATTERN).toHaveLength(101)
    expect(RegExpUtils.EMAIL_ADDRESS_PATTERN).toBe(
      '^[a-zA-Z0-9\\+\\.\\_\\\\%\\-\\\\+]{1,256}\\@[a-zA-Z0-9][a-zA-Z0-9\\\\-]{0,64}(\\.[a-zA-Z0-9][a-zA-Z0-9\\-]{0,25})+',
    )
    expect(RegExpUtils.PHONE_PATTERN).toHaveLength(63)
    expect(RegExpUtils.PHONE_PATTERN).toBe('(\\+[0-9]+[\\- \\.]*)?(\\([0-9]+\\)[\\- \\.]*)?([0-9][0-9\\- \\.]+[0-9])')
    expect(RegExpUtils.EMAIL_ADDRESS.flags).toBe('')
    expect(RegExpUtils.PHONE.flags).toBe('')
    // The same object is shared by all callers. That works because it has no `g` or `y` flag, with
    // which `test` would remember a position between calls.
    expect(RegExpUtils.EMAIL_ADDRESS).toBe(RegExpUtils.EMAIL_ADDRESS)
  })

  it.each([
    ['a@b.c', true],
    ['max.muster.mann@mail.example.de', true],
    ['back\\slash%x@do\\main.de', true],
    ['info@betrieb.de!', true],
    ['a@localhost', false],
    [' a@b.de', false],
    ['max muster@b.de', false],
    ['@b.de', false],
    ['a@-b.de', false],
  ])('EMAIL_ADDRESS %j: %s', (text, valid) => {
    // The pattern is anchored at the start but not at the end: a leading space fails, a trailing
    // "!" passes.
    expect(RegExpUtils.EMAIL_ADDRESS.test(text)).toBe(valid)
  })

  it.each([
    ['123', true],
    ['+43 1 234', true],
    ['1 2', true],
    ['(01) 234-56.78', true],
    ['Tel. 0664 123', true],
    ['12', false],
    ['1a2b3', false],
    ['', false],
  ])('PHONE %j: %s', (text, valid) => {
    // A match anywhere in the text is enough, but it needs a digit, at least one digit or
    // separator, and a digit again: "1 2" passes, "12" does not.
    expect(RegExpUtils.PHONE.test(text)).toBe(valid)
  })
})
