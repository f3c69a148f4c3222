import { DateFormatUtils } from '@/corekit/utils/DateFormatUtils'
import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { isJsonObject, member } from '@/model/api/JsonRead'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { PollType } from '@/model/enum/PollType'
import { PostType } from '@/model/enum/PostType'
import type { FormResult } from '@/model/local/FormResult'
import { MultipartBody } from '@/platform/http/HttpTransport'

/** What one submission carries besides the answers. */
export interface FormSubmissionHead {
  objectId: string
  postType: PostType
  /** The poll user id of this installation (sent with polls only). */
  pollUserId: string
  /** The address for a copy of the answers; always sent, empty when none was typed. */
  sendCopy: string
  /**
   * The id the device made for this submission ("submission_id", the last part): the server stores one id once
   * and answers a repeat with the same success, so a retry after a lost reply makes no second entry.
   */
  submissionId?: string
}

/** The code of a vote the server refuses because this user has already taken part in the poll. */
export const ALREADY_TAKEN_PART = '409'

/** The answer of a submission that went into the outbox (no network): it is sent once the network is back. */
export class QueuedSubmission {
  constructor(readonly submissionId: string) {}
}

/** A new submission id (random, made on the device). */
export function newSubmissionId(): string {
  return globalThis.crypto.randomUUID()
}

/**
 * The multipart body of a form or poll submission: "form_id" (or "poll_id" and "user_id"), "send_copy", then the
 * parts of every answer in the order the fields were first answered. Two answers with the same part name (two
 * poll questions) keep the later one, in the place of the first. The submission id, when there is one, comes last.
 */
export function encodeFormAnswers(head: FormSubmissionHead, answers: ReadonlyMap<string, FormResult>): MultipartBody {
  const body = new MultipartBody()
  if (head.postType === PostType.form) {
    body.addText('form_id', head.objectId)
  } else if (head.postType === PostType.poll) {
    body.addText('poll_id', head.objectId)
    body.addText('user_id', head.pollUserId)
  }
  body.addText('send_copy', head.sendCopy)

  const parts: MultipartBody['parts'] = []
  for (const answer of answers.values()) {
    for (const part of answerParts(answer)) {
      const same = parts.findIndex((p) => p.name === part.name)
      if (same >= 0) parts[same] = part
      else parts.push(part)
    }
  }
  body.parts.push(...parts)
  if (head.submissionId !== undefined) body.addText('submission_id', head.submissionId)
  return body
}

/** The parts of one answer; none for blocks, consents and answers without data. */
export function answerParts(answer: FormResult): MultipartBody['parts'] {
  const { id, data, fieldType } = answer
  if (data === undefined || data === null) return []
  switch (fieldType) {
    case FormFieldType.TEXT:
    case FormFieldType.EMAIL:
    case FormFieldType.PHONE:
    case FormFieldType.TEXT_AREA:
      return [{ name: id, value: textOf(data) }]
    case FormFieldType.FILE: {
      if (!(data instanceof Uint8Array)) return []
      const fileName = answer.fileName ?? ''
      return [{ name: id, bytes: data, fileName, contentType: contentTypeOf(fileName) }]
    }
    case FormFieldType.RADIO:
      return [{ name: id, value: chosenValue(answer) }]
    case FormFieldType.CHECK_BOX:
      return tickedValues(data).map((value, i) => ({ name: `${id}[${i}]`, value }))
    case FormFieldType.DATE:
      return data instanceof Date ? [{ name: id, value: DateFormatUtils.getDateTimeStr(data, 'dd.MM.yyyy') }] : []
    case FormFieldType.TIME:
      return data instanceof Date ? [{ name: id, value: DateFormatUtils.getDateTimeStr(data, 'HH:mm') }] : []
    case FormFieldType.POLL:
      if (answer.pollType === PollType.POOL_SINGLE) return [{ name: 'option[]', value: chosenValue(answer) }]
      if (answer.pollType === PollType.POOL_MULTI) return tickedValues(data).map((value, i) => ({ name: `option[${i}]`, value }))
      return []
    default:
      // Paragraphs, images, the submit place and the consent (which is required only on the device).
      return []
  }
}

/** A single choice: the typed free text when there is one, else the chosen option's text. */
function chosenValue(answer: FormResult): string {
  const free = answer.text ?? ''
  return free.length > 0 ? free : textOf(answer.data)
}

/** A multiple choice: per ticked option in the order of ticking, its free text when one was typed, else its text. */
function tickedValues(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return (data as FormResult[]).map((entry) => chosenValue(entry))
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  return String(value)
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
}

function contentTypeOf(fileName: string): string {
  const extension = fileName.includes('.') ? (fileName.split('.').pop() ?? '').toLowerCase() : ''
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}

/**
 * Whether the reply to a submission says it succeeded: an object whose "success" reads true, or, without
 * "success", whose "status" is exactly "success".
 */
export function isSubmitSuccess(items: unknown): boolean {
  if (!isJsonObject(items)) return false
  if (Object.prototype.hasOwnProperty.call(items, 'success')) return JsonUtils.optBool(member(items, 'success'))
  if (Object.prototype.hasOwnProperty.call(items, 'status')) return JsonUtils.optString(member(items, 'status')) === 'success'
  return false
}
