import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CalendarEvent } from '@/platform/device/DeviceServices'
import { buildICalendar, utcStamp } from '@/platform/device/iCalendar'
import { createNativeDeviceServices } from '@/platform/device/NativeDeviceServices'
import { setDeviceServicesDouble } from '@/platform/LaterPorts'
import { Utils } from '@/utils/Utils'

const nativeCalls: Record<string, unknown>[] = []

// The calendar plugin at its interface, as the Android build reaches it by name.
vi.mock('@capacitor/core', async (actual) => ({
  ...(await actual<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({ createEventWithPrompt: async (options: Record<string, unknown>) => void nativeCalls.push(options) }),
}))

afterEach(() => {
  setDeviceServicesDouble(undefined)
  nativeCalls.length = 0
})

/** Local times, so that the table holds in any time zone the tests run in. */
const local = (month: number, day: number, hour = 0, minute = 0) => new Date(2030, month - 1, day, hour, minute)

describe('an event handed to the calendar', () => {
  it.each<[string, Date, Date | undefined, boolean, string[]]>([
    ['an all-day event of one day', local(7, 12), local(7, 13), true, ['DTSTART;VALUE=DATE:20300712', 'DTEND;VALUE=DATE:20300713']],
    ['an all-day event of three days, across a month', local(7, 30), local(8, 2), true, ['DTSTART;VALUE=DATE:20300730', 'DTEND;VALUE=DATE:20300802']],
    [
      'a timed event',
      local(7, 12, 9, 30),
      local(7, 12, 12, 30),
      false,
      [`DTSTART:${utcStamp(local(7, 12, 9, 30))}`, `DTEND:${utcStamp(local(7, 12, 12, 30))}`],
    ],
    [
      'a timed event that starts at midnight',
      local(7, 12),
      local(7, 12, 18),
      false,
      [`DTSTART:${utcStamp(local(7, 12))}`, `DTEND:${utcStamp(local(7, 12, 18))}`],
    ],
    // A missing end is one hour after the start: no whole day.
    ['a start at midnight without end', local(7, 12), undefined, false, [`DTSTART:${utcStamp(local(7, 12))}`, `DTEND:${utcStamp(local(7, 12, 1))}`]],
  ])('%s goes to the web calendar file and the native calendar as it is', async (_name, start, end, allDay, dates) => {
    const events: CalendarEvent[] = []
    setDeviceServicesDouble({ calendar: { createEventWithPrompt: async (e) => (events.push(e), true) } })
    expect(await Utils.addAppointmentToCalendar('Werksgarten, Gartenweg 5', end, 'Sommerfest', start)).toBe(true)
    const [event] = events
    expect(event!.allDay).toBe(allDay)

    const lines = buildICalendar(event!, new Date('2030-04-01T00:00:00Z')).split('\r\n')
    expect(lines.filter((l) => l.startsWith('DTSTART') || l.startsWith('DTEND'))).toEqual(dates)

    await createNativeDeviceServices().calendar.createEventWithPrompt(event!)
    expect(nativeCalls).toEqual([
      { title: 'Sommerfest', location: 'Werksgarten, Gartenweg 5', startDate: start.getTime(), endDate: event!.end.getTime(), isAllDay: allDay },
    ])
  })
})
