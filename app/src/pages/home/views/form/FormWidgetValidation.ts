import { RegExpUtils } from '@/corekit/utils/RegExpUtils'
import { S } from '@/generated/S'
import type { FormContent } from '@/model/api/FormContent'
import type { FormContentOption } from '@/model/api/FormContentOption'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { PollType } from '@/model/enum/PollType'
import type { FormResult } from '@/model/local/FormResult'

/** How a field asks for its answer: a text, one option, several options, or a kind of its own. */
export type ChoiceKind = 'single' | 'multiple' | undefined

/** Single or multiple choice for radio, check-box and poll fields; nothing for every other field. */
export function choiceKind(field: FormContent): ChoiceKind {
  if (field.fieldType === FormFieldType.RADIO) return 'single'
  if (field.fieldType === FormFieldType.CHECK_BOX) return 'multiple'
  if (field.fieldType === FormFieldType.POLL) {
    if (field.pollType === PollType.POOL_SINGLE) return 'single'
    if (field.pollType === PollType.POOL_MULTI) return 'multiple'
  }
  return undefined
}

/** The label of an input field: its name, a space, and "*" when it is required. */
export function fieldLabel(field: FormContent): string {
  return `${field.name} ${field.required ? '*' : ''}`
}

export function isValidEmail(text: string): boolean {
  return RegExpUtils.EMAIL_ADDRESS.test(text)
}

export function isValidPhone(text: string): boolean {
  return RegExpUtils.PHONE.test(text)
}

function textOf(answer: FormResult | undefined): string {
  const data = answer?.data
  return typeof data === 'string' ? data : data === undefined || data === null ? '' : String(data)
}

/** The ticked-option entries of a multiple-choice answer (empty when there is none). */
export function tickedEntries(answer: FormResult | undefined): FormResult[] {
  return Array.isArray(answer?.data) ? (answer.data as FormResult[]) : []
}

/** The chosen option of a single-choice answer. */
export function chosenOption(answer: FormResult | undefined): FormContentOption | undefined {
  const data = answer?.data
  return data !== undefined && data !== null && typeof data === 'object' && 'freeForm' in data ? (data as FormContentOption) : undefined
}

/** A poll question always needs an answer; other choice groups when they are required. */
function needsChoice(field: FormContent): boolean {
  return field.required || field.fieldType === FormFieldType.POLL
}

function noChoiceMessage(field: FormContent, kind: 'single' | 'multiple'): string {
  if (kind === 'single') return field.name === '' ? S.current.invalidPollRadio : S.current.invalidRadio(field.name)
  return field.name === '' ? S.current.invalidPollCheckBox : S.current.invalidCheckBox(field.name)
}

/**
 * The message under a field when the submit button is pressed (undefined when it passes). `answer` is the field's
 * entry in the answers; text fields pass their current text. Free texts of chosen options and the copy address
 * have validators of their own below.
 */
export function fieldError(field: FormContent, answer: FormResult | undefined): string | undefined {
  const text = textOf(answer)
  switch (field.fieldType) {
    case FormFieldType.TEXT:
    case FormFieldType.TEXT_AREA:
      return field.required && text === '' ? S.current.invalidEdit(field.name) : undefined
    case FormFieldType.EMAIL:
      return (field.required && text === '') || (text !== '' && !isValidEmail(text)) ? S.current.invalidEmail(field.name) : undefined
    case FormFieldType.PHONE:
      return (field.required && text === '') || (text !== '' && !isValidPhone(text)) ? S.current.invalidPhone(field.name) : undefined
    case FormFieldType.DATE:
      return field.required && !(answer?.data instanceof Date) ? S.current.invalidDate(field.name) : undefined
    case FormFieldType.TIME:
      return field.required && !(answer?.data instanceof Date) ? S.current.invalidTime(field.name) : undefined
    case FormFieldType.GDPR:
      // The consent is needed whether or not the field says it is required.
      return answer?.data === true ? undefined : S.current.invalidGdpr
    case FormFieldType.FILE:
      return field.required && (answer?.text ?? '') === '' ? S.current.invalidFile(field.name) : undefined
    default: {
      const kind = choiceKind(field)
      if (kind === undefined || field.options.length === 0 || !needsChoice(field)) return undefined
      const empty = kind === 'single' ? chosenOption(answer) === undefined : tickedEntries(answer).length === 0
      return empty ? noChoiceMessage(field, kind) : undefined
    }
  }
}

