/*
 * Turns the JSON of one form or poll into a FormData record. The reader starts from an instance
 * holding the defaults, overwrites them from the JSON and passes each entry of the content list to
 * FormContent.fromJson, together with the context whose style sheet frames the text blocks. A
 * FormatError from any step ends the read, so callers get a complete record or none.
 */
import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { FormatError } from '@/corekit/utils/FormatError'
import { PostType } from '@/model/enum/PostType'
import { Utils } from '@/utils/Utils'
import { FormContent } from './FormContent'
import { isJsonObject, member, optList, optObject, requireObject } from './JsonRead'
import type { RecordContext } from './RecordContext'
import { Tracking } from './Tracking'

/** The upload limit of a form without any head object: 32 MiB. */
export const DEFAULT_MAX_FILE_SIZE_BYTES = 33_554_432

/** One form or poll: its head (where and how to submit) and its fields. */
export class FormData {
  objectId = ''
  postType: PostType = PostType.unknown
  submitMessage = ''
  submitEndpoint = ''
  title = ''
  featuredImage = ''
  maxFileSizeBytes = DEFAULT_MAX_FILE_SIZE_BYTES
  tracking: Tracking = new Tracking()
  /** True when this user has already taken part. */
  submitted = false
  content: FormContent[] = []

  static fromJson(json: unknown, context: Pick<RecordContext, 'formCss'>): FormData {
    const map = requireObject(json, 'form')
    const f = new FormData()

    const formHead = member(map, 'form')
    const pollHead = member(map, 'poll')
    // An object under "form" wins over one under "poll". Any other kind counts as no head instead
    // of failing the read, and the submit texts and upload limit then keep their defaults.
    const head = isJsonObject(formHead) ? formHead : isJsonObject(pollHead) ? pollHead : undefined
    if (head !== undefined) {
      f.submitMessage = JsonUtils.optString(member(head, 'submit-message'))
      f.submitEndpoint = JsonUtils.optString(member(head, 'submit-endpoint'))
      f.maxFileSizeBytes = JsonUtils.optInt(member(head, 'max-filesize-bytes'))
    }

    const tracking = optObject(member(map, 'tracking'), 'form tracking')
    // Tracking is mandatory here, while MenuContent and MenuCategory accept a record without it.
    if (tracking === undefined) throw new FormatError('form tracking is missing')
    f.tracking = Tracking.fromJson(tracking)

    f.objectId = JsonUtils.optString(member(map, 'object_id'))
    f.postType = PostType.findType(JsonUtils.optString(member(map, 'post_type')))
    f.title = Utils.htmlUnescape(JsonUtils.optString(member(map, 'title')))
    const image = optObject(member(map, 'featured-image'), 'form featured-image')
    if (image !== undefined) f.featuredImage = JsonUtils.optString(member(image, 'url'))
    f.submitted = JsonUtils.optBool(member(map, 'submitted'))
    // An absent or null list gives a form with no fields; one entry that is not an object fails
    // the whole form.
    f.content = (optList(member(map, 'content'), 'form content') ?? []).map((c) => FormContent.fromJson(c, context))
    return f
  }
}
