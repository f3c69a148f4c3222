import { format, isSameDay } from 'date-fns'
import { de, enUS } from 'date-fns/locale'
import type { Locale } from 'date-fns'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'

const MAX_TIMESTAMP_MS = 8_640_000_000_000_000

/**
 * Date operations on local time. Time stamps are milliseconds since the epoch. Patterns use the letters of the
 * Unicode date format patterns ("dd.MM.yyyy, HH:mm", "MMMM"); only day and month names depend on the locale.
 */
export class DateFormatUtils {
  /** `date` formatted by `pattern` in `locale` (default: the locale of the loaded strings). */
  static getDateTimeStr(date: Date, pattern: string, locale: string = S.currentLocaleName): string {
    return format(date, toDateFnsPattern(pattern), {
      locale: dateFnsLocale(locale),
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    })
  }

  /** The local date-time of a time stamp; outside the range a date can hold this is a `RangeError`. */
  static getDateTimeFromTimestamp(ms: number): Date {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIMESTAMP_MS) throw new RangeError(`time stamp out of range: ${ms}`)
    return new Date(ms)
  }

  /** The local date as "dd.MM.yyyy" (date only). */
  static getDateTimeStrFromTimestamp(ms: number): string {
    return format(this.getDateTimeFromTimestamp(ms), 'dd.MM.yyyy')
  }

  /** The local date as "dd.MM.yyyy" on a device whose locale name contains "de", else as "yyyy-MM-dd". */
  static getDateStrFromTimestamp(ms: number): string {
    const localeName = this.deviceLocaleName()
    Log.p(`device locale: ${localeName}`, { tag: 'DateFormatUtils' })
    const pattern = localeName.includes('de') ? 'dd.MM.yyyy' : 'yyyy-MM-dd'
    return format(this.getDateTimeFromTimestamp(ms), pattern)
  }

  /** The local time as "HH:mm". */
  static getTimeStrFromTimestamp(ms: number): string {
    return format(this.getDateTimeFromTimestamp(ms), 'HH:mm')
  }

  /** True when both lie on the same local calendar day. */
  static isSameDay(a: Date, b: Date): boolean {
    return isSameDay(a, b)
  }

  /** The device's locale name such as "de_AT" or "en_US" (from the browser's first language). */
  static deviceLocaleName(): string {
    const language = typeof navigator === 'undefined' ? '' : navigator.language
    return language.replace(/-/g, '_')
  }
}

function dateFnsLocale(localeName: string): Locale {
  return localeName.split(/[-_]/)[0]?.toLowerCase() === 'de' ? de : enUS
}

/**
 * Maps Unicode pattern letters onto date-fns tokens. Nearly all letters mean the same in both (date-fns follows
 * the Unicode patterns); the time zone letter "Z" is the exception, which date-fns spells "xx" / "OOOO" / "xxx".
 * Quoted text ('...') passes unchanged.
 */
function toDateFnsPattern(pattern: string): string {
  return pattern.replace(/'[^']*'|Z+/g, (piece) => {
    if (piece.startsWith("'")) return piece
    if (piece.length <= 3) return 'xx'
    return piece.length === 4 ? 'OOOO' : 'xxx'
  })
}
