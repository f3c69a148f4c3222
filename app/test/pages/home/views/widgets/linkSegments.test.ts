/*
 * Checks how a line of text is cut into plain and linked segments, once with the phone pattern and
 * once with the e-mail pattern. The tables compare just the linked parts, while the last test
 * joins all segments to show that no text is lost.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_LINK, linkSegments, PHONE_LINK } from '@/pages/home/views/widgets/linkSegments'

/**
 * Plain segments are dropped, so an empty list means the line has no link at all, as for
 * 'Durchwahl 12'.
 */
const links = (text: string, pattern: RegExp) => linkSegments(text, pattern).filter((s) => s.link).map((s) => s.text)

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
    expect(linkSegments(text, PHONE_LINK).map((s) => s.text).join('')).toBe(text)
  })
})
