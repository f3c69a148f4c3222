// The app's fixed texts, one accessor per key. Generated from the app's key list together with ./intl/.
import { BuildSettings } from '@/common/BuildSettings'
import { MessageLookup } from '@/generated/intl/messages_all'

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

function lookup(key: string, fallback: string): string {
  const message = MessageLookup.lookup(key)
  return typeof message === 'string' ? message : fallback
}

function lookupWith(key: string, arg: string, fallback: (arg: string) => string): string {
  const message = MessageLookup.lookup(key)
  return typeof message === 'function' ? message(arg) : fallback(arg)
}

/**
 * The localized strings. Every accessor carries its German text as the fallback for a locale without catalogue.
 * An accessor holds no state; the catalogue registered by the last `S.load` is the one that is read.
 */
export class S {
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

  get aboutThe(): string {
    return lookup('aboutThe', 'über die')
  }

  get acceptTerms1(): string {
    return lookup('acceptTerms1', 'Ich stimme der ')
  }

  get acceptTerms3(): string {
    return lookup('acceptTerms3', ' zu.')
  }

  get address(): string {
    return lookup('address', 'Adresse')
  }

  get almostDone(): string {
    return lookup('almostDone', 'Gleich geschafft!')
  }

  get almostFinished(): string {
    return lookup('almostFinished', 'Fast fertig!')
  }

  get appInfo(): string {
    return lookup('appInfo', 'Entwicklung & Design: ' + BuildSettings.developerName)
  }

  get appVersion(): string {
    return lookup('appVersion', 'App-Version:')
  }

  get backToMainMenu(): string {
    return lookup('backToMainMenu', 'zum Hauptmenü')
  }

  get buildVersion(): string {
    return lookup('buildVersion', 'Build:')
  }

  get call(): string {
    return lookup('call', 'Anrufen')
  }

  get cancel(): string {
    return lookup('cancel', 'Abbrechen')
  }

  get chooseCompany(): string {
    return lookup('chooseCompany', 'Betrieb auswählen')
  }

  get chooseCompanyTitle(): string {
    return lookup('chooseCompanyTitle', 'BETRIEBSAUSWAHL')
  }

  get chooseYourCompany(): string {
    return lookup('chooseYourCompany', 'Wähle deinen Betrieb aus')
  }

  get close(): string {
    return lookup('close', 'Schließen')
  }

  get companyEmail(): string {
    return lookup('companyEmail', 'E-Mail deines Betriebsrats')
  }

  get dataProtection(): string {
    return lookup('dataProtection', 'Datenschutzerklärung')
  }

  get downloadPdf(): string {
    return lookup('downloadPdf', 'PDF Herunterladen')
  }

  get downloadPdfFailed(): string {
    return lookup('downloadPdfFailed', 'Beim Herunterladen der Datei ist ein Fehler aufgetreten, bitte erneut versuchen.')
  }

  get downloadSuccessMessage(): string {
    return lookup('downloadSuccessMessage', 'Die Datei wurde erfolgreich heruntergeladen. Du findest sie in deinem Download-Verzeichnis.')
  }

  get downloadSuccessTitle(): string {
    return lookup('downloadSuccessTitle', 'Erfolgreich heruntergeladen')
  }

  get emailAddress(): string {
    return lookup('emailAddress', 'E-Mail-Adresse')
  }

  get emailAddressHint(): string {
    return lookup('emailAddressHint', 'betriebsrat@example.com')
  }

  get emailPreview1(): string {
    return lookup('emailPreview1', 'Lieber Betriebsrat,\nschau dir bitte die “Orvel-App - die App für Betriebsräte” an: ')
  }

  get emailPreview2(): string {
    return lookup('emailPreview2', 'Erreiche deine Kolleg:innen im Unternehmen mit der Orvel-App digital, sicher, schnell und unabhängig.\nLiebe Grüße')
  }

  get enterPwd(): string {
    return lookup('enterPwd', 'Passwort eingeben')
  }

  get errorContentMessage(): string {
    return lookup('errorContentMessage', 'Der gewünschte Inhalt ist nicht verfügbar')
  }

  get errorSubmitForm(): string {
    return lookup('errorSubmitForm', 'Beim Versenden der Daten ist ein Fehler aufgetreten. Bitte später noch einmal versuchen!')
  }

  get errorUnknown(): string {
    return lookup('errorUnknown', 'Leider ist ein unbekannter Fehler aufgetreten, bitte versuche es später noch einmal!')
  }

