import { KEY_FORM_DRAFTS } from '@/common/Const'
import { ref, shallowRef, watch } from 'vue'
import { isAccessDenied, serverCall } from '@/common/ServerCall'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { FormContent } from '@/model/api/FormContent'
import type { FormContentOption } from '@/model/api/FormContentOption'
import { FormData } from '@/model/api/FormData'
import type { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { FormResult } from '@/model/local/FormResult'
import { AppLifecycle } from '@/platform/AppLifecycle'
import type { PickedFile } from '@/platform/files/FilePicker'
import { ALREADY_TAKEN_PART, answerParts, newSubmissionId, QueuedSubmission } from '@/repos/api/FormEncoding'
import { sentSubmissions } from '@/repos/api/SubmissionSender'
import { outbox, outboxChanges, type OutboxEntry } from '@/repos/offline/Outbox'
import { PostType } from '@/model/enum/PostType'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { TrackingService } from '@/services/TrackingService'
import { isAcceptedFile } from './fileKinds'
import { FormWidgetDrafts } from './FormWidgetDrafts'
import { submitCheck, tickedEntries } from './FormWidgetValidation'

const TAG = 'FormWidgetController'

/** The size limit of uploads while there is no form. */
export const FALLBACK_MAX_FILE_SIZE_BYTES = 2_097_152

/** Shown when the button is pressed on a form in which nothing would be sent. */
export const NOTHING_TO_SEND = 'Bitte fülle mindestens ein Feld aus.'

/** Shown in place of the form while its answers wait in the outbox. */
export const WAITS_FOR_NETWORK = 'Wird gesendet, sobald du wieder online bist.'

/**
 * The draft is written at the first change, then at most this often while typing goes on, and at once when the app
 * goes away: a browser or an app that is killed loses no more than the last moment of typing.
 */
const DRAFT_DELAY_MS = 250

/** A form screen shows either a menu entry's form (loaded here) or a form that was already loaded. */
export interface FormWidgetArgs {
  menu?: Menu
  formData?: FormData
}

type AnswerMap = ReadonlyMap<string, FormResult>

/**
 * Where a form screen stands: `empty` (no form to show: none was handed over, or a refused password's flow was
 * left), `loading`, `error` (the error content), `editing` (the form), `submitting` (the form, its buttons resting
 * while the answers are on their way), `queued` (the answers wait in the outbox), `sent` (the submit message),
 * `finished` (the server says this user has already taken part).
 */
export type FormPhase = 'empty' | 'loading' | 'error' | 'editing' | 'submitting' | 'queued' | 'sent' | 'finished'

/** The display text of a file answer: its name, " - ", the size in MB with two decimals, " MB". */
export function fileDisplayText(name: string, size: number): string {
  return `${name} - ${(size / 1024 / 1024).toFixed(2)} MB`
}

/**
 * The controller of one form or poll: loads it, keeps one answer per answered field (`answers`, in the order the
 * fields were first answered, which the fields draw from), checks and submits the answers. Nothing typed is lost: a
 * failed submission keeps every answer, and a draft of the answers stays in the session store until the form is sent.
 */
export class FormWidgetController extends Controller {
  styles: Styles = Styles.empty()
  readonly phase = ref<FormPhase>('empty')
  readonly formData = shallowRef<FormData | undefined>()
  /** Why the last submission failed, shown at the button until the next one. */
  readonly submitError = ref<string | undefined>()

  /**
   * Every answer by field id: what the fields show and what is submitted. A change replaces the map (so the fields
   * redraw), and a submission takes the map of the moment as it is.
   */
  readonly answers = shallowRef<AnswerMap>(new Map())
  /** Why the last picked file of a field was refused (too large, not of a kind the form takes), by field id. */
  readonly fileProblem = shallowRef<ReadonlyMap<string, string>>(new Map())
  readonly sendCopyToEmail = ref(false)
  /** The address typed for a copy of the answers (kept when the copy box is cleared again). */
  readonly copyEmail = ref('')

  menu: Menu | undefined = undefined

  private _drafts: FormWidgetDrafts | undefined
  private _companyId = ''
  private _draftTimer: ReturnType<typeof setTimeout> | undefined
  private _draftDirty = false
  private _lastDraftWrite = Number.NEGATIVE_INFINITY
  private _stopLifecycle: (() => void) | undefined
  private _stopOutbox: (() => void) | undefined
  /** The submission id of the answers as they stand: a repeat of unchanged answers keeps it (the server stores once). */
  private _submissionId: string | undefined
  /** The id of this form's answers that wait in the outbox. */
  private _waitingId: string | undefined

  constructor(readonly args: FormWidgetArgs = {}) {
    super()
  }

  /** The registry tag: the menu's object id, else the form's, else empty. */
  static tagOf(args: FormWidgetArgs): string {
    return args.menu?.objectId ?? args.formData?.objectId ?? ''
  }

  override onInit(): void {
    this.styles = AppService.to.getCurrentStyles()
    const company = safely(() => AppService.to.getCurrentChosenCompany())
    this._companyId = company?.id ?? ''
    this._drafts = new FormWidgetDrafts(AppService.to.prefs, this._companyId, AppService.to.scopedKey(KEY_FORM_DRAFTS))
    const stopPaused = AppLifecycle.listen((state) => {
      if (state === 'paused') this.flushDraft()
    })
    // A page that is closed or reloaded may not turn hidden first.
    const onPageHide = (): void => this.flushDraft()
    if (typeof window !== 'undefined') window.addEventListener('pagehide', onPageHide)
    this._stopLifecycle = () => {
      stopPaused()
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', onPageHide)
    }
    this._stopOutbox = watch([outboxChanges, sentSubmissions], () => void this._checkOutbox())
  }

  override onClose(): void {
    this.flushDraft()
    this._stopLifecycle?.()
    this._stopOutbox?.()
    super.onClose()
  }

  /** Starts the screen with the handed-over form; a menu's form loads right after the first frame. */
  start(): void {
    if (this.args.menu === undefined) this.setFormData(this.args.formData)
  }

  override onReady(): void {
    if (this.args.menu !== undefined) void this.loadData(this.args.menu)
  }

  // ---- Loading ----

  async loadData(menu: Menu): Promise<void> {
    this.menu = menu
    // A retry keeps the error content until its reply comes.
    if (this.phase.value === 'empty') this.phase.value = 'loading'
    const result = await serverCall(
      async () => {
        const form = (await Repos.to.api.loadMenuContent(menu.apiLink)).items
        if (!(form instanceof FormData)) throw new Error(`not a form: ${menu.apiLink}`)
        return form
      },
      { tag: TAG },
    )
    if (this.isClosed) return
    if (this.phase.value === 'loading') this.phase.value = 'empty'
    if (!result.ok) {
      // A refused password whose flow was left shows nothing new; every other failure the error content.
      if (!isAccessDenied(result.error)) this.phase.value = 'error'
      return
    }
    this.setFormData(result.value)
    TrackingService.to.trackingEvent(result.value.tracking)
  }

  /** Shows `form`; its draft, if any, comes back into the fields. */
  setFormData(form: FormData | undefined): void {
    this.formData.value = form
    this.phase.value = form === undefined ? 'empty' : form.submitted ? 'finished' : 'editing'
    if (form === undefined) return
    if (form.submitted) {
      void this._drafts?.remove(form.objectId)
      return
    }
    if (this.answers.value.size === 0) this._restoreDraft(form)
    void this._checkOutbox()
  }

  /**
   * Whether this form's answers wait in the outbox (the screen says so), went out from there (the screen shows the
   * submit message, as after a send of its own, and forgets them), or came back refused: then they are on the form
   * again with the server's reason at the button, and the entry is gone (a poll that was already taken part in
   * shows just that).
   */
  private async _checkOutbox(): Promise<void> {
    const form = this.formData.value
    const company = this._companyId
    if (form === undefined || company === '' || this.phase.value === 'finished') return
    if (this._waitingId !== undefined && sentSubmissions.value.has(this._waitingId)) {
      this._sentFromOutbox(form)
      return
    }
    if (typeof indexedDB === 'undefined') return
    let entry: OutboxEntry | undefined
    try {
      entry = await outbox.entryOf(company, form.objectId)
    } catch (e) {
      Log.e(e, { tag: TAG })
      return
    }
    if (this.isClosed || this.formData.value !== form || this._hasEnded()) return
    if (entry === undefined) {
      if (this.phase.value === 'queued' && this._waitingId !== undefined && sentSubmissions.value.has(this._waitingId)) {
        this._sentFromOutbox(form)
      } else if (this.phase.value === 'queued') {
        // Another screen of this form took the refused answers back: they are its draft again.
        this.phase.value = 'editing'
        this._waitingId = undefined
        this._forgetAnswers()
        this._restoreDraft(form)
      }
      return
    }
    if (entry.refused === undefined) {
      this._waitingId = entry.id
      this.phase.value = 'queued'
      return
    }
    if (this.phase.value === 'queued') this.phase.value = 'editing'
    this._waitingId = undefined
    if (form.postType === PostType.poll && entry.refusedCode === ALREADY_TAKEN_PART) {
      await outbox.remove(entry.id)
      this._takenPart(form)
      return
    }
    // The reason goes with the answers: a screen that is closing as they come back leaves them to the next one.
    await this._drafts?.putBack(form.objectId, entry.draft, entry.refused)
    await outbox.remove(entry.id)
    this._forgetAnswers()
    this._restoreDraft(form)
    this.submitError.value ??= entry.refused
  }

  /** The screen shows its end (the submit message, or that this user has taken part): the outbox no longer changes it. */
  private _hasEnded(): boolean {
    return this.phase.value === 'sent' || this.phase.value === 'finished'
  }

  /** The answers that waited went out: the submit message, and nothing of them is kept. */
  private _sentFromOutbox(form: FormData): void {
    this._waitingId = undefined
    this._forgetAnswers()
    this.phase.value = 'sent'
    void this._drafts?.remove(form.objectId)
  }

  /** The server says this user has already taken part: the poll shows just that, and its draft goes. */
  private _takenPart(form: FormData): void {
    this._forgetAnswers()
    this.phase.value = 'finished'
    void this._drafts?.remove(form.objectId)
  }

  /** Empties every answer, the copy address and the pending draft write. */
  private _forgetAnswers(): void {
    this._cancelDraft()
    this.answers.value = new Map()
    this.sendCopyToEmail.value = false
    this.copyEmail.value = ''
    this.submitError.value = undefined
    this._submissionId = undefined
  }

  private _restoreDraft(form: FormData): void {
    const draft = this._drafts?.load(form)
    if (draft === undefined) return
    for (const answer of draft.answers) {
      const field = form.content.find((f) => f.id === answer.id)
      if (field !== undefined) this._record(field, answer, false)
    }
    this.sendCopyToEmail.value = draft.sendCopy
    this.copyEmail.value = draft.copyEmail
    if (draft.refused !== undefined) this.submitError.value = draft.refused
  }

  // ---- Answers ----

  setText(field: FormContent, text: string): void {
    this._record(field, new FormResult(field.id, field.fieldType, text))
  }

  /** Chooses one option of a single-choice group; a free text typed for another option is dropped. */
  chooseOption(field: FormContent, option: FormContentOption): void {
    this._record(field, new FormResult(field.id, field.fieldType, option, { pollType: field.pollType }))
  }

  /** The free text of the chosen (free-form) option of a single-choice group. */
  setChosenFreeText(field: FormContent, text: string): void {
    const answer = this.answers.value.get(field.id)
    if (answer === undefined) return
    answer.text = text
    this._record(field, answer)
  }

  /**
   * Ticks or clears an option of a multiple-choice group, in the order of ticking. A tick beyond `maxOptions` is
   * ignored (false); otherwise true.
   */
  toggleOption(field: FormContent, option: FormContentOption, tick: boolean): boolean {
    const list = [...tickedEntries(this.answers.value.get(field.id))]
    const index = list.findIndex((e) => e.data === option.text)
    if (tick) {
      if (index >= 0) return true
      if (field.maxOptions > 0 && list.length >= field.maxOptions) return false
      list.push(new FormResult(option.text, field.fieldType, option.text))
    } else if (index >= 0) {
      list.splice(index, 1)
    }
    this._record(field, new FormResult(field.id, field.fieldType, list, { pollType: field.pollType }))
    return true
  }

  /** The free text of a ticked (free-form) option of a multiple-choice group. */
  setTickedFreeText(field: FormContent, option: FormContentOption, text: string): void {
    const answer = this.answers.value.get(field.id)
    const entry = tickedEntries(answer).find((e) => e.data === option.text)
    if (answer === undefined || entry === undefined) return
    entry.text = text
    this._record(field, new FormResult(field.id, field.fieldType, [...tickedEntries(answer)], { pollType: field.pollType }))
  }

  setDateTime(field: FormContent, value: Date): void {
    this._record(field, new FormResult(field.id, field.fieldType, value))
  }

  setGdpr(field: FormContent, value: boolean): void {
    this._record(field, new FormResult(field.id, field.fieldType, value))
  }

  setSendCopy(value: boolean): void {
    this.sendCopyToEmail.value = value
    this._scheduleDraft()
  }

  setCopyEmail(text: string): void {
    this.copyEmail.value = text
    this._submissionId = undefined
    this._scheduleDraft()
  }

  /** The largest file the form accepts. */
  get maxFileSizeBytes(): number {
    return this.formData.value?.maxFileSizeBytes ?? FALLBACK_MAX_FILE_SIZE_BYTES
  }

  /**
   * Attaches a picked file to a file field, replacing an earlier one. A file over the limit, or one whose name or
   * first bytes are not of a kind the field takes (see `isAcceptedFile`), is refused with a message at the field (the
   * earlier attachment stays); a file whose content cannot be read is recorded without bytes.
   */
  async attachFile(field: FormContent, file: PickedFile, pick: 'photo' | 'file' = 'file'): Promise<boolean> {
    if (file.size > this.maxFileSizeBytes) return this._refuseFile(field.id, S.current.invalidFileSize)
    if (!isAcceptedFile(file.name, undefined, pick)) return this._refuseFile(field.id, S.current.invalidFileKind)
    const bytes = await file.read()
    if (bytes === undefined) Log.e(`file not readable: ${file.name}`, { tag: TAG })
    else if (!isAcceptedFile(file.name, bytes, pick)) return this._refuseFile(field.id, S.current.invalidFileKind)
    this.fileProblem.value = without(this.fileProblem.value, field.id)
    const answer = new FormResult(field.id, FormFieldType.FILE, bytes, {
      text: fileDisplayText(file.name, bytes?.length ?? file.size),
      fileName: file.name,
    })
    // Attachments are not part of the draft.
    this._record(field, answer, false)
    return true
  }

  private _refuseFile(id: string, problem: string): false {
    this.fileProblem.value = withEntry(this.fileProblem.value, id, problem)
    return false
  }

  /** Removes a field's attachment: nothing is uploaded for it. */
  deleteFile(id: string): void {
    this._submissionId = undefined
    this.answers.value = without(this.answers.value, id)
    this.fileProblem.value = without(this.fileProblem.value, id)
  }

  /** Keeps the answer as the field's one answer; a changed answer is a new submission. */
  private _record(field: FormContent, answer: FormResult, draft = true): void {
    this.answers.value = withEntry(this.answers.value, field.id, answer)
    this._submissionId = undefined
    if (draft) this._scheduleDraft()
  }

  // ---- Submitting ----

  /**
   * What the submit button does once the fields' own checks have passed: checks all answers (the first problem
   * as a toast), then sends them. While a submission runs, further presses do nothing.
   */
  async submit(): Promise<void> {
    const form = this.formData.value
    if (form === undefined || this.phase.value !== 'editing') return
    const problem = submitCheck(form.content, this.answers.value)
    if (problem !== undefined) {
      ToastUtils.showError(problem)
      return
    }
    if (![...this.answers.value.values()].some((a) => answerParts(a).length > 0)) {
      ToastUtils.showError(NOTHING_TO_SEND)
      return
    }
    await this.submitForm()
  }

  /**
   * Sends the answers as they are now. A refused site password leads through the password page and sends the
   * same answers again; any other failure keeps every answer on the screen and says why.
   */
  async submitForm(): Promise<void> {
    const form = this.formData.value
    if (form === undefined || this.phase.value !== 'editing') return
    const answers = this.answers.value
    const sendCopy = this.copyEmail.value
    // One id for these answers: a repeat (after a refused password, a failure, a lost reply) sends them with the same
    // one, so the server stores them once; changed answers get a new one.
    const submissionId = (this._submissionId ??= newSubmissionId())
    const draft = this._drafts?.snapshot(answers.values(), this.sendCopyToEmail.value, sendCopy)
    this.phase.value = 'submitting'
    this.submitError.value = undefined
    // The draft as it stands now, without the reason of an earlier refusal.
    this._draftDirty = true
    this.flushDraft()
    const result = await serverCall(
      () => Repos.to.api.submitForm(form.submitEndpoint, form.objectId, form.postType, answers, sendCopy, { submissionId, draft }),
      { tag: TAG, loading: true },
    )
    // What the outbox showed meanwhile (the answers wait, went out, the poll was taken part in) stays on the screen.
    const pressed = this.phase.value === 'submitting'
    const show = (phase: FormPhase): void => {
      if (pressed) this.phase.value = phase
    }
    if (result.ok && result.value instanceof QueuedSubmission) {
      // The answers are in the outbox: the draft's work is done, the screen says they wait for the network.
      this._waitingId = result.value.submissionId
      show('queued')
      this._cancelDraft()
      void this._drafts?.remove(form.objectId)
      // The outbox may have sent them already (the network came back meanwhile).
      void this._checkOutbox()
      return
    }
    if (result.ok) {
      show('sent')
      this._cancelDraft()
      void this._drafts?.remove(form.objectId)
      return
    }
    show('editing')
    const error = result.error
    if (form.postType === PostType.poll && error instanceof ApiResponse && error.code === ALREADY_TAKEN_PART) this._takenPart(form)
    else if (!(error instanceof ApiResponse)) this.submitError.value = S.current.errorSubmitForm
    else if (!isAccessDenied(error)) this.submitError.value = error.message
  }

  // ---- Draft ----

  /** A change to keep: written at once after a quiet moment, else with the next write (see `DRAFT_DELAY_MS`). */
  private _scheduleDraft(): void {
    if (this.phase.value === 'sent') return
    this._draftDirty = true
    if (this._draftTimer !== undefined) return
    const wait = this._lastDraftWrite + DRAFT_DELAY_MS - Date.now()
    if (wait <= 0) this.flushDraft()
    else this._draftTimer = setTimeout(() => this.flushDraft(), wait)
  }

  private _cancelDraft(): void {
    if (this._draftTimer !== undefined) clearTimeout(this._draftTimer)
    this._draftTimer = undefined
    this._draftDirty = false
  }

  /** Writes the draft now (when a change is not written yet). */
  flushDraft(): void {
    if (!this._draftDirty) return
    this._cancelDraft()
    const form = this.formData.value
    if (form === undefined || this._hasEnded()) return
    this._lastDraftWrite = Date.now()
    void this._drafts?.save(form.objectId, this.answers.value.values(), this.sendCopyToEmail.value, this.copyEmail.value)
  }
}

function withEntry<V>(map: ReadonlyMap<string, V>, id: string, result: V): ReadonlyMap<string, V> {
  const copy = new Map(map)
  copy.set(id, result)
  return copy
}

function without<V>(map: ReadonlyMap<string, V>, id: string): ReadonlyMap<string, V> {
  const copy = new Map(map)
  copy.delete(id)
  return copy
}

function safely<T>(read: () => T): T | undefined {
  try {
    return read()
  } catch (e) {
    Log.e(e, { tag: TAG })
    return undefined
  }
}

/**
 * Creates the controller of one form screen and registers it under its tag (removed with the screen). When the same
 * form is already on another screen (a tab, and a link to it), the second one gets a tag of its own rather than
 * closing the first one's controller.
 */
export function registerFormWidgetController(args: FormWidgetArgs): FormWidgetController {
  const base = FormWidgetController.tagOf(args)
  let tag = base
  for (let n = 2; Registry.maybeFind(FormWidgetController, tag) !== undefined; n++) tag = `${base}#${n}`
  return Registry.put(new FormWidgetController(args), { tag })
}
