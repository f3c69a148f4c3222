import type { NewContact } from './DeviceServices'
import { escapeText, joinLines, randomUid } from './textLines'

/**
 * A vCard 3.0 of a new contact: the structured and the formatted name, every e-mail address (type home) and every
 * phone number (type cell), in their order, and the contact's UID (stable when the contact has one).
 */
export function buildVCard(contact: NewContact): string {
  const given = escapeText(contact.givenName.trim())
  const family = escapeText(contact.familyName.trim())
  const formatted = escapeText(`${contact.givenName.trim()} ${contact.familyName.trim()}`.trim())
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${family};${given};;;`, `FN:${formatted}`]
  for (const email of contact.emails) if (email.trim() !== '') lines.push(`EMAIL;TYPE=INTERNET,HOME:${escapeText(email.trim())}`)
  for (const phone of contact.phones) if (phone.trim() !== '') lines.push(`TEL;TYPE=CELL:${escapeText(phone.trim())}`)
  lines.push(`UID:${escapeText(contact.uid ?? randomUid())}`)
  lines.push('END:VCARD')
  return joinLines(lines)
}
