/*
 * Tests the helpers behind the details page without a real frame: a raw message is read into a
 * typed one or undefined, its sender is checked by window and origin, and a text line is cut into
 * link and plain parts. Most cases are table rows that pair an input with its exact result.
 */
import { describe, expect, it } from 'vitest'
import { isFromFrame, MAX_FRAME_HEIGHT, readFrameMessage } from '@/pages/home/views/details/frameMessages'
import { EMAIL_LINK_PATTERN, PHONE_LINK_PATTERN, splitLinks } from '@/pages/home/views/details/linkPatterns'

describe('messages of a content frame', () => {
  // A numeric height is brought into range rather than refused: 812.4 is rounded up to 813, 1e9 is
  // cut to MAX_FRAME_HEIGHT and -5 is raised to 1. A string or NaN gives undefined instead.
  it.each<[unknown, unknown]>([
    [{ type: 'orvel:ready' }, { type: 'ready' }],
    [{ type: 'orvel:createEvent', text: 'ignored' }, { type: 'createEvent' }],
    [
      { type: 'orvel:navigate', url: 'https://a.example/' },
      { type: 'navigate', url: 'https://a.example/' },
    ],
    [
      { type: 'orvel:height', height: 812.4 },
      { type: 'height', height: 813 },
    ],
    [
      { type: 'orvel:height', height: 1e9 },
      { type: 'height', height: MAX_FRAME_HEIGHT },
    ],
    [
      { type: 'orvel:height', height: -5 },
      { type: 'height', height: 1 },
    ],
    [{ type: 'orvel:height', height: '100' }, undefined],
    [{ type: 'orvel:height', height: Number.NaN }, undefined],
    [{ type: 'orvel:navigate', url: '' }, undefined],
    [{ type: 'orvel:navigate', url: 'x'.repeat(9000) }, undefined],
    [{ type: 'orvel:navigate', url: { toString: () => 'https://a.example' } }, undefined],
    [{ type: 'something else' }, undefined],
    ['orvel:ready', undefined],
    [null, undefined],
  ])('%j → %j', (data, expected) => {
    expect(readFrameMessage(data)).toEqual(expected)
  })

  it('comes only from the frame itself, from the sandbox without origin', () => {
    // Two empty objects are enough, because nothing but their identity can tell the two windows
    // apart.
    const frame = {} as Window
    const other = {} as Window
    expect(isFromFrame({ source: frame, origin: 'null' }, frame)).toBe(true)
    expect(isFromFrame({ source: other, origin: 'null' }, frame)).toBe(false)
    // The frame's window with an origin of its own (a page the content navigated to) is not the content.
    expect(isFromFrame({ source: frame, origin: 'https://evil.example' }, frame)).toBe(false)
    // Null equals null, so a plain comparison of source and frame would accept this message while
    // there is no frame yet.
    expect(isFromFrame({ source: null, origin: 'null' }, null)).toBe(false)
  })
})

describe('links inside phone and e-mail lines', () => {
  it.each<[string, string, string[]]>([
    ['Mobil: +43 660 1234567', PHONE_LINK_PATTERN, ['+43 660 1234567']],
    ['Büro: 01 234 567 oder 0732 1234 0', PHONE_LINK_PATTERN, ['01 234 567', '0732 1234 0']],
    ['Büro: (01) 234-567', PHONE_LINK_PATTERN, ['(01) 234-567']],
    ['Büro: maria.muster@demo-offen.example', EMAIL_LINK_PATTERN, ['maria.muster@demo-offen.example']],
    ['Web: https://www.example.org/a', EMAIL_LINK_PATTERN, ['https://www.example.org/a']],
    ['keine Adresse', EMAIL_LINK_PATTERN, []],
  ])('%s', (text, pattern, links) => {
    const parts = splitLinks(text, pattern)
    expect(parts.filter((p) => p.link).map((p) => p.text)).toEqual(links)
    // Joined again, the parts must give the input unchanged, which shows that no text between the
    // links is lost or doubled.
    expect(parts.map((p) => p.text).join('')).toBe(text)
  })
})
