// The message lookup over the app's catalogues: one catalogue per supported locale, all generated from one key list.
import { messages_de } from '@/generated/intl/messages_de'
import { messages_en } from '@/generated/intl/messages_en'
import type { Message, Messages } from '@/generated/intl/messages'

const catalogues: Readonly<Record<string, () => Messages>> = {
  de: () => messages_de,
  en: () => messages_en,
}

/** The catalogue for a canonical locale name: the exact name first, then its language part. */
export function findCatalogueName(localeName: string): string | undefined {
  if (Object.hasOwn(catalogues, localeName)) return localeName
  const language = localeName.split('_')[0] ?? ''
  return Object.hasOwn(catalogues, language) ? language : undefined
}

/** The message lookup: holds the catalogue that the last load registered. */
export class MessageLookup {
  private static _localeName: string | undefined = undefined
  private static _messages: Messages | undefined = undefined

  /** Registers the catalogue for `localeName`; false (and no catalogue) when the app carries none for it. */
  static initializeMessages(localeName: string): boolean {
    const name = findCatalogueName(localeName)
    this._localeName = localeName
    this._messages = name === undefined ? undefined : catalogues[name]?.()
    return this._messages !== undefined
  }

  static lookup(key: string): Message | undefined {
    const messages = this._messages
    if (messages === undefined || !Object.hasOwn(messages, key)) return undefined
    return messages[key]
  }

  static get localeName(): string | undefined {
    return this._localeName
  }
}
