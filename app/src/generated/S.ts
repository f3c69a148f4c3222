// The app's fixed texts, one accessor per key of the German catalogue. Generated together with ./intl/.
import { type Message, MessageLookup } from '@/generated/intl/messages_all'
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
 * The accessors' prototype, built from the German catalogue's keys: each asks the registered catalogue for its key
 * and answers with the German text when there is no catalogue, no entry, or an entry of the other kind.
 */
function accessors(): new () => Strings {
  class Accessors {}
  for (const key of Object.keys(messages_de) as (keyof German)[]) {
    const german: Message = messages_de[key]
    Object.defineProperty(Accessors.prototype, key, {
      enumerable: true,
      get(): Message {
        const message = MessageLookup.lookup(key)
        return typeof message === typeof german ? (message as Message) : german
      },
    })
  }
  return Accessors as unknown as new () => Strings
}

/**
 * The localized strings. An accessor holds no state; the catalogue registered by the last `S.load` is the one that
 * is read.
 */
export class S extends accessors() {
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
    const instance = new S()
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