  get giveCompanyName(): string {
    return lookup('giveCompanyName', 'Gib den Namen deines Betriebs ein')
  }

  get imprint(): string {
    return lookup('imprint', 'Impressum')
  }

  get inputPwdHintMessage(): string {
    return lookup('inputPwdHintMessage', 'Gib das Passwort ein, das du von deinem Betriebsrat erhalten hast.')
  }

  get introMessage1(): string {
    return lookup('introMessage1', 'Du erhältst alle Neuigkeiten deines Betriebsrats als Push-Nachrichten!')
  }

  get introMessage2(): string {
    return lookup('introMessage2', 'Dein Betriebsrat informiert dich über alle Leistungen!')
  }

  get introMessage3(): string {
    return lookup('introMessage3', 'Nimm an den Umfragen deines Betriebsrates teil!')
  }

  get introTitle1(): string {
    return lookup('introTitle1', 'Bleib am Laufenden')
  }

  get introTitle2(): string {
    return lookup('introTitle2', 'Bleib gut informiert')
  }

  get introTitle3(): string {
    return lookup('introTitle3', 'Bleib einfach aktiv')
  }

  invalidCheckBox(label: string): string {
    return lookupWith('invalidCheckBox', label, (l) => `Bitte bei "${l}" mindestens eine Auswahl treffen!`)
  }

  invalidDate(label: string): string {
    return lookupWith('invalidDate', label, (l) => `Bitte bei "${l}" ein Datum eingeben!`)
  }

  invalidEdit(label: string): string {
    return lookupWith('invalidEdit', label, (l) => `Bitte Eingabefeld "${l}" ausfüllen!`)
  }

  invalidEmail(label: string): string {
    return lookupWith('invalidEmail', label, (l) => `Bitte bei "${l}" eine gültige E-Mail-Adresse eingeben!`)
  }

  get invalidEmailAddress(): string {
    return lookup('invalidEmailAddress', 'Gib bitte eine gültige E-Mail-Adresse ein!')
  }

  invalidFile(label: string): string {
    return lookupWith('invalidFile', label, (l) => `Bitte bei "${l}" eine Datei auswählen!`)
  }

  get invalidFileSize(): string {
    return lookup('invalidFileSize', 'Die gewählte Datei ist zu groß. Bitte eine andere Datei wählen!')
  }

  get invalidFirstname(): string {
    return lookup('invalidFirstname', 'Gib bitte einen gültigen Vornamen ein!')
  }

  get invalidGdpr(): string {
    return lookup('invalidGdpr', 'Bitte der Datenschutzerklärung zustimmen.')
  }

  get invalidLastname(): string {
    return lookup('invalidLastname', 'Gib bitte einen gültigen Nachnamen ein!')
  }

  get invalidName(): string {
    return lookup('invalidName', 'Gib bitte einen gültigen Namen ein!')
  }

  invalidPhone(label: string): string {
    return lookupWith('invalidPhone', label, (l) => `Bitte bei "${l}" eine gültige Telefonnummer eingeben!`)
  }

  get invalidPollCheckBox(): string {
    return lookup('invalidPollCheckBox', 'Bitte bei dieser Umfrage mindestens eine Auswahl treffen!')
  }

  get invalidPollRadio(): string {
    return lookup('invalidPollRadio', 'Bitte bei dieser Umfrage eine Auswahl treffen!')
  }

  get invalidPwd(): string {
    return lookup('invalidPwd', 'Das Passwort darf nicht leer sein!')
  }

  get invalidPwdErrorMessage(): string {
    return lookup('invalidPwdErrorMessage', 'Das Passwort ist leider nicht richtig, bitte versuche es nochmal oder melde dich bei deinem Betriebsrat.')
  }

  get invalidPwdMessage(): string {
    return lookup('invalidPwdMessage', 'Dein Betriebsrat hat das Passwort geändert. Wir bitten um die Eingabe des neuen Passworts. Wenn du das neue Passwort nicht kennst, melde dich bei deinem Betriebsrat.')
  }

  get invalidPwdTitle(): string {
    return lookup('invalidPwdTitle', 'Ungültiges Passwort')
  }

  invalidRadio(label: string): string {
    return lookupWith('invalidRadio', label, (l) => `Bitte bei "${l}" eine Auswahl treffen!`)
  }

  invalidTime(label: string): string {
    return lookupWith('invalidTime', label, (l) => `Bitte bei "${l}" eine Uhrzeit eingeben!`)
  }

