import { isLoopbackHost } from '@/common/addresses'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import { isAllDaySpan } from '@/platform/device/calendarDays'
import { systemLauncher } from '@/platform/device/SystemLauncher'
import { withoutControls } from '@/platform/device/textLines'
import { deviceServices } from '@/platform/LaterPorts'

/*
 * The device actions behind `Utils`: the text rules of each hand-over, then the platform's launcher, contacts and
 * calendar. Only "http", "https", "mailto" and "tel" addresses leave the app.
 */

const TAG = 'Utils'
const ONE_HOUR_MS = 3_600_000

/**
 * Opens a web address in the outside browser: nothing for "about:blank" or an empty address, a PDF address to the
 * PDF viewer, an address without "http" at its start gets "https://" in front. Only http and https addresses leave
 * the app.
 */
export function launchWeb(url?: string): void {
  if (url === 'about:blank') return
  if (url !== undefined && url.includes('.pdf')) {
    void launchPdfForAndroid(url)
    return
  }
  const uri = webUri(url)
  if (uri === undefined) {
    if (url !== undefined && url.length > 0) Log.e(`refused to open ${Log.redact(url)}`, { tag: TAG })
    return
  }
  handOver(() => systemLauncher().openExternal(uri))
}

/** Shows the PDF at `url` in the system's PDF viewer (https only). */
export async function launchPdfForAndroid(url: string): Promise<void> {
  const uri = webUri(url)
  if (uri === undefined || !isSecureOrLoopback(uri)) {
    Log.e(`refused to open the PDF ${Log.redact(url)}`, { tag: TAG })
    return
  }
  await handOverAndWait(() => systemLauncher().viewPdf(uri))
}

/** Dials `phone`: "tel:" and the number without spaces (a text holding "tel:" already is taken as it is). */
export async function makeCall(phone: string): Promise<void> {
  if (phone.length === 0) return
  const uri = callUri(phone)
  if (uri === undefined) {
    Log.e(`refused to dial ${phone}`, { tag: TAG })
    return
  }
  await handOverAndWait(() => systemLauncher().openSystemUrl(uri))
}

/** Starts a new e-mail to `address` ("mailto:" in front unless the text holds it already). */
export async function sendEmail(address: string): Promise<void> {
  if (address.length === 0) return
  const uri = mailUri(address)
  if (uri === undefined) {
    Log.e(`refused to write to ${address}`, { tag: TAG })
    return
  }
  await handOverAndWait(() => systemLauncher().openSystemUrl(uri))
}

/**
 * Saves a team member as a new contact (given and family name, e-mail addresses as home, phone numbers as mobile)
 * and confirms it with a toast; a refused access to the contacts ends it silently.
 */
export async function addToContact(emails: string[], firstName: string, lastName: string, phones: string[], uid?: string): Promise<void> {
  try {
    const saved = await (
      await deviceServices()
    ).contacts.addContact({
      givenName: firstName,
      familyName: lastName,
      emails: [...emails],
      phones: [...phones],
      ...(uid === undefined ? {} : { uid }),
    })
    if (!saved) return
    const { ToastUtils } = await import('@/corekit/dialogs/ToastUtils')
    ToastUtils.showSuccess(S.current.saveContactSuccess)
  } catch (e) {
    Log.e(e, { tag: TAG })
  }
}

/**
 * Shows a prefilled new calendar event: a missing start is now, a missing end one hour after the start; a span of
 * whole days (midnight to midnight) goes as an all-day event. True when the event was handed to the calendar. `uid` names the content ("<objectId>@<site host>"), so that the calendar keeps one entry for it.
 */
export async function addAppointmentToCalendar(
  location: string,
  end: Date | undefined,
  title: string,
  start: Date | undefined,
  uid?: string,
): Promise<boolean> {
  const from = isDate(start) ? start : new Date()
  const to = isDate(end) ? end : new Date(from.getTime() + ONE_HOUR_MS)
  try {
    const event = { title, location, start: from, end: to, allDay: isAllDaySpan(from, to), ...(uid === undefined ? {} : { uid }) }
    return await (await deviceServices()).calendar.createEventWithPrompt(event)
  } catch (e) {
    Log.e(e, { tag: TAG })
    return false
  }
}

/** A dialling address: "tel:" with digits and the usual separators only; undefined for anything else. */
export function callUri(phone: string): string | undefined {
  const text = phone.includes('tel:') ? phone : `tel:${phone}`.split(' ').join('')
  const url = parse(text)
  if (url === undefined || url.protocol !== 'tel:') return undefined
  const number = safeDecode(text.slice(text.indexOf(':') + 1))
  if (number === undefined || !/^[0-9+#*,;\-./() ]+$/.test(number) || !/[0-9]/.test(number)) return undefined
  return text
}

/** A mail address: "mailto:" and the address (and its optional query); undefined for anything else. */
export function mailUri(address: string): string | undefined {
  const text = address.includes('mailto:') ? address : `mailto:${address}`
  const url = parse(text)
  if (url === undefined || url.protocol !== 'mailto:') return undefined
  if (withoutControls(text) !== text || text.length <= 'mailto:'.length) return undefined
  return text
}

/** A browser address: "https://" in front of an address without "http"; only http and https, else undefined. */
export function webUri(url: string | undefined): string | undefined {
  if (url === undefined || url.length === 0 || url === 'about:blank') return undefined
  const text = url.startsWith('http') ? url : `https://${url}`
  const parsed = parse(text)
  if (parsed === undefined || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return undefined
  return text
}

function isSecureOrLoopback(uri: string): boolean {
  const url = new URL(uri)
  return url.protocol === 'https:' || isLoopbackHost(url.host)
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

function isDate(value: Date | undefined): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

/** Opening something with the system is fire-and-forget: a failure is only logged. */
function handOver(open: () => Promise<boolean>): void {
  void handOverAndWait(open)
}

async function handOverAndWait(open: () => Promise<boolean>): Promise<void> {
  try {
    await open()
  } catch (e) {
    Log.e(e, { tag: TAG })
  }
}
