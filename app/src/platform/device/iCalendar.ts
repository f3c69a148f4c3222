import { localDay } from './calendarDays'
import type { CalendarEvent } from './DeviceServices'
import { escapeText, joinLines, randomUid } from './textLines'

/** "YYYYMMDDTHHMMSSZ": a point in time in UTC, as iCalendar writes it. */
export function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

/**
 * An iCalendar file with one event: title, location, start and end in UTC (an all-day event: its first day and the
 * day after its last as dates, the end being exclusive), without invitees; its UID is the event's own (stable) one
 * when it has one.
 */
export function buildICalendar(event: CalendarEvent, now: Date = new Date()): string {
  return joinLines([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvel//Orvel-App//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid ?? randomUid())}`,
    `DTSTAMP:${utcStamp(now)}`,
    ...(event.allDay === true
      ? [`DTSTART;VALUE=DATE:${localDay(event.start)}`, `DTEND;VALUE=DATE:${localDay(event.end)}`]
      : [`DTSTART:${utcStamp(event.start)}`, `DTEND:${utcStamp(event.end)}`]),
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.location.trim() !== '' ? [`LOCATION:${escapeText(event.location)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ])
}
