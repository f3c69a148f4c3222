import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { Utils } from '@/utils/Utils'
import { member, requireObject } from './JsonRead'

/** One choice of a radio group, check-box group or poll. Its text form is its `text`. */
export class FormContentOption {
  constructor(
    readonly text: string,
    readonly description: string,
    readonly freeForm: boolean,
  ) {}

  static fromJson(json: unknown): FormContentOption {
    const map = requireObject(json, 'form option')
    return new FormContentOption(
      Utils.htmlUnescape(JsonUtils.optString(member(map, 'text'))),
      Utils.htmlUnescape(JsonUtils.optString(member(map, 'description'))),
      JsonUtils.optBool(member(map, 'freeform')),
    )
  }

  toString(): string {
    return this.text
  }
}
