import type { FormFieldType } from '@/model/enum/FormFieldType'
import type { PollType } from '@/model/enum/PollType'

/**
 * One answer held while a form is open (never stored). `data` depends on the field type: the text, the chosen
 * option, a list of `FormResult` (one per ticked option), a date, the file's bytes, or the consent flag.
 */
export class FormResult {
  readonly id: string
  readonly fieldType: FormFieldType
  readonly data: unknown
  readonly pollType: PollType | undefined
  /** The free text of a free-form option (typed after creation), or a file's display text. */
  text: string | undefined
  readonly fileName: string | undefined

  constructor(id: string, fieldType: FormFieldType, data: unknown, options: { pollType?: PollType; text?: string; fileName?: string } = {}) {
    this.id = id
    this.fieldType = fieldType
    this.data = data
    this.pollType = options.pollType
    this.text = options.text
    this.fileName = options.fileName
  }
}
