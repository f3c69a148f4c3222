import { BuildSettings } from '@/common/BuildSettings'

/** Decodes the named references of a text (the HTML5 tables; legacy names also without ";"). */
type NamedDecoder = (text: string) => string

let decodeNamed: NamedDecoder | undefined
let loadingNamed: Promise<void> | undefined

/**
 * Loads the tables of the HTML5 named character references (a module of its own, so that the first screen does not
 * download or build them). Where texts come in (server replies, the stored company and menus) it is awaited when one
 * of them holds a named reference (`needsEntityTables`); a failed load is tried again by the next call.
 */
export function loadHtmlEntities(): Promise<void> {
  loadingNamed ??= import('entities/decode').then(
    (m) => {
      decodeNamed = (text) => m.decodeHTML(text)
    },
    (e: unknown) => {
      loadingNamed = undefined
      throw e
    },
  )
  return loadingNamed
}

/** The named references that are decoded without the tables: the ones most texts hold, with their ";". */
const COMMON_NAMED: Readonly<Record<string, string>> = {
  'amp;': '&',
  'lt;': '<',
  'gt;': '>',
  'quot;': '"',
  'apos;': "'",
  'nbsp;': '\u00a0',
}

/** A named reference as `HtmlUnescape` reads one: "&", a letter, letters and digits, and an optional ";". */
const NAMED_REFERENCE = /&([A-Za-z][A-Za-z0-9]*;?)/g

/**
 * Whether decoding `text` needs the entity tables: it holds a named reference other than the common ones. Numeric
 * references and a lone "&" need none.
 */
export function needsEntityTables(text: string): boolean {
  if (!text.includes('&')) return false
  for (const match of text.matchAll(NAMED_REFERENCE)) if (COMMON_NAMED[match[1]!] === undefined) return true
  return false
}

/** Whether any text inside `value` (a decoded JSON value: its texts, in lists and objects) needs the tables. */
export function jsonNeedsEntityTables(value: unknown): boolean {
  if (typeof value === 'string') return needsEntityTables(value)
  return value !== null && typeof value === 'object' && Object.values(value).some(jsonNeedsEntityTables)
}

/** Loads the entity tables when `texts` need them; resolves at once otherwise. */
export async function loadHtmlEntitiesFor(...texts: (string | undefined)[]): Promise<void> {
  if (texts.some((text) => text !== undefined && needsEntityTables(text))) await loadHtmlEntities()
}

/** Decodes HTML character references in server texts (titles, names, labels). */
export class HtmlUnescape {
  // One reference candidate: "&#" digits ";", "&#x" hex digits ";", or "&" and a run of letters and digits
  // (the named references; the legacy ones may lack their ";").
  private static readonly _reference = /&(?:#([0-9]+);|#x([0-9a-fA-F]+);|([A-Za-z][A-Za-z0-9]*;?))/g

  convert(text: string): string {
    if (!text.includes('&')) return text
    return text.replace(HtmlUnescape._reference, (whole, decimal?: string, hex?: string, name?: string) => {
      if (decimal !== undefined) return fromCode(Number.parseInt(decimal, 10), whole)
      if (hex !== undefined) return fromCode(Number.parseInt(hex, 16), whole)
      if (name === undefined) return whole
      const common = COMMON_NAMED[name]
      if (common !== undefined) return common
      if (decodeNamed === undefined) throw new Error('HTML entity tables used before loadHtmlEntities()')
      // Longest matching HTML5 name; whatever follows a legacy name without ";" stays as it is.
      const decoded = decodeNamed(whole)
      // The mathematical script, fraktur and double-struck letters (outside the Basic Multilingual Plane) stay raw.
      return hasAstral(decoded) ? whole : decoded
    })
  }
}

function fromCode(code: number, whole: string): string {
  return Number.isSafeInteger(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole
}

function hasAstral(text: string): boolean {
  for (const char of text) if ((char.codePointAt(0) ?? 0) > 0xffff) return true
  return false
}

/** App-wide helpers: HTML entities here; company id finding and the device actions are added next to them. */
export class Utils {
  private static _unescape: HtmlUnescape | undefined = undefined

  /** The shared decoder, created on first use. */
  static get unescape(): HtmlUnescape {
    this._unescape ??= new HtmlUnescape()
    return this._unescape
  }

  /** The text with HTML character references decoded; a text without "&" is returned unchanged. */
  static htmlUnescape(text: string): string {
    return Utils.unescape.convert(text)
  }

  /**
   * The company identifier a QR code or link names: the text itself, or, for an address on the API host, what
   * follows the last "<API host>/orvel/" without one trailing "/".
   */
  static findCompanyId(text: string): string {
    const marker = `${BuildSettings.apiHost}/orvel/`
    const at = text.lastIndexOf(marker)
    if (at < 0) return text
    const rest = text.slice(at + marker.length)
    return rest.endsWith('/') ? rest.slice(0, -1) : rest
  }

  /**
   * Opens a web address in the outside browser: nothing for "about:blank" or an empty address, a PDF address to the
   * PDF viewer, an address without "http" at its start gets "https://" in front. Only http and https addresses leave
   * the app.
   */
  static launchWeb(url: string): void {
    void deviceActions().then((actions) => actions.launchWeb(url))
  }

  /** Shows the PDF at `url` in the system's PDF viewer (https only). */
  static async launchPdfForAndroid(url: string): Promise<void> {
    await (await deviceActions()).launchPdfForAndroid(url)
  }

  /** Dials `phone`: "tel:" and the number without spaces (a text holding "tel:" already is taken as it is). */
  static async makeCall(phone: string): Promise<void> {
    await (await deviceActions()).makeCall(phone)
  }

  /** Starts a new e-mail to `address` ("mailto:" in front unless the text holds it already). */
  static async sendEmail(address: string): Promise<void> {
    await (await deviceActions()).sendEmail(address)
  }

  /**
   * Saves a team member as a new contact (given and family name, e-mail addresses as home, phone numbers as mobile)
   * and confirms it with a toast; a refused access to the contacts ends it silently.
   */
  static async addToContact(emails: string[], firstName: string, lastName: string, phones: string[], uid?: string): Promise<void> {
    await (await deviceActions()).addToContact(emails, firstName, lastName, phones, uid)
  }

  /**
   * Shows a prefilled new calendar event (see `DeviceActions.addAppointmentToCalendar`). True when the event was
   * handed to the calendar.
   */
  static async addAppointmentToCalendar(
    location: string,
    end: Date | undefined,
    title: string,
    start: Date | undefined,
    uid?: string,
  ): Promise<boolean> {
    return (await deviceActions()).addAppointmentToCalendar(location, end, title, start, uid)
  }

  /**
   * Forgets the downloaded network images, so that company logos are fetched anew. Images come through the
   * browser's (and the service worker's) cache, which a page cannot empty; media addresses on the server never
   * change their content (a new logo gets a new address), so nothing stale is shown.
   */
  static clearImageCache(): void {}
}

/** The device actions are loaded with their first use; none of them is needed by the first screen. */
function deviceActions() {
  return import('./DeviceActions')
}
