import { KEY_FORM_DRAFTS } from '@/common/Const'
import { Log } from '@/corekit/utils/Log'
import type { FormContent } from '@/model/api/FormContent'
import type { FormData } from '@/model/api/FormData'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { FormResult } from '@/model/local/FormResult'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import { choiceKind, chosenOption, tickedEntries } from './FormWidgetValidation'

const TAG = 'FormDrafts'

/** One answer as the draft keeps it: texts, option texts (with their free texts), time stamps and flags. */
type StoredAnswer =
  | { id: string; kind: 'text'; value: string }
  | { id: string; kind: 'option'; value: string; free?: string }
  | { id: string; kind: 'ticked'; values: { value: string; free?: string }[] }
  | { id: string; kind: 'time'; value: number }
  | { id: string; kind: 'flag'; value: boolean }

/** The answers typed into one form and not sent yet. Files are not kept (they can be large). */
export interface FormDraft {
  answers: FormResult[]
  sendCopy: boolean
  copyEmail: string
  /** Why the server refused these answers when the outbox sent them (until they change). */
  refused?: string
}

interface StoredDraft {
  company: string
  answers: StoredAnswer[]
  sendCopy: boolean
  copyEmail: string
  refused?: string
}

/**
 * The drafts of unsent forms, kept in the session store per company and form until the form is sent or every
 * answer is emptied, so that a reload of the app (or Android ending it in the background) loses nothing. Drafts of
 * another company are dropped with the next write.
 */
export class FormWidgetDrafts {
  /** `storageKey` is the drafts' key in `prefs` (the session gives it the company's scope). */
  constructor(
    private readonly prefs: KeyValueStore | undefined,
    private readonly companyId: string,
    private readonly storageKey: string = KEY_FORM_DRAFTS,
  ) {}

  /** The draft of the form, its answers matched to the form's current fields; undefined when there is none. */
  load(form: FormData): FormDraft | undefined {
    const stored = this._all()[this._key(form.objectId)]
    if (stored === undefined || stored.company !== this.companyId) return undefined
    const answers: FormResult[] = []
    for (const answer of stored.answers) {
      const field = form.content.find((f) => f.id === answer.id)
      const result = field === undefined ? undefined : restore(field, answer)
      if (result !== undefined) answers.push(result)
    }
    const refused = typeof stored.refused === 'string' && stored.refused !== '' ? stored.refused : undefined
    return { answers, sendCopy: stored.sendCopy, copyEmail: stored.copyEmail, ...(refused === undefined ? {} : { refused }) }
  }

  /** Keeps the answers (in their order) as the form's draft; a draft without any content is removed. */
  save(formId: string, answers: Iterable<FormResult>, sendCopy: boolean, copyEmail: string): Promise<void> {
    const stored: StoredAnswer[] = []
    for (const answer of answers) {
      const s = store(answer)
      if (s !== undefined) stored.push(s)
    }
    if (stored.length === 0 && copyEmail === '') return this.remove(formId)
    const all = this._own()
    all[this._key(formId)] = { company: this.companyId, answers: stored, sendCopy, copyEmail }
    return this._write(all)
  }

  /** The answers as a draft keeps them (what the outbox keeps with a submission, to put back on the form). */
  snapshot(answers: Iterable<FormResult>, sendCopy: boolean, copyEmail: string): unknown {
    const stored: StoredAnswer[] = []
    for (const answer of answers) {
      const s = store(answer)
      if (s !== undefined) stored.push(s)
    }
    return { company: this.companyId, answers: stored, sendCopy, copyEmail } satisfies StoredDraft
  }

  /**
   * Makes a snapshot the form's draft again (a submission the server refused), with the server's reason, which the
   * form shows until the answers change; another company's is ignored.
   */
  putBack(formId: string, snapshot: unknown, refused?: string): Promise<void> {
    const draft = snapshot as Partial<StoredDraft> | undefined
    if (typeof draft !== 'object' || draft === null || draft.company !== this.companyId || !Array.isArray(draft.answers)) {
      return Promise.resolve()
    }
    const all = this._own()
    all[this._key(formId)] = {
      company: this.companyId,
      answers: draft.answers,
      sendCopy: draft.sendCopy === true,
      copyEmail: typeof draft.copyEmail === 'string' ? draft.copyEmail : '',
      ...(refused === undefined ? {} : { refused }),
    }
    return this._write(all)
  }

