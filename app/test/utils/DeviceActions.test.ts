/*
 * Checks how phone numbers, mail addresses and web addresses become something the system can open,
 * and what Utils hands to the device. The first groups call callUri, mailUri and webUri directly,
 * where undefined means that the text is refused. The device tests replace the launcher, the
 * contacts and the calendar with doubles that write into arrays. The launcher double is set before
 * each test, the others by the tests that need them, and all are removed afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { S } from '@/generated/S'
import type { CalendarEvent, NewContact } from '@/platform/device/DeviceServices'
import { setDeviceServicesDouble } from '@/platform/LaterPorts'
import { setSystemLauncher } from '@/platform/device/SystemLauncher'
import { callUri, mailUri, webUri } from '@/utils/DeviceActions'
import { Utils } from '@/utils/Utils'
import { allowLogErrors } from '../logErrors'
import { putFakeSession } from '../fakeSession'
import { contentUid } from '@/pages/home/views/details/contentUid'

/**
 * One list for all three ways out; the word in front of each address tells which one was taken.
 */
const handed: string[] = []

// The confirmation toast is compared with its German text, so the German strings have to be loaded
// first.
beforeAll(() => S.load('de'))

beforeEach(() => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors('[Utils] ')
  handed.length = 0
  setSystemLauncher({
    // The comma expression records the address and then yields true as the launcher's answer; push
    // alone would yield the new length of the list.
    openSystemUrl: async (url) => (handed.push(`system ${url}`), true),
    openExternal: async (url) => (handed.push(`outside ${url}`), true),
    viewPdf: async (url) => (handed.push(`pdf ${url}`), true),
  })
})
afterEach(() => {
  setSystemLauncher(undefined)
  setDeviceServicesDouble(undefined)
  document.body.innerHTML = ''
})

describe('the dialling address', () => {
  // Spaces go, other separators stay: '01 234-56/78 (0)' becomes 'tel:01234-56/78(0)'. "tel:"
  // counts only at the very start, and what follows it must still look like a number. A text
  // without a single digit, such as '-', is refused.
  it.each<[string, string | undefined]>([
    ['+43 660 123 45 67', 'tel:+436601234567'],
    ['01 234-56/78 (0)', 'tel:01234-56/78(0)'],
    // A text that holds "tel:" is used as it is, spaces included.
    ['tel:+43 660 1234', 'tel:+43 660 1234'],
    ['*100#', 'tel:*100#'],
    // Anything that is no phone number is refused.
    ['javascript:alert(1)//tel:', undefined],
    ['Mobil tel:0123', undefined],
    ['tel:javascript:alert(1)', undefined],
    ['+43 abc', undefined],
    ['-', undefined],
  ])('%s → %s', (text, expected) => {
    expect(callUri(text)).toBe(expected)
  })
})

describe('the mail address', () => {
  // An address that already starts with "mailto:" keeps its query and gets no second prefix. The
  // line break in the last row would start a further mail header, so the whole text is refused.
  it.each<[string, string | undefined]>([
    ['betriebsrat@firma.example', 'mailto:betriebsrat@firma.example'],
    ['mailto:a@b.example?subject=Hallo', 'mailto:a@b.example?subject=Hallo'],
    ['javascript:alert(1)//mailto:', undefined],
    ['a@b.example\nBcc: c@d.example', undefined],
  ])('%s → %s', (text, expected) => {
    expect(mailUri(text)).toBe(expected)
  })
})

describe('the browser address', () => {
  // A text without a scheme gets https, while http and https stay as they are. The scheme must
  // match as a whole: 'httpfoo:' begins with "http" and is still refused.
  it.each<[string | undefined, string | undefined]>([
    ['www.example.org/seite', 'https://www.example.org/seite'],
    ['http://example.org/a', 'http://example.org/a'],
    ['https://example.org/a', 'https://example.org/a'],
    ['', undefined],
    [undefined, undefined],
    ['about:blank', undefined],
    ['javascript:alert(1)', undefined],
    ['httpfoo:alert(1)', undefined],
    ['data:text/html,x', undefined],
  ])('%s → %s', (text, expected) => {
    expect(webUri(text)).toBe(expected)
  })
})

