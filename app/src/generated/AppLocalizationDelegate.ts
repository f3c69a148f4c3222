import { parseLocale, S, SUPPORTED_LANGUAGES } from '@/generated/S'

/** The loader of the app's strings, asked by start-up (and on every change of the device's languages). */
export class AppLocalizationDelegate {
  static readonly supportedLocales: readonly string[] = SUPPORTED_LANGUAGES

  /** True when the locale's language (old codes mapped to their current form) is English or German. */
  isSupported(locale: string): boolean {
    return SUPPORTED_LANGUAGES.includes(parseLocale(locale).language)
  }

  load(locale: string): Promise<S> {
    return Promise.resolve(S.load(locale))
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false
  }
}
