// The app's fixed texts, one accessor per key of the German catalogue. Generated together with ./intl/.
import type { Message } from '@/generated/intl/messages'
import { MessageLookup } from '@/generated/intl/messages_all'
import { messages_de } from '@/generated/intl/messages_de'

/** The supported locales, in the order the app declares them (the first is the fallback of the resolution). */
export const SUPPORTED_LANGUAGES: readonly string[] = ['en', 'de']

/** Old language codes that a device may still report, mapped to their current form. */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' }

/** Splits "de-AT", "de_at" or "de" into language and country; other subtags (script, variants) are dropped. */
export function parseLocale(locale: string): { language: string; country: string } {
  const parts = locale.trim().split(/[-_]/)
  const raw = (parts[0] ?? '').toLowerCase()
  const language = DEPRECATED_LANGUAGES[raw] ?? raw
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|[0-9]{3})$/.test(p)) ?? ''
  return { language, country: country.toUpperCase() }
}

/** The canonical locale name: the language alone, or language and upper-case country joined by "_". */
export function canonicalLocaleName(locale: string): string {
  const { language, country } = parseLocale(locale)
  return country === '' ? language : `${language}_${country}`
}

type German = typeof messages_de

/** One accessor per key: a fixed text, or a text built around a form field's label. */
export type Strings = { readonly [K in keyof German]: German[K] }

/**
 * The texts of one accessor: each key's text from the registered catalogue, or the German text when there is no
 * catalogue, no entry, or an entry of the other kind. Taken when the accessor is made: it never changes its texts.
 */
function currentTexts(): Strings {
  const texts: Record<string, Message> = {}
  for (const [key, german] of Object.entries(messages_de)) {
    const message = MessageLookup.lookup(key)
    texts[key] = message !== undefined && typeof message === typeof german ? message : german
  }
  return texts as Strings
}

/** The accessors' base: its instances carry the texts as fields. */
const WithTexts = class {} as new () => Strings

/** The localized strings: `S.load` makes an accessor with the texts of the catalogue it registers. */
export class S extends WithTexts {
  private static _current: S | undefined = undefined
  private static _currentLocaleName = ''

  /** The accessor of the last load; reading it before the first load is a programming error. */
  static get current(): S {
    if (this._current === undefined) throw new Error('S.current was read before S.load')
    return this._current
  }

  /** The canonical name set by the last load ("de", "en", "de_AT"); "" before the first load. */
  static get currentLocaleName(): string {
    return this._currentLocaleName
  }

  /** Loads the strings for `locale` (such as "de", "de-AT", "en_US") and makes them current. Synchronous. */
  static load(locale: string): S {
    const name = canonicalLocaleName(locale)
    MessageLookup.initializeMessages(name)
    const instance = Object.assign(new S(), currentTexts())
    this._currentLocaleName = name
    this._current = instance
    return instance
  }

  /**
   * Matches the device's preferred languages against the supported ones: the first that is English or German
   * wins (by language only, so "de-AT" gives "de"); when none is, the first supported locale, "en".
   */
  static resolveLocale(preferred: readonly string[]): string {
    for (const locale of preferred) {
      const { language } = parseLocale(locale)
      if (SUPPORTED_LANGUAGES.includes(language)) return language
    }
    return SUPPORTED_LANGUAGES[0] ?? 'en'
  }
}
