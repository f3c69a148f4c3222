/*
 * Checks how a line of a team card is cut into plain and linked segments by the phone and e-mail
 * patterns. The segments keep the order of the line, and their texts joined together give the line
 * again. The second half uses very long lines to check the patterns themselves and the limit on
 * how much of a line is searched.
 */
import { describe, expect, it } from 'vitest'
import { LINK_SEARCH_LENGTH } from '@/pages/home/views/details/linkPatterns'
import { EMAIL_LINK, linkSegments, PHONE_LINK } from '@/pages/home/views/widgets/linkSegments'

const links = (text: string, pattern: RegExp) =>
  linkSegments(text, pattern)
    .filter((s) => s.link)
    .map((s) => s.text)

describe('links in the lines of a team card', () => {
  it.each([
    ['Mobil: +43 660 1234567', ['+43 660 1234567']],
    ['01 234 567', ['01 234 567']],
    ['Büro: (01) 234-56 / 78', ['(01) 234-56 / 78']],
    ['Durchwahl 12', []],
  ])('phone line "%s" links %o', (text, expected) => {
    expect(links(text, PHONE_LINK)).toEqual(expected)
  })

  it.each([
    ['maria@example.org', ['maria@example.org']],
    ['Büro: maria.muster@demo-offen.example', ['maria.muster@demo-offen.example']],
    ['Web: https://www.example.org/team', ['https://www.example.org/team']],
    ['Büro', []],
  ])('e-mail line "%s" links %o', (text, expected) => {
    expect(links(text, EMAIL_LINK)).toEqual(expected)
  })

  it('keeps every character of the line, in order', () => {
    const text = 'Mobil: +43 660 1234567 (abends)'
    expect(
      linkSegments(text, PHONE_LINK)
        .map((s) => s.text)
        .join(''),
    ).toBe(text)
  })
})

describe('lines of any length from the server', () => {
  // The counts passed to repeat may be fractions, which repeat cuts off: the last row has units of
  // 53 characters, so 200000 / 53 gives 3773 of them.
  const N = 200_000
  // Each would keep the phone busy for seconds to minutes with a pattern that tries every length at every position.
  it.each([
    ['a 200 kB e-mail address without "@"', 'a'.repeat(N), 0, 0],
    ['a 200 kB local part before the "@"', `${'a'.repeat(N)}@`, 0, 0],
    ['an address with many host labels', `a@${'b.'.repeat(N / 2)}-`, 1, 0],
    ['a run of opening parentheses', '('.repeat(N), 0, 0],
    ['digits before a long run of hyphens', `${'1'.repeat(16)}${'-'.repeat(N)}x`, 0, 1],
    ['a web address without a dot', `http://${'a'.repeat(N)}`, 0, 0],
    ['numbers with long tails', `01${'-'.repeat(50)}x`.repeat(N / 53), 0, 0],
  ])('%s is searched in one pass', (_name, text, emails, phones) => {
    // The patterns run directly on the whole text here, without the length limit of linkSegments,
    // so they have to cope with the full 200000 characters themselves.
    expect([[...text.matchAll(EMAIL_LINK)].length, [...text.matchAll(PHONE_LINK)].length]).toEqual([emails, phones])
  })

  it('searches the first part of a very long line and keeps the rest as plain text', () => {
    // The filler alone is as long as the searched part, so the second address begins beyond it and
    // must come back as plain text.
    const text = `maria@example.org ${'x'.repeat(LINK_SEARCH_LENGTH)} otto@example.org`
    const segments = linkSegments(text, EMAIL_LINK)
    expect(segments.filter((s) => s.link).map((s) => s.text)).toEqual(['maria@example.org'])
    expect(segments.map((s) => s.text).join('')).toBe(text)
  })

  it('still links a long address, from the last 64 characters before its "@"', () => {
    // Of the 100 letters before the "@" the first 36 stay plain text and the last 64 belong to the
    // link.
    expect(links(`Mail: ${'a'.repeat(100)}@firma.example`, EMAIL_LINK)).toEqual([`${'a'.repeat(64)}@firma.example`])
  })
})
