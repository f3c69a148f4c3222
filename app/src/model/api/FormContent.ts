import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { PollType } from '@/model/enum/PollType'
import { Utils } from '@/utils/Utils'
import { prepareContentHtml } from './ContentHtml'
import { FormContentOption } from './FormContentOption'
import { member, optList, requireObject } from './JsonRead'
import type { RecordContext } from './RecordContext'

/** One field of a form or poll, in display order. */
export class FormContent {
  id = ''
  /** HTML of text and image blocks, framed and styled with the theme's minimal CSS. */
  content = ''
  name = ''
  description = ''
  text = ''
  submitButton = ''
  maxOptions = 0
  fieldType: FormFieldType = FormFieldType.TEXT
  pollType: PollType | undefined = undefined
  required = false
  options: FormContentOption[] = []

  /** Reads one field; a text block's HTML is framed with the form style sheet of `context`. */
  static fromJson(json: unknown, context: Pick<RecordContext, 'formCss'>): FormContent {
    const map = requireObject(json, 'form field')
    const f = new FormContent()
    f.id = JsonUtils.optString(member(map, 'id'))
    f.content = prepareContentHtml(JsonUtils.optString(member(map, 'content')), context.formCss, true)
    f.name = Utils.htmlUnescape(JsonUtils.optString(member(map, 'name')))
    f.description = Utils.htmlUnescape(JsonUtils.optString(member(map, 'description')))
    f.text = Utils.htmlUnescape(JsonUtils.optString(member(map, 'text')))
    f.submitButton = Utils.htmlUnescape(JsonUtils.optString(member(map, 'submit-button')))
    f.maxOptions = JsonUtils.optInt(member(map, 'max-options'))
    f.fieldType = FormFieldType.findWithId(JsonUtils.optString(member(map, 'type')))
    f.pollType = PollType.findWithId(JsonUtils.optString(member(map, 'poll-type')))
    f.required = JsonUtils.optBool(member(map, 'required'))
    f.options = (optList(member(map, 'options'), 'form field options') ?? []).map((o) => FormContentOption.fromJson(o))
    return f
  }
}
