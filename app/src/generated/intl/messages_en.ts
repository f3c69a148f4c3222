// The catalogue "en" holds the German texts, key for key: the app speaks German on every device, and the English
// catalogue only sets the locale in which dates are formatted.
import type { Messages } from '@/generated/intl/messages'
import { messages_de } from '@/generated/intl/messages_de'

export const messages_en: Messages = { ...messages_de }
