/*
 * Checks the text of contact and calendar files: their properties, escaping, UIDs, line folding
 * and file names. `lines` turns a built file back into unfolded content lines, so expected values
 * hold wherever a fold falls. The calendar tests pass in the creation time, which keeps DTSTAMP
 * fixed.
 */
import { describe, expect, it } from 'vitest'
import { buildICalendar } from '@/platform/device/iCalendar'
import { buildVCard } from '@/platform/device/vCard'
import { stableUid } from '@/pages/home/views/details/contentUid'
import { foldLine } from '@/platform/device/textLines'
import { safeFileName } from '@/platform/device/WebDeviceServices'

/** Undoes the line folding and splits into content lines. */
function lines(text: string): string[] {
  expect(text.endsWith('\r\n')).toBe(true)
  // A fold is a CRLF and one space, so removing the three joins the parts again. Because the text
  // ends with CRLF, split leaves an empty last element, which slice drops.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1)
}

describe('the vCard of a contact', () => {
  it('has the name, every e-mail address and every phone number, in order, and the UID of the person', () => {
    const contact = {
      givenName: 'Maria',
      familyName: 'Muster',
      emails: ['a@b.example', 'c@d.example'],
      phones: ['+43 660 1', '01 2'],
      uid: '1501@firma-a.example',
    }
    expect(lines(buildVCard(contact))).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Muster;Maria;;;',
      'FN:Maria Muster',
      'EMAIL;TYPE=INTERNET,HOME:a@b.example',
      'EMAIL;TYPE=INTERNET,HOME:c@d.example',
      'TEL;TYPE=CELL:+43 660 1',
      'TEL;TYPE=CELL:01 2',
      'UID:1501@firma-a.example',
      'END:VCARD',
    ])
  })

  it('gets a UID of its own when the person has none', () => {
    const card = lines(buildVCard({ givenName: 'Maria', familyName: 'Muster', emails: [], phones: [] }))
    expect(card.filter((l) => /^UID:.+@orvel$/.test(l))).toHaveLength(1)
  })

  it('escapes the separators and cannot be given extra properties through a name', () => {
    // The line break becomes a backslash and an n, so TEL:999 stays inside the name instead of
    // starting a property. The semicolon and comma are escaped because they separate parts of a
    // value.
    const card = lines(buildVCard({ givenName: 'A;B', familyName: 'C,D\nTEL:999', emails: [], phones: [] }))
    expect(card).toContain('N:C\\,D\\nTEL:999;A\\;B;;;')
    expect(card.filter((l) => l.startsWith('TEL'))).toEqual([])
  })
})

describe('the iCalendar file of an event', () => {
  it('holds one event with title, location, start and end in UTC', () => {
    // The times carry an offset of two hours, so 08:00 becomes 060000Z and 10:30 becomes 083000Z
    // in any time zone the tests run in.
    const ics = buildICalendar(
      {
        title: 'Sprechstunde, mit Kaffee',
        location: 'BR-Büro; 1. Stock',
        start: new Date('2030-05-01T08:00:00+02:00'),
        end: new Date('2030-05-01T10:30:00+02:00'),
      },
      new Date('2030-04-01T00:00:00Z'),
    )
    const all = lines(ics)
    expect(all.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1)
    // Neither the order nor further lines matter to arrayContaining.
    expect(all).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'DTSTAMP:20300401T000000Z',
        'DTSTART:20300501T060000Z',
        'DTEND:20300501T083000Z',
        'SUMMARY:Sprechstunde\\, mit Kaffee',
        'LOCATION:BR-Büro\\; 1. Stock',
        'END:VCALENDAR',
      ]),
    )
    expect(all.find((l) => l.startsWith('UID:'))).toMatch(/^UID:.+@orvel$/)
  })

  it('carries the same UID on every download of the same content, so a calendar keeps one entry', () => {
    const event = { title: 'Sprechstunde', location: '', start: new Date('2030-05-01T08:00:00Z'), end: new Date('2030-05-01T09:00:00Z') }
    const uid = stableUid('1401', 'https://firma-a.example/')
    const first = lines(buildICalendar({ ...event, uid }, new Date('2030-04-01T00:00:00Z')))
    // Differs from the first build only in the creation time, which must not enter the UID.
    const second = lines(buildICalendar({ ...event, uid }, new Date('2030-04-02T00:00:00Z')))
    expect(first.filter((l) => l.startsWith('UID:'))).toEqual(['UID:1401@firma-a.example'])
    expect(second.filter((l) => l.startsWith('UID:'))).toEqual(['UID:1401@firma-a.example'])
  })
})

describe('the stable UID of a content', () => {
  // The UID is the id, an @ and the host of the site, without port or path. Slashes, line breaks
  // and colons are dropped from the id. A missing or unreadable site gives undefined and not half
  // a UID.
  it.each<[string, string | undefined, string | undefined]>([
    ['1401', 'https://firma-a.example', '1401@firma-a.example'],
    ['1401', 'http://firma-a.localhost:8787/', '1401@firma-a.localhost'],
    ['/1401', 'https://api.example/s/firma-a', '1401@api.example'],
    // Nothing of the id can break the line or add a property.
    ['14\r\nX-EVIL:1', 'https://firma-a.example', '14X-EVIL1@firma-a.example'],
    ['', 'https://firma-a.example', undefined],
    ['1401', undefined, undefined],
    ['1401', 'not an address', undefined],
  ])('%j on %s: %s', (objectId, site, expected) => {
    expect(stableUid(objectId, site)).toBe(expected)
  })
})

describe('the text lines', () => {
  it('are folded at 75 octets without splitting a character', () => {
    // Each ä takes two octets in UTF-8: 8 + 120 = 128 octets in only 68 characters. A fold that
    // counted characters would leave this line whole.
    const folded = foldLine(`SUMMARY:${'ä'.repeat(60)}`)
    const parts = folded.split('\r\n ')
    expect(parts.length).toBeGreaterThan(1)
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75)
    // A character cut in two would not come back when the parts are joined.
    expect(parts.join('')).toBe(`SUMMARY:${'ä'.repeat(60)}`)
  })

  it.each([
    ['Maria Muster', 'vcf', 'Maria_Muster.vcf'],
    ['Jürgen Groß', 'vcf', 'Jurgen_Gross.vcf'],
    // Letters without a decomposition keep their Latin letters instead of being dropped.
    ['Işık Yılmaz', 'vcf', 'Isik_Yilmaz.vcf'],
    ['Søren Łukasz Ærø', 'vcf', 'Soren_Lukasz_AEro.vcf'],
    ['Ðorđe Þór', 'vcf', 'Dorde_Thor.vcf'],
    ['Sprechstunde İzmir', 'ics', 'Sprechstunde_Izmir.ics'],
    ['../../etc/passwd', 'ics', 'etc_passwd.ics'],
    ['', 'ics', 'termin.ics'],
  ])('file name of %s', (name, extension, expected) => {
    // The third argument is the fallback name, which the last row gets as termin.ics. Path
    // characters go as well, so ../../etc/passwd ends as etc_passwd.
    expect(safeFileName(name, extension, extension === 'vcf' ? 'kontakt' : 'termin')).toBe(expected)
  })
})
