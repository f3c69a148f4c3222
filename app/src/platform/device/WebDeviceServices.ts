import { buildICalendar } from './iCalendar'
import { buildVCard } from './vCard'
import type { CalendarEvent, ContactsStore, DeviceCalendar, DeviceServices, DownloadFolder, NewContact } from './DeviceServices'

/** Hands a file to the browser as a download (the browser's download folder, or its "save as" prompt). */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The browser has taken the file when the click is handled; the address is freed a little later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
}

/** Letters that have no decomposition into a Latin letter and marks, written as the Latin letters they stand for. */
const LATIN: Record<string, string> = {
  ß: 'ss',
  ẞ: 'SS',
  ı: 'i',
  İ: 'I',
  ø: 'o',
  Ø: 'O',
  æ: 'ae',
  Æ: 'AE',
  œ: 'oe',
  Œ: 'OE',
  đ: 'd',
  Đ: 'D',
  ð: 'd',
  Ð: 'D',
  þ: 'th',
  Þ: 'Th',
  ł: 'l',
  Ł: 'L',
  ħ: 'h',
  Ħ: 'H',
  ŋ: 'ng',
  Ŋ: 'NG',
  ſ: 's',
  ĸ: 'k',
}

/**
 * A file name of letters, digits, "-" and "_" only (never a path), with the given extension. Letters with marks
 * lose the marks ("é" → "e"), and letters such as "ß", "ı" or "ø" become the Latin letters they stand for, so a
 * name keeps its letters.
 */
export function safeFileName(base: string, extension: string, fallback: string): string {
  const cleaned = base
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^ -~]/g, (char) => LATIN[char] ?? char)
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '')
    .slice(0, 80)
  return `${cleaned.length > 0 ? cleaned : fallback}.${extension}`
}

/** A browser has no contacts store it may write to: the contact becomes a vCard file that the system opens. */
class VCardContacts implements ContactsStore {
  async addContact(contact: NewContact): Promise<boolean> {
    const name = `${contact.givenName} ${contact.familyName}`.trim()
    saveBlob(new Blob([buildVCard(contact)], { type: 'text/vcard;charset=utf-8' }), safeFileName(name, 'vcf', 'kontakt'))
    return true
  }
}

/** The event becomes an iCalendar file that the system's calendar opens for the user to save. */
class ICalendarCalendar implements DeviceCalendar {
  async createEventWithPrompt(event: CalendarEvent): Promise<boolean> {
    saveBlob(new Blob([buildICalendar(event)], { type: 'text/calendar;charset=utf-8' }), safeFileName(event.title, 'ics', 'termin'))
    return true
  }
}

/** Downloads go through the browser; where they land is the browser's business, and no page can open that folder. */
class BrowserDownloads implements DownloadFolder {
  readonly canOpen = false

  async save(bytes: Uint8Array, fileName: string): Promise<string> {
    saveBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }), fileName)
    return fileName
  }

  async open(): Promise<void> {}
}

export function createWebDeviceServices(): DeviceServices {
  return { contacts: new VCardContacts(), calendar: new ICalendarCalendar(), downloads: new BrowserDownloads() }
}
