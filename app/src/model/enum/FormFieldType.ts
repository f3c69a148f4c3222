/** The kinds of form fields, by the server's "type" text. */
export class FormFieldType {
  /**
   * The id has to equal the server's text character for character, because findWithId compares it
   * with ===.
   */
  static readonly PARAGRAPH = new FormFieldType('paragraph')
  static readonly IMG = new FormFieldType('img')
  static readonly TEXT = new FormFieldType('input-text')
  static readonly EMAIL = new FormFieldType('input-email')
  static readonly PHONE = new FormFieldType('input-phone')
  static readonly TEXT_AREA = new FormFieldType('textarea')
  static readonly FILE = new FormFieldType('input-file')
  static readonly RADIO = new FormFieldType('input-radio')
  static readonly CHECK_BOX = new FormFieldType('input-checkbox')
  static readonly DATE = new FormFieldType('input-date')
  static readonly TIME = new FormFieldType('input-time')
  static readonly POLL = new FormFieldType('poll')
  static readonly GDPR = new FormFieldType('gdpr-consent')
  static readonly SUBMIT = new FormFieldType('submit')

  /**
   * Stays below the constants, since static fields are initialised from top to bottom and an entry
   * read too early would be undefined. A constant left out of this list is never found by
   * findWithId, and its text then resolves to TEXT.
   */
  static readonly values: readonly FormFieldType[] = [
    FormFieldType.PARAGRAPH,
    FormFieldType.IMG,
    FormFieldType.TEXT,
    FormFieldType.EMAIL,
    FormFieldType.PHONE,
    FormFieldType.TEXT_AREA,
    FormFieldType.FILE,
    FormFieldType.RADIO,
    FormFieldType.CHECK_BOX,
    FormFieldType.DATE,
    FormFieldType.TIME,
    FormFieldType.POLL,
    FormFieldType.GDPR,
    FormFieldType.SUBMIT,
  ]

  /**
   * Private, so the constants above are the only instances and can be compared by identity.
   */
  private constructor(readonly id: string) {}

  /** Exact, case-sensitive match; an unknown type is a one-line text field. */
  static findWithId(text: string): FormFieldType {
    // 'input-email' gives EMAIL, while 'Input-Email' matches no id and gives TEXT.
    return FormFieldType.values.find((t) => t.id === text) ?? FormFieldType.TEXT
  }

  toString(): string {
    return this.id
  }
}