  get invalidYourEmailAddress(): string {
    return lookup('invalidYourEmailAddress', 'Bitte eine gültige E-Mail-Adresse eingeben')
  }

  get lessInfo(): string {
    return lookup('lessInfo', 'Weniger Infos')
  }

  get link(): string {
    return lookup('link', 'Link')
  }

  get loadDataError(): string {
    return lookup('loadDataError', 'Das Laden der Daten ist fehlgeschlagen, bitte versuche es später noch einmal!')
  }

  get login(): string {
    return lookup('login', 'Login')
  }

  get lookFor(): string {
    return lookup('lookFor', 'Suchbegriff eingeben')
  }

  get makeAllRead(): string {
    return lookup('makeAllRead', 'Alle als gelesen markieren')
  }

  get menu(): string {
    return lookup('menu', 'Menü')
  }

  get moreInfo(): string {
    return lookup('moreInfo', 'Mehr Infos')
  }

  get no(): string {
    return lookup('no', 'Nein')
  }

  get noCompaniesFound(): string {
    return lookup('noCompaniesFound', 'Keine Betriebe gefunden')
  }

  get noNetwork(): string {
    return lookup('noNetwork', 'Bitte überprüfe deine Netzwerkverbindung bzw. deaktiviere den Flugmodus und versuche es noch einmal!')
  }

  get noPushPermission1(): string {
    return lookup('noPushPermission1', 'Du hast die Berechtigung für Benachrichtigungen deaktiviert. Öffne die')
  }

  get noPushPermission2(): string {
    return lookup('noPushPermission2', ' Einstellungen ')
  }

  get noPushPermission3(): string {
    return lookup('noPushPermission3', 'auf deinem Smartphone um die Berechtigung zu aktivieren.')
  }

  get notice(): string {
    return lookup('notice', 'Hinweis')
  }

  get notOnListTitle(): string {
    return lookup('notOnListTitle', 'Mein Betrieb ist nicht in der Liste')
  }

  get ok(): string {
    return lookup('ok', 'OK')
  }

  get openDownloadFolder(): string {
    return lookup('openDownloadFolder', 'Download-Verzeichnis öffnen')
  }

  get openPdf(): string {
    return lookup('openPdf', 'PDF öffnen')
  }

  get openPdfDialogMessage(): string {
    return lookup('openPdfDialogMessage', 'Bitte gewünschte Aktion wählen.')
  }

  get openPdfDialogTitle(): string {
    return lookup('openPdfDialogTitle', 'PDF öffnen')
  }

  get password(): string {
    return lookup('password', 'Passwort')
  }

  get phoneNr(): string {
    return lookup('phoneNr', 'Telefonnummer')
  }

  get pickFile(): string {
    return lookup('pickFile', 'Datei auswählen')
  }

  get pickPhoto(): string {
    return lookup('pickPhoto', 'Foto auswählen')
  }

  get pleaseAcceptTerms(): string {
    return lookup('pleaseAcceptTerms', 'Bitte erteile deine Zustimmung!')
  }

  get pollAlreadySubmitted(): string {
    return lookup('pollAlreadySubmitted', 'An dieser Umfrage wurde bereits teilgenommen.')
  }

  get possibilityNum1(): string {
    return lookup('possibilityNum1', 'Möglichkeit 1')
  }

  get possibilityNum2(): string {
    return lookup('possibilityNum2', 'Möglichkeit 2')
  }

  get pushCenter(): string {
    return lookup('pushCenter', 'Push Nachrichten')
  }

  get pushNotification(): string {
    return lookup('pushNotification', 'Push Nachrichten')
  }

  get pushNotificationHint(): string {
    return lookup('pushNotificationHint', 'in Systemeinstellungen konfigurieren')
  }

  get recommendApp(): string {
    return lookup('recommendApp', 'App empfehlen')
  }

  get recommendAppHint(): string {
    return lookup('recommendAppHint', 'Schick deine Empfehlung per E-Mail an deinen Betriebsrat.')
  }

  get request(): string {
    return lookup('request', 'Anfordern')
  }

  get requestPwd(): string {
    return lookup('requestPwd', 'Passwort anfordern')
  }

  get requestPwdBtnText(): string {
    return lookup('requestPwdBtnText', 'Kein Passwort erhalten?\nGleich anfordern!')
  }

