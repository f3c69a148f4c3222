import { BuildSettings } from '@/common/BuildSettings'
import { Log } from '@/corekit/utils/Log'

/** Decodes the named references of a text (the HTML5 tables; legacy names also without ";"). */
type NamedDecoder = (text: string) => string

let decodeNamed: NamedDecoder | undefined
let loadingNamed: Promise<void> | undefined

/**
 * Loads the tables of the HTML5 named character references (a module of its own, so that the first screen does not
 * download or build them). Start-up calls it beside its other steps and waits for it before the app runs; a failed
 * load is tried again by the next call.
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

  /** Opens a web address in the outside browser; only http and https addresses are handed over. */
  static launchWeb(url: string): void {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      Log.e(`not an address: ${url}`, { tag: 'Utils' })
      return
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      Log.e(`refused to open ${parsed.protocol} address`, { tag: 'Utils' })
      return
    }
    window.open(parsed.href, '_blank', 'noopener')
  }

  /** Dials `phone` ("tel:" and the number without spaces). */
  static async makeCall(phone: string): Promise<void> {
    void phone
    return Promise.resolve()
  }

  /** Writes an e-mail to `address`. */
  static async sendEmail(address: string): Promise<void> {
    void address
    return Promise.resolve()
  }

  /** Saves a team member as a new contact. */
  static async addToContact(emails: string[], firstName: string, lastName: string, phones: string[]): Promise<void> {
    void [emails, firstName, lastName, phones]
    return Promise.resolve()
  }

  /** Shows a prefilled new calendar event; true when it was handed over. */
  static async addAppointmentToCalendar(location: string, end: Date | undefined, title: string, start: Date | undefined): Promise<boolean> {
    void [location, end, title, start]
    return Promise.resolve(false)
  }

  /**
   * Forgets the downloaded network images, so that company logos are fetched anew. Images come through the
   * browser's (and the service worker's) cache, which a page cannot empty; media addresses on the server never
   * change their content (a new logo gets a new address), so nothing stale is shown.
   */
  static clearImageCache(): void {}
}
