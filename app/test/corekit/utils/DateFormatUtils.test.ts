/*
 * Checks how dates and time stamps become text. Explicit patterns go through `getDateTimeStr`,
 * whose locale is the given one or that of the loaded strings, while `getDateStrFromTimestamp`
 * follows the language of the device. The loaded strings are global state, so they are set back to
 * German after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateFormatUtils } from '@/corekit/utils/DateFormatUtils'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'

afterEach(() => {
  S.load('de')
})

// Local-time constructions: the results do not depend on the machine's time zone.
const lastDayOf2023 = new Date(2023, 11, 31, 18, 5).getTime()
/**
 * Months count from 0, so 2 is March; the single-digit day, hour and minute show the zero padding.
 */
const march = new Date(2024, 2, 7, 9, 3)

describe('DateFormatUtils.getDateTimeStr', () => {
  it.each([
    ['dd.MM.yyyy, HH:mm', 'de', '07.03.2024, 09:03'],
    ['HH:mm', 'en', '09:03'],
    ['dd.MM.yyyy', 'en_US', '07.03.2024'],
    ['MMMM', 'de', 'März'],
    ['MMMM', 'de_AT', 'März'],
    ['MMMM', 'en', 'March'],
    ['MMMM', 'fr_FR', 'March'],
    ["d. MMMM yyyy 'um' H 'Uhr'", 'de', '7. März 2024 um 9 Uhr'],
  ])('%s in %s gives %s', (pattern, locale, text) => {
    // A regional locale uses its language, so `de_AT` gives "März", and a language without its own
    // texts, such as `fr_FR`, falls back to English. Quoted parts of a pattern are copied
    // literally.
    expect(DateFormatUtils.getDateTimeStr(march, pattern, locale)).toBe(text)
  })

  it('uses the locale of the loaded strings by default', () => {
    S.load(S.resolveLocale(['fr-FR']))
    expect(DateFormatUtils.getDateTimeStr(march, 'MMMM')).toBe('March')
    S.load(S.resolveLocale(['de-AT']))
    expect(DateFormatUtils.getDateTimeStr(march, 'MMMM')).toBe('März')
  })
})

describe('DateFormatUtils time stamps', () => {
  it('gives local date and time texts', () => {
    expect(DateFormatUtils.getDateTimeStrFromTimestamp(lastDayOf2023)).toBe('31.12.2023')
    expect(DateFormatUtils.getTimeStrFromTimestamp(lastDayOf2023)).toBe('18:05')
    expect(DateFormatUtils.getDateTimeFromTimestamp(lastDayOf2023)).toEqual(new Date(2023, 11, 31, 18, 5))
  })

  it.each([
    ['de-AT', '31.12.2023'],
    ['de', '31.12.2023'],
    ['en-US', '2023-12-31'],
    ['fr-FR', '2023-12-31'],
  ])('getDateStrFromTimestamp on a device set to %s gives %s', (language, text) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
    const lines: string[] = []
    Log.setPrinter((line) => lines.push(line))
    // German devices get day.month.year whatever their region; the others listed get the ISO
    // order.
    expect(DateFormatUtils.getDateStrFromTimestamp(lastDayOf2023)).toBe(text)
    // The log names the locale with an underscore, so `de-AT` is looked for as `de_AT`.
    expect(lines.join()).toContain(language.replace('-', '_'))
  })

  it('rejects a time stamp a date cannot hold', () => {
    // A `Date` holds at most 8,640,000,000,000,000 ms on either side of 1970; this is one more.
    expect(() => DateFormatUtils.getDateTimeFromTimestamp(8_640_000_000_000_001)).toThrow(RangeError)
    expect(() => DateFormatUtils.getDateTimeFromTimestamp(Number.NaN)).toThrow(RangeError)
  })
})

describe('DateFormatUtils.isSameDay', () => {
  it.each([
    [new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59), true],
    [new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 0), false],
    [new Date(2023, 4, 1, 12), new Date(2024, 4, 1, 12), false],
  ])('%s and %s: %s', (a, b, same) => {
    // The last case has the same day and month in different years, so the year must be compared
    // too.
    expect(DateFormatUtils.isSameDay(a, b)).toBe(same)
  })
})