  get requestPwdHint(): string {
    return lookup('requestPwdHint', 'Gib deinem Betriebsrat Bescheid, um ein neues Passwort zu erhalten. Bitte trage dazu deinen Namen und deine E-Mail-Adresse in die Felder ein.\nEr wird sich mit dir in Verbindung setzen.')
  }

  get reselectCompanyConfirmMessage(): string {
    return lookup('reselectCompanyConfirmMessage', 'Möchtest du den Bereich wirklich verlassen?')
  }

  get reselectCompanyConfirmTitle(): string {
    return lookup('reselectCompanyConfirmTitle', 'Betrieb auswählen')
  }

  get retry(): string {
    return lookup('retry', 'Erneut versuchen')
  }

  get saveContact(): string {
    return lookup('saveContact', 'Kontakt speichern')
  }

  get saveContactSuccess(): string {
    return lookup('saveContactSuccess', 'Team Kontakt ist erfolgreich gespeichert!')
  }

  get scannQrCode(): string {
    return lookup('scannQrCode', 'QR-Code scannen')
  }

  get scannQrCodeHierHint(): string {
    return lookup('scannQrCodeHierHint', 'Scanne hier den QR-Code deines Betriebs')
  }

  get scannQrCodeHint(): string {
    return lookup('scannQrCodeHint', 'Scanne den QR-Code deines Betriebs')
  }

  get searchNotFound(): string {
    return lookup('searchNotFound', 'Für deinen Suchbegriff konnten keine Ergebnisse gefunden werden!')
  }

  get sendFormCopy(): string {
    return lookup('sendFormCopy', 'Sende mir eine Kopie an meine E-Mail-Adresse.')
  }

  get serverError(): string {
    return lookup('serverError', 'Zurzeit kann leider keine Verbindung mit dem Server hergestellt werden, bitte versuche es später noch einmal!')
  }

  get settings(): string {
    return lookup('settings', 'Einstellungen')
  }

  get startRightNow(): string {
    return lookup('startRightNow', 'Gleich loslegen')
  }

  get submitRecommendation(): string {
    return lookup('submitRecommendation', 'Empfehlung absenden')
  }

  get submittedSuccessHintRequestPwd(): string {
    return lookup('submittedSuccessHintRequestPwd', 'Du bekommst von deinem Betriebsrat dein Passwort.')
  }

  get submittedSuccessMessageRecommendApp(): string {
    return lookup('submittedSuccessMessageRecommendApp', 'Dein Betriebsrat hat deine Nachricht erhalten.')
  }

  get submittedSuccessMessageRequestPwd(): string {
    return lookup('submittedSuccessMessageRequestPwd', 'Deine Anfrage wurde erfolgreich abgesendet!')
  }

  get submittedSuccessTitle(): string {
    return lookup('submittedSuccessTitle', 'Erfolgreich abgesendet')
  }

  get supportFrom(): string {
    return lookup('supportFrom', 'Mit freundlicher Unterstützung von')
  }

  get timeout(): string {
    return lookup('timeout', 'Die Internetverbindung ist sehr schlecht, bitte überprüfe deine Netzwerkverbindung bzw. deaktiviere den Flugmodus und versuche es noch einmal!')
  }

  get toChooseCompany(): string {
    return lookup('toChooseCompany', 'Zur Betriebsauswahl')
  }

  get toOrvelApp(): string {
    return lookup('toOrvelApp', 'Zur Orvel-App')
  }

  get wantedRecommendOrvel(): string {
    return lookup('wantedRecommendOrvel', 'Ich bin Mitarbeiter:in und möchte \ndem BR die Orvel-App empfehlen.')
  }

  get wantedUseOrvel(): string {
    return lookup('wantedUseOrvel', 'Ich bin Betriebsrät:in und ich möchte\u2028die Orvel-App im Betrieb nutzen.')
  }

  get writeEmail(): string {
    return lookup('writeEmail', 'E-Mail schreiben')
  }

  get yes(): string {
    return lookup('yes', 'Ja')
  }

  get yourCompanyName(): string {
    return lookup('yourCompanyName', 'Name deines Betriebs')
  }

  get yourEmailAddress(): string {
    return lookup('yourEmailAddress', 'Deine E-Mail-Adresse')
  }

  get yourFirstname(): string {
    return lookup('yourFirstname', 'Dein Vorname')
  }

  get yourLastname(): string {
    return lookup('yourLastname', 'Dein Nachname')
  }

  get yourName(): string {
    return lookup('yourName', 'Dein Name')
  }
}