/** The message under the free text of a chosen free-form option: it must not be empty. */
export function freeTextError(option: FormContentOption, text: string | undefined): string | undefined {
  return (text ?? '') === '' ? S.current.invalidEdit(option.text) : undefined
}

/** The message under the copy address while the copy box is ticked. */
export function copyEmailError(sendCopy: boolean, address: string): string | undefined {
  if (!sendCopy) return undefined
  return address === '' || !isValidEmail(address) ? S.current.invalidYourEmailAddress : undefined
}

/**
 * The check of all answers before they are sent: the message of the first field (in form order) whose answer
 * cannot be sent, or undefined. It also catches what has no field on the screen (a required choice without
 * options, a file that could not be read).
 */
export function submitCheck(fields: readonly FormContent[], answers: ReadonlyMap<string, FormResult>): string | undefined {
  for (const field of fields) {
    const message = submitCheckOf(field, answers.get(field.id))
    if (message !== undefined) return message
  }
  return undefined
}

function submitCheckOf(field: FormContent, answer: FormResult | undefined): string | undefined {
  const text = textOf(answer)
  const kind = choiceKind(field)
  if (field.fieldType === FormFieldType.POLL) return kind === undefined ? undefined : choiceCheck(field, kind, answer)
  if (field.fieldType === FormFieldType.EMAIL) {
    if (field.required ? text === '' || !isValidEmail(text) : text !== '' && !isValidEmail(text)) return S.current.invalidEmail(field.name)
    return undefined
  }
  if (field.fieldType === FormFieldType.PHONE) {
    if (field.required ? text === '' || !isValidPhone(text) : text !== '' && !isValidPhone(text)) return S.current.invalidPhone(field.name)
    return undefined
  }
  // The consent is needed on the device whether or not the field says so.
  if (field.fieldType === FormFieldType.GDPR) return answer?.data === true ? undefined : S.current.invalidGdpr
  if (!field.required) {
    // An optional choice need not be made, but a chosen free-form option needs its text.
    const answered = kind === 'single' ? chosenOption(answer) !== undefined : tickedEntries(answer).length > 0
    return kind !== undefined && answered ? choiceCheck(field, kind, answer) : undefined
  }
  switch (field.fieldType) {
    case FormFieldType.TEXT:
    case FormFieldType.TEXT_AREA:
      return text === '' ? S.current.invalidEdit(field.name) : undefined
    case FormFieldType.FILE:
      return answer?.data === undefined || answer.data === null ? S.current.invalidFile(field.name) : undefined
    case FormFieldType.DATE:
      return answer?.data === undefined || answer.data === null ? S.current.invalidDate(field.name) : undefined
    case FormFieldType.TIME:
      return answer?.data === undefined || answer.data === null ? S.current.invalidTime(field.name) : undefined
    default:
      return kind === undefined ? undefined : choiceCheck(field, kind, answer)
  }
}

function choiceCheck(field: FormContent, kind: 'single' | 'multiple', answer: FormResult | undefined): string | undefined {
  if (kind === 'single') {
    const chosen = chosenOption(answer)
    if (chosen === undefined) return noChoiceMessage(field, kind)
    return chosen.freeForm && (answer?.text ?? '') === '' ? S.current.invalidEdit(chosen.text) : undefined
  }
  const entries = tickedEntries(answer)
  if (entries.length === 0) return noChoiceMessage(field, kind)
  for (const option of field.options) {
    if (!option.freeForm) continue
    const entry = entries.find((e) => e.data === option.text)
    if (entry !== undefined && (entry.text ?? '') === '') return S.current.invalidEdit(option.text)
  }
  return undefined
}
