import { describe, expect, it } from 'vitest'
import { buildICalendar } from '@/platform/device/iCalendar'
import { buildVCard } from '@/platform/device/vCard'
import { foldLine } from '@/platform/device/textLines'
import { safeFileName } from '@/platform/device/WebDeviceServices'

/** Undoes the line folding and splits into content lines. */
function lines(text: string): string[] {
  expect(text.endsWith('\r\n')).toBe(true)
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1)
}

describe('the vCard of a contact', () => {
  it('has the name, every e-mail address and every phone number, in order', () => {
    expect(lines(buildVCard({ givenName: 'Maria', familyName: 'Muster', emails: ['a@b.example', 'c@d.example'], phones: ['+43 660 1', '01 2'] }))).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Muster;Maria;;;',
      'FN:Maria Muster',
      'EMAIL;TYPE=INTERNET,HOME:a@b.example',
      'EMAIL;TYPE=INTERNET,HOME:c@d.example',
      'TEL;TYPE=CELL:+43 660 1',
      'TEL;TYPE=CELL:01 2',
      'END:VCARD',
    ])
  })

  it('escapes the separators and cannot be given extra properties through a name', () => {
    const card = lines(buildVCard({ givenName: 'A;B', familyName: 'C,D\nTEL:999', emails: [], phones: [] }))
    expect(card).toContain('N:C\\,D\\nTEL:999;A\\;B;;;')
    expect(card.filter((l) => l.startsWith('TEL'))).toEqual([])
  })
})

describe('the iCalendar file of an event', () => {
  it('holds one event with title, location, start and end in UTC', () => {
    const ics = buildICalendar(
      { title: 'Sprechstunde, mit Kaffee', location: 'BR-Büro; 1. Stock', start: new Date('2030-05-01T08:00:00+02:00'), end: new Date('2030-05-01T10:30:00+02:00') },
      new Date('2030-04-01T00:00:00Z'),
    )
    const all = lines(ics)
    expect(all.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1)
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
})

describe('the text lines', () => {
  it('are folded at 75 octets without splitting a character', () => {
    const folded = foldLine(`SUMMARY:${'ä'.repeat(60)}`)
    const parts = folded.split('\r\n ')
    expect(parts.length).toBeGreaterThan(1)
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75)
    expect(parts.join('')).toBe(`SUMMARY:${'ä'.repeat(60)}`)
  })

  it.each([
    ['Maria Muster', 'vcf', 'Maria_Muster.vcf'],
    ['Jürgen Groß', 'vcf', 'Jurgen_Gross.vcf'],
    ['../../etc/passwd', 'ics', 'etc_passwd.ics'],
    ['', 'ics', 'termin.ics'],
  ])('file name of %s', (name, extension, expected) => {
    expect(safeFileName(name, extension, extension === 'vcf' ? 'kontakt' : 'termin')).toBe(expected)
  })
})