describe('the device actions', () => {
  // Calls and mails go to the system, web pages to the outside browser and PDFs to the viewer. A
  // PDF is recognised by its ending even when that stands in the query. One over plain http from
  // another host is dropped entirely and not passed to the browser instead.
  it.each<[string, () => unknown, string[]]>([
    ['a call with spaces', () => Utils.makeCall('+43 1 234'), ['system tel:+431234']],
    ['a call with an empty number', () => Utils.makeCall(''), []],
    ['a mail', () => Utils.sendEmail('a@b.example'), ['system mailto:a@b.example']],
    ['a mail with an empty address', () => Utils.sendEmail(''), []],
    ['a web address without scheme', () => Utils.launchWeb('example.org'), ['outside https://example.org']],
    ['a web address with http', () => Utils.launchWeb('http://example.org/'), ['outside http://example.org/']],
    ['a PDF in the query', () => Utils.launchWeb('https://example.org/view?file=a.pdf'), ['pdf https://example.org/view?file=a.pdf']],
    ['a PDF over plain http from another host', () => Utils.launchWeb('http://example.org/a.pdf'), []],
    ['about:blank', () => Utils.launchWeb('about:blank'), []],
    ['nothing', () => Utils.launchWeb(''), []],
    ['a script address', () => Utils.launchWeb('javascript:alert(1)'), []],
  ])('%s', async (_name, act, expected) => {
    await act()
    await vi.waitFor(() => expect(handed).toEqual(expected))
    // An expected empty list matches at once, so waitFor alone would miss a hand-over that comes
    // late. After one more turn of the timer queue the list is compared again, which also catches
    // a second hand-over.
    await new Promise((r) => setTimeout(r, 0))
    expect(handed).toEqual(expected)
  })

  it('saves a contact with every address and number in order, then confirms with a toast', async () => {
    const saved: NewContact[] = []
    const toast = vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => {})
    setDeviceServicesDouble({ contacts: { addContact: async (c) => (saved.push(c), true) } })
    await Utils.addToContact(['a@b.example', 'c@d.example'], 'Maria', 'Muster', [])
    expect(saved).toEqual([{ givenName: 'Maria', familyName: 'Muster', emails: ['a@b.example', 'c@d.example'], phones: [] }])
    expect(toast.mock.calls).toEqual([['Team Kontakt ist erfolgreich gespeichert!']])
  })

  // A false from the contacts service means that nothing was saved, so no success may be reported.
  it('stops silently when the contacts may not be written', async () => {
    const toast = vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => {})
    setDeviceServicesDouble({ contacts: { addContact: async () => false } })
    await Utils.addToContact(['a@b.example'], 'Maria', 'Muster', ['0123'])
    expect(toast).not.toHaveBeenCalled()
  })

  // The last column is the event's length in milliseconds. From 10:00 to 13:30 are 3.5 hours,
  // which makes 12,600,000.
  it.each<[string, Date | undefined, Date | undefined, number]>([
    ['without start and end: one hour from now', undefined, undefined, 3_600_000],
    ['with a start only: one hour from the start', new Date('2030-05-01T10:00:00Z'), undefined, 3_600_000],
    ['with both', new Date('2030-05-01T10:00:00Z'), new Date('2030-05-01T13:30:00Z'), 3.5 * 3_600_000],
  ])('puts an event into the calendar %s', async (_name, start, end, length) => {
    const events: CalendarEvent[] = []
    setDeviceServicesDouble({ calendar: { createEventWithPrompt: async (e) => (events.push(e), true) } })
    const before = Date.now()
    // Mind the order of the arguments: the place, the end, the title and only then the start.
    expect(await Utils.addAppointmentToCalendar('BR-Büro, Hauptstraße 1', end, 'Sprechstunde', start)).toBe(true)
    const [event] = events
    expect(event).toMatchObject({ title: 'Sprechstunde', location: 'BR-Büro, Hauptstraße 1' })
    // Without a start the service takes the current time, which can only be bounded from below by
    // the time noted before the call.
    if (start === undefined) expect(event!.start.getTime()).toBeGreaterThanOrEqual(before)
    else expect(event!.start).toEqual(start)
    expect(event!.end.getTime() - event!.start.getTime()).toBe(length)
  })

  it('names the content with the same UID on each hand-over: its id at the site host', async () => {
    // contentUid joins the content's id with the host of the chosen company's address, so '1401'
    // becomes '1401@firma-a.example'; without a session there would be no host.
    putFakeSession({ getCurrentChosenCompany: () => ({ api: 'https://firma-a.example' }) })
    const events: CalendarEvent[] = []
    const saved: NewContact[] = []
    vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => {})
    setDeviceServicesDouble({
      calendar: { createEventWithPrompt: async (e) => (events.push(e), true) },
      contacts: { addContact: async (c) => (saved.push(c), true) },
    })
    await Utils.addAppointmentToCalendar('', undefined, 'Sprechstunde', undefined, contentUid('1401'))
    await Utils.addAppointmentToCalendar('', undefined, 'Sprechstunde', undefined, contentUid('1401'))
    await Utils.addToContact([], 'Maria', 'Muster', [], contentUid('1501'))
    // In iCalendar the UID identifies an event, so two hand-overs of the same content need the
    // same one to be recognised as one event.
    expect(events.map((e) => e.uid)).toEqual(['1401@firma-a.example', '1401@firma-a.example'])
    expect(saved.map((c) => c.uid)).toEqual(['1501@firma-a.example'])
  })

  it('completes with false when the calendar fails', async () => {
    // The rejection must not reach the caller, who sees only false. The logged error is allowed by
    // beforeEach.
    setDeviceServicesDouble({ calendar: { createEventWithPrompt: async () => Promise.reject(new Error('no calendar')) } })
    expect(await Utils.addAppointmentToCalendar('', undefined, 'x', undefined)).toBe(false)
  })
})
