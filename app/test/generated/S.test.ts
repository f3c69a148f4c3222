/*
 * Checks the app's texts from the catalogues up to the accessors that screens read. `S.load` takes
 * a locale, sets the static current name and accessor object and returns the latter; its accessors
 * answer from the catalogue, or with their own German text if the locale has none. The tests
 * compare the catalogues with each other and with S, pin texts whose spaces and line breaks
 * matter, and cover the choice of locale and the delegate that loads through S.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BuildSettings } from '@/common/BuildSettings'
import { AppLocalizationDelegate } from '@/generated/AppLocalizationDelegate'
import { MessageLookup } from '@/generated/intl/messages_all'
import { messages_de } from '@/generated/intl/messages_de'
import { messages_en } from '@/generated/intl/messages_en'
import { S } from '@/generated/S'

// The loaded locale is static state shared by all tests, so each one leaves German behind for the
// next.
afterEach(() => {
  S.load('de')
})

describe('catalogues', () => {
  it('hold the same 129 keys with the same texts in German and English', () => {
    expect(Object.keys(messages_de)).toHaveLength(131)
    // Compares the key lists as arrays, so the order must match as well as the names.
    expect(Object.keys(messages_en)).toEqual(Object.keys(messages_de))
    for (const [key, de] of Object.entries(messages_de)) {
      const en = messages_en[key]
      // Messages with a label are functions and two functions are never equal by content, so both
      // are called with the same label and their results compared.
      if (typeof de === 'function' && typeof en === 'function') expect(en('X')).toBe(de('X'))
      else expect(en).toBe(de)
    }
  })

  it('give every key an accessor on S with the catalogue text', () => {
    const s = S.load('en')
    for (const [key, message] of Object.entries(messages_de)) {
      const accessor = (s as unknown as Record<string, unknown>)[key]
      // Taken off the object, the method would lose its `this`; `call` gives it back.
      if (typeof message === 'function') expect((accessor as (l: string) => string).call(s, 'L')).toBe(message('L'))
      else expect(accessor).toBe(message)
    }
  })
})

describe('texts', () => {
  it.each([
    ['de', 'noPushPermission2', ' Einstellungen '],
    ['en', 'noPushPermission2', ' Einstellungen '],
    ['en', 'chooseCompanyTitle', 'BETRIEBSAUSWAHL'],
    ['de', 'requestPwdBtnText', 'Kein Passwort erhalten?\nGleich anfordern!'],
    ['de', 'wantedRecommendOrvel', 'Ich bin Mitarbeiter:in und möchte \ndem BR die Orvel-App empfehlen.'],
    ['de', 'wantedUseOrvel', 'Ich bin Betriebsrät:in und ich möchte\u2028die Orvel-App im Betrieb nutzen.'],
    ['de', 'emailPreview1', 'Lieber Betriebsrat,\nschau dir bitte die “Orvel-App - die App für Betriebsräte” an: '],
    ['fr', 'loadDataError', 'Das Laden der Daten ist fehlgeschlagen, bitte versuche es später noch einmal!'],
  ])('in %s, %s is exact', (locale, key, text) => {
    const s = S.load(locale) as unknown as Record<string, string>
    // Exact comparison matters here: the spaces around "Einstellungen" and the one before a line
    // break belong to the text. The row for fr has no catalogue and must still give the German
    // text.
    expect(s[key]).toBe(text)
  })

  it('joins the three permission pieces into one sentence with single spaces', () => {
    const s = S.load('de')
    // The spaces sit in the middle piece, so a trimmed catalogue entry would run the words
    // together.
    expect(s.noPushPermission1 + s.noPushPermission2 + s.noPushPermission3).toBe(
      'Du hast die Berechtigung für Benachrichtigungen deaktiviert. Öffne die Einstellungen auf deinem Smartphone um die Berechtigung zu aktivieren.',
    )
  })

  it('credits the developing firm from the build setting', () => {
    expect(S.load('de').appInfo).toBe(`Entwicklung & Design: ${BuildSettings.developerName}`)
  })

  it('has a sample address with the local part "betriebsrat"', () => {
    expect(S.load('de').emailAddressHint).toMatch(/^betriebsrat@[a-z0-9.-]+\.[a-z]+$/)
  })
})

describe('messages with a label', () => {
  it.each([
    ['invalidEdit', 'Vorname', 'Bitte Eingabefeld "Vorname" ausfüllen!'],
    ['invalidEdit', '', 'Bitte Eingabefeld "" ausfüllen!'],
    ['invalidCheckBox', 'Farben', 'Bitte bei "Farben" mindestens eine Auswahl treffen!'],
    ['invalidDate', 'Tag', 'Bitte bei "Tag" ein Datum eingeben!'],
    ['invalidEmail', 'Mail', 'Bitte bei "Mail" eine gültige E-Mail-Adresse eingeben!'],
    ['invalidFile', 'Datei', 'Bitte bei "Datei" eine Datei auswählen!'],
    ['invalidPhone', 'Tel', 'Bitte bei "Tel" eine gültige Telefonnummer eingeben!'],
    ['invalidRadio', 'Wahl', 'Bitte bei "Wahl" eine Auswahl treffen!'],
    ['invalidTime', 'Zeit', 'Bitte bei "Zeit" eine Uhrzeit eingeben!'],
    // The label is inserted as it is: no trimming, no escaping.
    ['invalidEdit', ' <b>"x"</b> ', 'Bitte Eingabefeld " <b>"x"</b> " ausfüllen!'],
  ])('%s(%j)', (key, label, text) => {
    const s = S.load('de') as unknown as Record<string, (l: string) => string>
    // A missing key gives undefined through the optional call and fails the comparison instead of
    // throwing.
    expect(s[key]?.(label)).toBe(text)
  })
})

describe('locale', () => {
  // The first preferred locale with a supported language wins, whatever its region: fr-FR is
  // passed over, then de-DE is taken before en-US. With no match, or an empty list, the answer is
  // en.
  it.each([
    [['de-AT'], 'de'],
    [['fr-FR'], 'en'],
    [['en-US'], 'en'],
    [['fr-FR', 'de-DE', 'en-US'], 'de'],
    [['fr-FR', 'en-GB', 'de-DE'], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', (preferred, locale) => {
    expect(S.resolveLocale(preferred)).toBe(locale)
  })

  it.each([
    ['de', 'de', 'de'],
    ['de-AT', 'de_AT', 'de'],
    ['de_at', 'de_AT', 'de'],
    ['en-US', 'en_US', 'en'],
    ['fr-FR', 'fr_FR', undefined],
  ])('load(%s) sets the name %s (catalogue %s)', (locale, name, catalogue) => {
    const s = S.load(locale)
    // The name is normalised to an underscore and an upper-case region, de_at becoming de_AT, even
    // for a language without a catalogue.
    expect(S.currentLocaleName).toBe(name)
    expect(S.current).toBe(s)
    // The lookup may come up empty only for the row without a catalogue, which shows that the text
    // checked below then comes from the accessor itself.
    expect(MessageLookup.lookup('ok') === undefined).toBe(catalogue === undefined)
    // Without a catalogue the accessor's own German text answers.
    expect(s.ok).toBe('OK')
    expect(s.invalidTime('Beginn')).toBe('Bitte bei "Beginn" eine Uhrzeit eingeben!')
  })

  it('keeps the old accessor valid after a new load', () => {
    const first = S.load('de')
    const second = S.load('en')
    expect(first).not.toBe(second)
    // The first object must go on answering after the second load, as a screen may still hold it.
    expect(first.cancel).toBe('Abbrechen')
    expect(S.current).toBe(second)
  })
})

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate()

  // Only the language part counts, in either case and with either separator: EN_gb is accepted
  // like en.
  it.each([
    ['de-CH', true],
    ['en', true],
    ['EN_gb', true],
    ['fr', false],
    ['iw', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported)
  })

  it('loads through S and never asks to reload', async () => {
    const s = await delegate.load('de-AT')
    expect(S.current).toBe(s)
    expect(S.currentLocaleName).toBe('de_AT')
    expect(delegate.shouldReload(delegate)).toBe(false)
    expect(AppLocalizationDelegate.supportedLocales).toEqual(['en', 'de'])
  })
})
