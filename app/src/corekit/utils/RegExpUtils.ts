/**
 * The two validation patterns. Case-sensitive, no Unicode mode, no dot-all. Callers use `test`, which succeeds
 * when the pattern matches anywhere (the e-mail pattern's "^" ties it to the start; trailing text is not examined).
 */
export class RegExpUtils {
  /** The e-mail pattern's text (101 characters); link detection embeds it in a larger pattern. */
  static readonly EMAIL_ADDRESS_PATTERN: string =
    String.raw`^[a-zA-Z0-9\+\.\_\\%\-\\+]{1,256}` +
    String.raw`\@` +
    String.raw`[a-zA-Z0-9][a-zA-Z0-9\\-]{0,64}` +
    '(' +
    String.raw`\.` +
    String.raw`[a-zA-Z0-9][a-zA-Z0-9\-]{0,25}` +
    ')+'

  /** The phone pattern's text (63 characters), without anchors. */
  static readonly PHONE_PATTERN: string = String.raw`(\+[0-9]+[\- \.]*)?` + String.raw`(\([0-9]+\)[\- \.]*)?` + String.raw`([0-9][0-9\- \.]+[0-9])`

  private static _email: RegExp | undefined = undefined
  private static _phone: RegExp | undefined = undefined

  static get EMAIL_ADDRESS(): RegExp {
    this._email ??= new RegExp(this.EMAIL_ADDRESS_PATTERN)
    return this._email
  }

  static get PHONE(): RegExp {
    this._phone ??= new RegExp(this.PHONE_PATTERN)
    return this._phone
  }
}
