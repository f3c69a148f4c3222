import { BuildSettings } from '@/common/BuildSettings'

/**
 * The console logger. Every line passes the redaction below, so a site password or a "key=" parameter never reaches
 * the console. `Log.init` switches the printer off: the released app prints nothing.
 */
export type Printer = (line: string) => void

const ESC = '\u001b'

// eslint-disable-next-line no-console
const consolePrinter: Printer = (line) => console.log(line)

export class Log {
  private static _printer: Printer = consolePrinter
  // The app key is a public identifier, but it has no business in log lines either.
  private static _secrets = new Set<string>(secretForms(BuildSettings.appKey))

  static e(message: unknown, options: { tag?: string } = {}): void {
    this._print('📕 ', '[31m ', message, options.tag)
  }

  static p(message: unknown, options: { tag?: string } = {}): void {
    this._print('📗 ', '[32m ', message, options.tag)
  }

  /** Replaces the printer by one that discards every line. */
  static init(): void {
    this._printer = () => {}
  }

  /** Tests and development builds may set their own printer. */
  static setPrinter(printer: Printer): void {
    this._printer = printer
  }

  /** A secret (the site password) that must never be printed; every later line shows it as "***". */
  static addSecret(secret: string): void {
    for (const form of secretForms(secret)) this._secrets.add(form)
  }

  static removeSecret(secret: string): void {
    for (const form of secretForms(secret)) this._secrets.delete(form)
  }

  /** Redacts "key=" values (in URLs and query texts) and every registered secret. */
  static redact(text: string): string {
    let result = text.replace(/([?&#;\s]|^)(key=)[^&#\s"']*/gi, '$1$2***')
    for (const secret of [...this._secrets].sort((a, b) => b.length - a.length)) result = result.split(secret).join('***')
    return result
  }

  private static _print(book: string, colour: string, message: unknown, tag: string | undefined): void {
    const text = message instanceof Error ? `${message.name}: ${message.message}` : String(message)
    const prefix = tag === undefined ? ' ' : ` [${tag}] `
    this._printer(`${book}${ESC}${colour}${prefix}${this.redact(text)} ${' '}${ESC}[0m`)
  }
}

/** The secret as typed and as it appears inside a URL (percent-encoded, or form-encoded with "+"). */
function secretForms(secret: string): string[] {
  if (secret.length === 0) return []
  const encoded = encodeURIComponent(secret)
  return [...new Set([secret, encoded, encoded.replace(/%20/g, '+')])]
}