  remove(formId: string): Promise<void> {
    const all = this._own()
    if (!(this._key(formId) in all)) return Promise.resolve()
    delete all[this._key(formId)]
    return this._write(all)
  }

  private _key(formId: string): string {
    return `${this.companyId}:${formId}`
  }

  private _all(): Record<string, StoredDraft> {
    const text = this.prefs?.getString(this.storageKey)
    if (text === undefined || text === '') return {}
    try {
      const value = JSON.parse(text) as unknown
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, StoredDraft>) : {}
    } catch {
      Log.e('unreadable form drafts dropped', { tag: TAG })
      return {}
    }
  }

  /** The drafts of this company only. */
  private _own(): Record<string, StoredDraft> {
    const own: Record<string, StoredDraft> = {}
    for (const [key, draft] of Object.entries(this._all())) if (draft?.company === this.companyId) own[key] = draft
    return own
  }

  private async _write(all: Record<string, StoredDraft>): Promise<void> {
    if (this.prefs === undefined) return
    try {
      if (Object.keys(all).length === 0) await this.prefs.remove(this.storageKey)
      else await this.prefs.setString(this.storageKey, JSON.stringify(all))
    } catch (e) {
      Log.e(`form draft not kept: ${String(e)}`, { tag: TAG })
    }
  }
}

function store(answer: FormResult): StoredAnswer | undefined {
  const { id, data } = answer
  switch (answer.fieldType) {
    case FormFieldType.TEXT:
    case FormFieldType.EMAIL:
    case FormFieldType.PHONE:
    case FormFieldType.TEXT_AREA:
      return typeof data === 'string' && data !== '' ? { id, kind: 'text', value: data } : undefined
    case FormFieldType.DATE:
    case FormFieldType.TIME:
      return data instanceof Date ? { id, kind: 'time', value: data.getTime() } : undefined
    case FormFieldType.GDPR:
      return data === true ? { id, kind: 'flag', value: true } : undefined
    case FormFieldType.RADIO:
    case FormFieldType.CHECK_BOX:
    case FormFieldType.POLL: {
      const option = chosenOption(answer)
      if (option !== undefined) return { id, kind: 'option', value: option.text, free: answer.text }
      const entries = tickedEntries(answer)
      if (entries.length === 0) return undefined
      return { id, kind: 'ticked', values: entries.map((e) => ({ value: String(e.data), free: e.text })) }
    }
    default:
      return undefined
  }
}

function restore(field: FormContent, answer: StoredAnswer): FormResult | undefined {
  const { id, fieldType, pollType } = field
  switch (answer.kind) {
    case 'text':
      return [FormFieldType.TEXT, FormFieldType.EMAIL, FormFieldType.PHONE, FormFieldType.TEXT_AREA].includes(fieldType)
        ? new FormResult(id, fieldType, String(answer.value))
        : undefined
    case 'time':
      return (fieldType === FormFieldType.DATE || fieldType === FormFieldType.TIME) && Number.isFinite(answer.value)
        ? new FormResult(id, fieldType, new Date(answer.value))
        : undefined
    case 'flag':
      return fieldType === FormFieldType.GDPR ? new FormResult(id, fieldType, answer.value === true) : undefined
    case 'option': {
      const option = field.options.find((o) => o.text === answer.value)
      if (choiceKind(field) !== 'single' || option === undefined) return undefined
      return new FormResult(id, fieldType, option, { pollType, text: option.freeForm ? answer.free : undefined })
    }
    case 'ticked': {
      if (choiceKind(field) !== 'multiple' || !Array.isArray(answer.values)) return undefined
      const entries = answer.values
        .map((v) => field.options.find((o) => o.text === v.value))
        .filter((o, i, all) => o !== undefined && all.indexOf(o) === i)
        .slice(0, field.maxOptions > 0 ? field.maxOptions : undefined)
        .map((o) => {
          const free = answer.values.find((v) => v.value === o!.text)?.free
          return new FormResult(o!.text, fieldType, o!.text, { text: o!.freeForm ? free : undefined })
        })
      return new FormResult(id, fieldType, entries, { pollType })
    }
    default:
      return undefined
  }
}
