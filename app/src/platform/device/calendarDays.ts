/**
 * Whether a start and an end mark whole days: both at local midnight, the end after the start. The server sends an
 * all-day event that way (00:00 of its first day to 00:00 of the day after its last), and a calendar should show
 * it as days rather than as an appointment of 24 hours or more.
 */
export function isAllDaySpan(start: Date, end: Date): boolean {
  return isLocalMidnight(start) && isLocalMidnight(end) && end.getTime() > start.getTime()
}

function isLocalMidnight(date: Date): boolean {
  return date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0 && date.getMilliseconds() === 0
}

/** "YYYYMMDD": the local calendar day of `date`, as iCalendar writes a DATE value. */
export function localDay(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0')
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`
}
