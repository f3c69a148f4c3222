/*
 * Takes the controller of the form screen through loading, recording answers, sending, keeping a
 * draft, and waiting in the outbox until the answers are taken or refused. Dialogs, navigation,
 * toasts and the loading overlay are module mocks steered by variables, while the repository and
 * the app service are fakes that `install` puts into the registry. The fake `submitForm` runs the
 * real encoder and notes the request in `sent`, so tests can compare encoded parts. Later blocks
 * replace `submitForm` to play the outbox, which is the real module and is emptied separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import type { FormData } from '@/model/api/FormData'
import { Menu } from '@/model/api/Menu'
import { ObjectType } from '@/model/enum/ObjectType'
import type { PostType } from '@/model/enum/PostType'
import type { FormResult } from '@/model/local/FormResult'
import { TextKeyValueStore } from '@/platform/KeyValueStore'
import type { PickedFile } from '@/platform/files/FilePicker'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { encodeFormAnswers, QueuedSubmission } from '@/repos/api/FormEncoding'
import { resetSubmissions, sentSubmissions } from '@/repos/api/SubmissionSender'
import { outbox, outboxChanges } from '@/repos/offline/Outbox'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { everyFieldForm, fieldOf, pollForm } from './formFixtures'
import { installAccessDeniedFlow } from '../../../fakes'
import { allowLogErrors } from '../../../../logErrors'
import { putFakeTracking } from '../../../../fakeTracking'

S.load('de')

/**
 * The answer of the mocked password dialog. Undefined plays a dialog that was left; true, together
 * with `newPassword`, leads to a second attempt.
 */
let dialogAnswer: boolean | undefined
let newPassword: string | undefined
const toasts: string[] = []

// Vitest lifts these mocks above the other statements. That works because the factories touch the
// variables inside the functions, which run long after the variables are set.
vi.mock('@/pages/dialogs/Dialogs', () => ({ Dialogs: { invalidPwd: async () => dialogAnswer } }))
vi.mock('@/corekit/Nav', () => ({ Nav: { toNamed: async () => newPassword } }))
/**
 * `shown` counts openings and `open` those not yet hidden, so `{ shown: 1, open: 0 }` means the
 * overlay appeared once and went away again. Neither is reset in `beforeEach`.
 */
const loading = { shown: 0, open: 0 }
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({
  LoadingDialog: { show: () => (loading.shown++, loading.open++, { hide: () => void loading.open-- }) },
}))
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m), showSuccess: () => {} } }))

/**
 * Imported dynamically, once the variables used by the mocks are set, so that the controller gets
 * the mocked dialogs and navigation.
 */
const { FormWidgetController, fileDisplayText, NOTHING_TO_SEND, registerFormWidgetController } =
  await import('@/pages/home/views/form/FormWidgetController')
/**
 * The class arrives as a value from the awaited import, which gives no type of that name, so the
 * instance type is derived from it.
 */
type Controller = InstanceType<typeof FormWidgetController>

/**
 * Keeps the stored texts in a map that tests can read directly. `setString` has no await before it
 * changes the map, so a write is visible as soon as the call returns; the tests that look at the
 * draft right after closing a screen depend on that.
 */
class MemoryPrefs extends TextKeyValueStore {
  readonly map = new Map<string, string>()
  async open(): Promise<void> {}
  getString(key: string): string | undefined {
    return this.map.get(key)
  }
  keys(): string[] {
    return [...this.map.keys()]
  }
  async setString(key: string, value: string): Promise<void> {
    this.map.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key)
  }
}

/**
 * One recorded request. `key` is the user key at the moment of sending, and `parts` holds name and
 * value pairs in sending order, with a file reduced to `file:` and its name.
 */
interface Sent {
  url: string
  key: string
  parts: [string, string][]
}

let prefs: MemoryPrefs
let userKey: string
let sent: Sent[]
/**
 * `call` counts from 1, because the fake notes the request before it asks for the reply. A test
 * can thus fail call 1 and let call 2 through.
 */
let reply: (call: number) => Promise<ApiResponse>
let loaded: () => Promise<ApiResponse>

/**
 * Registers the fakes anew for a test. `reply`, `loaded` and `userKey` are read when a call comes,
 * so a test may change them later. `prefs` is copied into the service here, so it must be created
 * before this runs; a store assigned afterwards would not be used.
 */
function install(): void {
  Registry.put(
    {
      loadMenuContent: () => loaded(),
      submitForm: async (url: string, objectId: string, postType: PostType, answers: ReadonlyMap<string, FormResult>, sendCopy: string) => {
        // Encoding at the time of the call freezes the answers as they were, so later edits on the
        // form cannot change a request already noted.
        const body = encodeFormAnswers({ objectId, postType, pollUserId: 'uid-1', sendCopy }, answers)
        sent.push({ url, key: userKey, parts: body.parts.map((p) => [p.name, 'value' in p ? p.value : `file:${p.fileName}`]) })
        return reply(sent.length)
      },
    } as unknown as Repos['api'] as never,
    { permanent: true, as: FakeApiHolder },
  )
  // This looks up the holder registered just above, so the order of the two registrations matters.
  Registry.put({ api: Registry.find(FakeApiHolder) } as unknown as Repos, { permanent: true, as: Repos })
  Registry.put(
    {
      prefs,
      scopedKey: (name: string) => name,
      getCurrentStyles: () => ({ miniCss: '', css: '' }),
      getCurrentChosenCompany: () => ({ id: '7' }),
      getUserKey: () => userKey,
      saveUserKey: async (key: string) => void (userKey = key),
    } as unknown as AppService,
    { permanent: true, as: AppService },
  )
}

/**
 * An empty class used purely as a registry key, under which tests find the fake api again to
 * replace its `submitForm`. `install` may name it earlier in the text because it runs after the
 * module has been evaluated.
 */
class FakeApiHolder {}

/**
 * Registers a controller under the form's object id and starts it. `start` restores a draft before
 * it returns, so tests read the answers at once, whereas waiting entries are looked up
 * asynchronously and have to be polled for. A test that wants a second screen closes the first one
 * or picks another tag.
 */
function controllerFor(form: FormData): Controller {
  const c = Registry.put(new FormWidgetController({ formData: form }), { tag: form.objectId })
  c.start()
  return c
}

/**
 * Gives six answers: every required field except the attachment, which is left out because
 * `attachFile` is asynchronous. Months count from 0 in a Date, so 2 is March and the day is sent
 * as 05.03.2024. A form that is to pass the check still needs a file afterwards.
 */
function fill(c: Controller, form: FormData): void {
  c.setText(fieldOf(form, 'name'), 'Erika')
  c.setText(fieldOf(form, 'mail'), 'erika@example.org')
  c.chooseOption(fieldOf(form, 'essen'), fieldOf(form, 'essen').options[1]!)
  c.setDateTime(fieldOf(form, 'tag'), new Date(2024, 2, 5))
  c.setDateTime(fieldOf(form, 'zeit'), new Date(2024, 2, 5, 9, 5))
  c.setGdpr(fieldOf(form, 'dsgvo'), true)
}

/** First bytes of the file kinds, by extension. */
const HEADS: Record<string, number[]> = {
  pdf: [...'%PDF-1.7'].map((c) => c.charCodeAt(0)),
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
}

/** A picked file of `size` bytes that starts as its extension says (or with `head`). */
function picked(name: string, size: number, readable = true, head = HEADS[name.slice(name.lastIndexOf('.') + 1)] ?? []): PickedFile {
  const bytes = new Uint8Array(size)
  // The head is cut to the size first, since `set` throws when the source is longer than the
  // target. A PDF of 4 bytes gets the first 4 of its 8 head bytes, and one of 0 bytes gets none.
  // The rest stays zero.
  bytes.set(head.slice(0, size))
  // An unreadable file resolves to undefined instead of rejecting, while its name and size stay
  // known.
  return { name, size, read: async () => (readable ? bytes : undefined) }
}

beforeEach(() => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors('[FormWidgetController] ')
  installAccessDeniedFlow()
  putFakeTracking()
  prefs = new MemoryPrefs()
  userKey = ''
  sent = []
  toasts.length = 0
  dialogAnswer = undefined
  newPassword = undefined
  reply = async () => ApiResponse.ok({ success: true })
  loaded = async () => ApiResponse.ok(everyFieldForm())
  install()
})

afterEach(() => {
  // Also runs after a failed test; a clock left frozen would keep the polling and waiting of later
  // tests from moving on.
  vi.useRealTimers()
})

describe('loading', () => {
  const menu = Menu.create('501', ObjectType.form, 'https://firma.example.test/wp-json/orvel/v2/single/501')

  it('shows the form of the menu entry', async () => {
    const c = Registry.put(new FormWidgetController({ menu }), { tag: '501' })
    await c.loadData(menu)
    expect(c.formData.value?.title).toBe('Anmeldung & Fest')
    expect(c.phase.value).toBe('editing')
  })

  // The rows fail in three ways: a rejection with an ApiResponse, a successful reply whose content
  // is no form, and a rejection with an ordinary Error. The screen must end in the same state for
  // each.
  it.each<[string, () => Promise<ApiResponse>]>([
    ['a mapped failure', async () => Promise.reject(new ApiResponse('500', undefined, 'Kaputt'))],
    ['a content that is no form', async () => ApiResponse.ok({ title: 'kein Formular' })],
    ['a reply that cannot be read', async () => Promise.reject(new Error('form tracking is missing'))],
  ])('shows the error content after %s', async (_name, load) => {
    loaded = load
    const c = Registry.put(new FormWidgetController({ menu }), { tag: '501' })
    await c.loadData(menu)
    expect(c.phase.value).toBe('error')
    expect(c.formData.value).toBeUndefined()
  })

  it('is loading until the reply, and shows nothing once the flow of a refused password is left', async () => {
    let refuse!: (e: ApiResponse) => void
    // The reply is held back so that the phase can be seen in between. `refuse` is set when the
    // load is requested, which `loadData` must do before its first await, as the test calls
    // `refuse` without waiting.
    loaded = () => new Promise((_resolve, reject) => (refuse = reject))
    const c = Registry.put(new FormWidgetController({ menu }), { tag: '501' })
    const done = c.loadData(menu)
    expect(c.phase.value).toBe('loading')
    refuse(new ApiResponse('401'))
    await done
    // Leaving the password dialog is the user's choice and not a failure, so the phase is 'empty'
    // and not 'error'.
    expect(c.phase.value).toBe('empty')
    expect(c.formData.value).toBeUndefined()
  })

  it('keeps the error content while a retry runs, and shows the form once it comes', async () => {
    loaded = async () => Promise.reject(new ApiResponse('500', undefined, 'Kaputt'))
    const c = Registry.put(new FormWidgetController({ menu }), { tag: '501' })
    await c.loadData(menu)
    let answer!: (r: ApiResponse) => void
    loaded = () => new Promise((resolve) => (answer = resolve))
    const retry = c.loadData(menu)
    // A retry does not go back to 'loading'; the phase stays 'error' until the reply decides.
    expect(c.phase.value).toBe('error')
    answer(ApiResponse.ok(everyFieldForm()))
    await retry
    expect(c.phase.value).toBe('editing')
  })

  it('loads again after a refused password and a new one', async () => {
    let calls = 0
    loaded = async () => (++calls === 1 ? Promise.reject(new ApiResponse('401')) : ApiResponse.ok(everyFieldForm()))
    dialogAnswer = true
    newPassword = 'neu'
    vi.useFakeTimers()
    const c = Registry.put(new FormWidgetController({ menu }), { tag: '501' })
    const done = c.loadData(menu)
    // Moves the fake clock on by a second, so that pauses in the password flow pass without real
    // waiting. `done` can be awaited only after that, as nothing else advances the clock.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(calls).toBe(2)
    expect(userKey).toBe('neu')
    expect(c.formData.value).toBeDefined()
  })

  it('registers under the object id, and a second screen of the same form under a tag of its own', () => {
    const first = registerFormWidgetController({ menu })
    // The second registration must neither replace nor close the first, as both screens can be
    // open together. It therefore gets '501#2', and the first one still reports that it is not
    // closed.
    const second = registerFormWidgetController({ formData: everyFieldForm() })
    expect(Registry.find(FormWidgetController, '501')).toBe(first)
    expect(Registry.find(FormWidgetController, '501#2')).toBe(second)
    expect(first.isClosed).toBe(false)
  })

  it('shows only the notice for a poll already taken part in', () => {
    const c = controllerFor(pollForm('single', 'Frage', true))
    expect(c.phase.value).toBe('finished')
  })
})

describe('recording answers', () => {
  it('ticks options in order, at most max-options, and frees a place when one is cleared', () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    const field = fieldOf(form, 'farben')
    const [a, b, cOpt] = field.options
    expect(c.toggleOption(field, b!, true)).toBe(true)
    expect(c.toggleOption(field, a!, true)).toBe(true)
    // Two options are already ticked, which is the limit of this field, so the third is refused
    // with false and leaves the recorded ones alone.
    expect(c.toggleOption(field, cOpt!, true)).toBe(false)
    // The first two parts are the form id and the copy address; `slice(2)` leaves just the
    // answers.
    const names = () => encodeFormAnswers({ objectId: '', postType: form.postType, pollUserId: '', sendCopy: '' }, c.answers.value).parts.slice(2)
    expect(names()).toEqual([
      { name: 'farben[0]', value: 'B' },
      { name: 'farben[1]', value: 'A' },
    ])
    // Clearing B renumbers the rest: A moves from farben[1] to farben[0], and C takes farben[1].
    // The indexes follow the order of ticking and leave no gap.
    c.toggleOption(field, b!, false)
    expect(c.toggleOption(field, cOpt!, true)).toBe(true)
    expect(names()).toEqual([
      { name: 'farben[0]', value: 'A' },
      { name: 'farben[1]', value: 'C' },
    ])
    c.toggleOption(field, a!, false)
    c.toggleOption(field, cOpt!, false)
    expect(names()).toEqual([])
    // Clearing the last tick leaves an answer with an empty list under the field. It adds no part
    // to the request, but code that asks whether the key exists still finds it.
    expect(c.answers.value.get('farben')?.data).toEqual([])
  })

  it('drops the free text when another option is chosen', () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    const field = fieldOf(form, 'essen')
    // Index 2 is the "other" option, the one that takes a free text.
    c.chooseOption(field, field.options[2]!)
    c.setChosenFreeText(field, 'Kantine')
    expect(c.answers.value.get('essen')?.text).toBe('Kantine')
    c.chooseOption(field, field.options[0]!)
    expect(c.answers.value.get('essen')?.text).toBeUndefined()
  })

  // The limit is inclusive: 2_097_152 bytes are exactly 2 × 1024 × 1024 and pass as 2.00 MB. A
  // limit of 0 does not mean unlimited, as it refuses even a single byte.
  it.each<[string, number, number, boolean, string | undefined]>([
    ['a file over the limit', 3_000_000, 2_097_152, false, undefined],
    ['a file of exactly the limit', 2_097_152, 2_097_152, true, 'scan.pdf - 2.00 MB'],
    ['any file when the limit is 0', 1, 0, false, undefined],
  ])('%s', async (_name, size, limit, accepted, display) => {
    const form = everyFieldForm({ 'max-filesize-bytes': limit })
    const c = controllerFor(form)
    expect(await c.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', size))).toBe(accepted)
    expect(c.answers.value.get('anhang')?.text).toBe(display)
    // The reason stays at the field, not in a toast that is gone before it is read.
    expect(c.fileProblem.value.get('anhang')).toBe(accepted ? undefined : 'Die gewählte Datei ist zu groß. Bitte eine andere Datei wählen!')
    expect(toasts).toEqual([])
  })

  const WRONG_KIND = 'Die gewählte Datei ist kein JPG, PNG oder PDF. Bitte eine andere Datei wählen!'
  const EXECUTABLE = [0x4d, 0x5a, 0x90, 0x00]
  // Extension and first bytes are judged together. A PNG named .jpg passes, but a PNG named .pdf
  // and a PDF named .png do not, and right bytes without an extension are refused as well. A WebP
  // passes when picked as a photo and not as a file. Picking as a photo does not switch the check
  // off, as the renamed program shows.
  it.each<[string, PickedFile, 'photo' | 'file', string | undefined]>([
    ['a PDF', picked('scan.pdf', 64), 'file', undefined],
    ['a JPEG with the upper-case extension', picked('FOTO.JPG', 64, true, HEADS.jpg), 'file', undefined],
    [
      'a text file',
      picked(
        'notiz.txt',
        64,
        true,
        [...'Hallo'].map((c) => c.charCodeAt(0)),
      ),
      'file',
      WRONG_KIND,
    ],
    ['a file without extension', picked('scan', 64, true, HEADS.pdf), 'file', WRONG_KIND],
    ['a program renamed .pdf', picked('rechnung.pdf', 64, true, EXECUTABLE), 'file', WRONG_KIND],
    ['an empty .pdf', picked('leer.pdf', 0), 'file', WRONG_KIND],
    ['a PNG named .jpg', picked('foto.jpg', 64, true, HEADS.png), 'file', undefined],
    ['a PNG named .pdf', picked('scan.pdf', 64, true, HEADS.png), 'file', WRONG_KIND],
    ['a PDF named .png', picked('bild.png', 64, true, HEADS.pdf), 'file', WRONG_KIND],
    [
      'a gallery WebP as a file',
      picked(
        'bild.webp',
        64,
        true,
        [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)),
      ),
      'file',
      WRONG_KIND,
    ],
    [
      'a gallery WebP as a photo',
      picked(
        'bild.webp',
        64,
        true,
        [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)),
      ),
      'photo',
      undefined,
    ],
    ['a program renamed .jpg as a photo', picked('img_1.jpg', 64, true, EXECUTABLE), 'photo', WRONG_KIND],
  ])('%s', async (_name, file, pick, problem) => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    const field = fieldOf(form, 'anhang')
    // Attached beforehand, so that a refusal which wrongly cleared or replaced the attachment
    // would show below.
    await c.attachFile(field, picked('vorher.pdf', 10))
    expect(await c.attachFile(field, file, pick)).toBe(problem === undefined)
    expect(c.fileProblem.value.get('anhang')).toBe(problem)
    // A refused file leaves the earlier attachment as it was.
    expect(c.answers.value.get('anhang')?.fileName).toBe(problem === undefined ? file.name : 'vorher.pdf')
    expect(toasts).toEqual([])
  })

  it('forgets why a file was refused once one is taken or the field is cleared', async () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    const field = fieldOf(form, 'anhang')
    await c.attachFile(field, picked('notiz.txt', 10))
    expect(c.fileProblem.value.has('anhang')).toBe(true)
    await c.attachFile(field, picked('scan.pdf', 10))
    expect(c.fileProblem.value.has('anhang')).toBe(false)
    await c.attachFile(field, picked('riesig.pdf', 9_000_000))
    // Deleting clears the reason as well, although the refused file never became the answer.
    // Otherwise the field would go on complaining about a file that is no longer in question.
    c.deleteFile('anhang')
    expect(c.fileProblem.value.has('anhang')).toBe(false)
  })

  it('replaces an attachment, keeps it when a larger one is refused, and removes it entirely', async () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    const field = fieldOf(form, 'anhang')
    await c.attachFile(field, picked('eins.pdf', 10))
    await c.attachFile(field, picked('zwei.png', 1_572_864))
    await c.attachFile(field, picked('riesig.pdf', 9_000_000))
    expect(c.answers.value.get('anhang')?.fileName).toBe('zwei.png')
    expect(c.answers.value.get('anhang')?.text).toBe('zwei.png - 1.50 MB')
    c.deleteFile('anhang')
    // Unlike cleared ticks, a deleted file leaves no answer behind: the key itself is gone.
    expect(c.answers.value.has('anhang')).toBe(false)
    expect(c.answers.value.has('anhang')).toBe(false)
  })

  it('records an unreadable file without bytes, so that nothing is uploaded and the check names the field', async () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    fill(c, form)
    await c.attachFile(fieldOf(form, 'anhang'), picked('kaputt.pdf', 1024, false))
    // The answer exists with a name and a display text but without data. The required check goes
    // by the data, so the submit below stops with the message for a missing file.
    expect(c.answers.value.get('anhang')?.data).toBeUndefined()
    expect(c.answers.value.get('anhang')?.text).toBe('kaputt.pdf - 0.00 MB')
    await c.submit()
    expect(toasts).toEqual(['Bitte bei "Anhang" eine Datei auswählen!'])
    expect(sent).toEqual([])
  })

  it('writes the display text with two decimals', () => {
    // A megabyte counts as 1024 × 1024 bytes here: 1_572_864 / 1_048_576 = 1.5, written as 1.50.
    expect(fileDisplayText('scan.pdf', 1_572_864)).toBe('scan.pdf - 1.50 MB')
    expect(fileDisplayText('a.jpg', 0)).toBe('a.jpg - 0.00 MB')
  })
})

describe('submitting', () => {
  // Adds the attachment to the six answers of `fill`, which makes seven and lets the form pass the
  // check.
  async function filledForm(): Promise<{ c: Controller; form: FormData }> {
    const form = everyFieldForm()
    const c = controllerFor(form)
    fill(c, form)
    await c.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    return { c, form }
  }

  it('sends every answer once and then shows the submit message', async () => {
    const { c } = await filledForm()
    c.setCopyEmail('ich@example.org')
    // The counter runs on across tests, so it is set back here before the openings are counted.
    loading.shown = 0
    // Both presses happen before either is awaited. The first sets the phase to 'submitting'
    // synchronously, and the second must find it so and send nothing.
    const presses = [c.submit(), c.submit()]
    expect(c.phase.value).toBe('submitting')
    await Promise.all(presses)
    expect(sent).toHaveLength(1)
    expect(loading).toEqual({ shown: 1, open: 0 })
    // Seven answers give six parts after the two leading ones, because the consent is checked but
    // not sent. Optional fields without an answer are left out too.
    expect(sent[0]!.parts).toEqual([
      ['form_id', '501'],
      ['send_copy', 'ich@example.org'],
      ['name', 'Erika'],
      ['mail', 'erika@example.org'],
      ['essen', 'Vegan'],
      ['tag', '05.03.2024'],
      ['zeit', '09:05'],
      ['anhang', 'file:scan.pdf'],
    ])
    expect(c.phase.value).toBe('sent')
  })

  it.each<[string, () => Promise<ApiResponse>, string]>([
    ['no network', async () => Promise.reject(new ApiResponse('ERROR_NO_INTERNET')), S.current.noNetwork],
    ['a time-out', async () => Promise.reject(new ApiResponse('ERROR_TIMEOUT')), S.current.timeout],
    ['a server error', async () => Promise.reject(new ApiResponse('500', undefined, 'Kaputt')), 'Kaputt'],
    ['a reply that is no success', async () => Promise.reject(new ApiResponse('', undefined, S.current.errorSubmitForm)), S.current.errorSubmitForm],
  ])('keeps every answer after %s, says why, and sends them again', async (_name, failure, message) => {
    const { c } = await filledForm()
    // The first call fails and the second succeeds, so one test covers both the failure and the
    // repeat.
    reply = (n) => (n === 1 ? failure() : Promise.resolve(ApiResponse.ok({ success: true })))
    await c.submit()
    expect(c.phase.value).toBe('editing')
    expect(c.submitError.value).toBe(message)
    expect(toasts).toEqual([message])
    // The six answers of `fill` plus the attachment; a failure must drop none of them, the file
    // included.
    expect(c.answers.value.size).toBe(7)
    await c.submit()
    expect(sent[1]!.parts).toEqual(sent[0]!.parts)
    expect(c.phase.value).toBe('sent')
    expect(c.submitError.value).toBeUndefined()
  })

  it('sends the same answers again with the new password after a refused one', async () => {
    const { c } = await filledForm()
    // Set before the submit so that the two requests differ in their key: 'alt' on the first and
    // 'neu' on the second shows that the new password was stored before the answers went out
    // again.
    userKey = 'alt'
    reply = (n) => (n === 1 ? Promise.reject(new ApiResponse('401')) : Promise.resolve(ApiResponse.ok({ success: true })))
    dialogAnswer = true
    newPassword = 'neu'
    vi.useFakeTimers()
    const done = c.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(sent.map((s) => s.key)).toEqual(['alt', 'neu'])
    expect(sent[1]!.parts).toEqual(sent[0]!.parts)
    expect(c.phase.value).toBe('sent')
  })

  it('keeps the answers when the password dialog is left', async () => {
    const { c } = await filledForm()
    reply = async () => Promise.reject(new ApiResponse('401'))
    dialogAnswer = undefined
    await c.submit()
    expect(sent).toHaveLength(1)
    expect(c.phase.value).toBe('editing')
    expect(c.answers.value.size).toBe(7)
  })

  it('sends a poll vote with the user id', async () => {
    const form = pollForm('multiple')
    const c = controllerFor(form)
    const q = fieldOf(form, 'q')
    c.toggleOption(q, q.options[2]!, true)
    c.setTickedFreeText(q, q.options[2]!, 'Besser')
    c.toggleOption(q, q.options[0]!, true)
    await c.submit()
    // The parts follow the order of ticking, not that of the list: options[2] was ticked first and
    // becomes option[0]. It is sent as its free text 'Besser', while options[0] is sent as its
    // caption.
    expect(sent[0]!.parts).toEqual([
      ['poll_id', '601'],
      ['user_id', 'uid-1'],
      ['send_copy', ''],
      ['option[0]', 'Besser'],
      ['option[1]', 'Gut'],
    ])
  })

  it.each<[string, (c: Controller, form: FormData) => void, string]>([
    ['nothing answered in a poll', () => {}, 'Bitte bei "Wie war es?" eine Auswahl treffen!'],
  ])('names the rule when %s', async (_name, answer, message) => {
    const form = pollForm('single')
    const c = controllerFor(form)
    answer(c, form)
    await c.submit()
    expect(toasts).toEqual([message])
    expect(sent).toEqual([])
  })

  it('says so when nothing would be sent', async () => {
    // With the required fields and the consent taken out, an untouched form breaks no rule. The
    // submit therefore gets past the field checks and reaches the case where there is nothing to
    // send.
    const form = everyFieldForm({}, []).content.filter((f) => !f.required && f.fieldType.id !== 'gdpr-consent')
    const optional = everyFieldForm()
    optional.content = form
    const c = controllerFor(optional)
    await c.submit()
    expect(toasts).toEqual([NOTHING_TO_SEND])
    expect(sent).toEqual([])
  })
})

describe('the draft of an unsent form', () => {
  it('brings the answers back in a new screen and forgets them once sent', async () => {
    vi.useFakeTimers()
    const form = everyFieldForm()
    const first = controllerFor(form)
    fill(first, form)
    first.toggleOption(fieldOf(form, 'farben'), fieldOf(form, 'farben').options[3]!, true)
    first.setTickedFreeText(fieldOf(form, 'farben'), fieldOf(form, 'farben').options[3]!, 'Lila')
    first.setSendCopy(true)
    first.setCopyEmail('ich@example.org')
    // Enough time for the delayed write of the latest changes to happen before the screen closes.
    await vi.advanceTimersByTimeAsync(500)
    Registry.deleteInstance(first)

    // A newly built form is passed in, so the draft has to find its fields by id and not by the
    // objects of the first screen.
    const second = controllerFor(everyFieldForm())
    // The keys come back in the order they were recorded, not in that of the form: 'farben' was
    // ticked last and stands last, although the screen shows it before the date.
    expect([...second.answers.value.keys()]).toEqual(['name', 'mail', 'essen', 'tag', 'zeit', 'dsgvo', 'farben'])
    expect(second.answers.value.get('name')?.data).toBe('Erika')
    expect(second.answers.value.get('essen')?.data).toMatchObject({ text: 'Vegan' })
    // The store keeps text, so the date has to be turned back into a Date on restoring; on a plain
    // string, `getDate` would throw.
    expect((second.answers.value.get('tag')?.data as Date).getDate()).toBe(5)
    expect(second.answers.value.get('farben')?.data).toMatchObject([{ data: 'Andere', text: 'Lila' }])
    expect(second.sendCopyToEmail.value).toBe(true)
    expect(second.copyEmail.value).toBe('ich@example.org')

    await second.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    await second.submit()
    expect(second.phase.value).toBe('sent')
    // Closing a screen writes its draft, but after a successful submit it must not bring the sent
    // answers back. The third screen therefore starts with none.
    Registry.deleteInstance(second)
    expect(controllerFor(everyFieldForm()).answers.value.size).toBe(0)
  })

  it('is written when the screen closes, and removed when every answer is emptied', async () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    c.setText(fieldOf(form, 'name'), 'Erika')
    // Closing writes the pending change without waiting for the timer, and the map is read
    // directly afterwards.
    Registry.deleteInstance(c)
    expect(prefs.map.get('KEY_FORM_DRAFTS')).toContain('Erika')
    const again = controllerFor(everyFieldForm())
    again.setText(fieldOf(form, 'name'), '')
    Registry.deleteInstance(again)
    // The key itself is gone, not left with an empty draft in it.
    expect(prefs.map.has('KEY_FORM_DRAFTS')).toBe(false)
  })

  it.each([
    [
      'the app goes to the background',
      () => {
        // An own property on the document hides the browser's getter for the time of the event. It
        // has to be configurable, or setting it back to 'visible' would throw and later tests
        // would run as if in the background.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      },
    ],
    ['the page is left or reloaded', () => window.dispatchEvent(new Event('pagehide'))],
  ])('is written as it is typed: the first change at once, the rest at the latest when %s', (_n, leave) => {
    // The clock stands still from here on, so the second write can come from `leave` alone and not
    // from a timer.
    vi.useFakeTimers()
    const form = everyFieldForm()
    const c = controllerFor(form)
    c.setText(fieldOf(form, 'name'), 'Erika')
    expect(prefs.map.get('KEY_FORM_DRAFTS')).toContain('Erika')
    // The first change was written at once; this one follows too soon and has to wait, so the
    // store still holds the shorter name.
    c.setText(fieldOf(form, 'name'), 'Erika Muster')
    expect(prefs.map.get('KEY_FORM_DRAFTS')).not.toContain('Erika Muster')
    leave()
    expect(prefs.map.get('KEY_FORM_DRAFTS')).toContain('Erika Muster')
    expect(c.answers.value.get('name')?.data).toBe('Erika Muster')
  })

  it('writes what is typed on after a short moment, without waiting for the typing to stop', async () => {
    vi.useFakeTimers()
    const form = everyFieldForm()
    const c = controllerFor(form)
    // The changes come 100 ms apart, so a timer restarted by each of them would not have run out
    // before the check. The store must hold 'Eri' or 'Erik' by then; the closing quote in the
    // pattern rules out the shorter texts.
    for (const text of ['E', 'Er', 'Eri', 'Erik']) {
      c.setText(fieldOf(form, 'name'), text)
      await vi.advanceTimersByTimeAsync(100)
    }
    // Typing went on all the time, and the draft has followed it.
    expect(prefs.map.get('KEY_FORM_DRAFTS')).toMatch(/"Eri(k)?"/)
  })

  it('is not offered to another company', () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    c.setText(fieldOf(form, 'name'), 'Erika')
    Registry.deleteInstance(c)
    // Just the company changes while the store stays the same. The draft is still in there, so it
    // is the company recorded with it that keeps it away from this screen.
    Registry.put({ ...Registry.find(AppService), getCurrentChosenCompany: () => ({ id: '8' }) } as unknown as AppService, {
      permanent: true,
      as: AppService,
    })
    expect(controllerFor(everyFieldForm()).answers.value.size).toBe(0)
  })
})

describe('answers that wait for the network', () => {
  beforeEach(async () => {
    // The outbox outlives a test, unlike the fakes. An entry left behind would turn the next
    // screen with the same form id to 'queued'.
    for (const e of await outbox.entries()) await outbox.remove(e.id)
  })

  // A fixed real wait for tests that expect no change. Polling would not help there: the expected
  // phase is also the first one, so a poll would succeed before the lookup has finished.
  const settled = () => new Promise((r) => setTimeout(r, 150))

  it('says they wait, with one submission id per press and the draft handed over', async () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    fill(c, form)
    await c.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    const calls: { submissionId?: string; draft?: unknown }[] = []
    // The method is replaced on this test's fake. `install` registers a new one before the next
    // test, so the change does not carry over.
    const api = Registry.find(FakeApiHolder) as unknown as { submitForm: (...args: unknown[]) => Promise<ApiResponse> }
    api.submitForm = async (...args: unknown[]) => {
      calls.push(args[5] as { submissionId?: string; draft?: unknown })
      // The reply is a success in form, but its content is a QueuedSubmission; by that the
      // controller tells waiting answers from sent ones and shows 'queued'.
      return ApiResponse.ok(new QueuedSubmission(String((args[5] as { submissionId: string }).submissionId)))
    }
    await c.submit()
    expect(c.phase.value).toBe('queued')
    expect(calls[0]!.submissionId).toMatch(/^[0-9a-f-]{36}$/)
    expect(calls[0]!.draft).toMatchObject({ company: '7', answers: expect.arrayContaining([{ id: 'name', kind: 'text', value: 'Erika' }]) })
  })

  it('shows a waiting entry of the form when it is opened again', async () => {
    const form = everyFieldForm()
    // The entry belongs to the screen because company and form id match. It carries no draft, so
    // the waiting state must not depend on having one.
    await outbox.add({
      id: 'w-0000-0001',
      company: '7',
      formId: form.objectId,
      url: 'https://x.test/submit',
      parts: [],
      createdAt: 1,
      draft: undefined,
    })
    const c = controllerFor(form)
    await expect.poll(() => c.phase.value).toBe('queued')
  })

  it("puts refused answers back on the form with the server's reason, and forgets the entry", async () => {
    const form = everyFieldForm()
    const first = controllerFor(form)
    fill(first, form)
    // Reaches into the private draft store so that the entry holds a draft in the very format the
    // controller reads back.
    const drafts = (first as unknown as { _drafts: { snapshot: (a: Iterable<FormResult>, s: boolean, e: string) => unknown } })._drafts
    const draft = drafts.snapshot(first.answers.value.values(), false, '')
    Registry.deleteInstance(first)
    // Closing the first screen has just written its own draft. With the store emptied, the name
    // can come back only from the entry in the outbox.
    prefs.map.clear()
    await outbox.add({
      id: 'r-0000-0001',
      company: '7',
      formId: form.objectId,
      url: 'https://x.test/submit',
      parts: [],
      createdAt: 1,
      draft,
      refused: 'Bitte „Name“ beantworten.',
    })

    const c = controllerFor(everyFieldForm())
    await expect.poll(() => c.submitError.value).toBe('Bitte „Name“ beantworten.')
    expect(c.phase.value).toBe('editing')
    expect(c.answers.value.get('name')?.data).toBe('Erika')
    // The entry must go once its answers are on the form, or the next screen would find the same
    // refusal again.
    await expect.poll(() => outbox.entries()).toEqual([])
  })

  it('ignores an entry of another company', async () => {
    const form = everyFieldForm()
    await outbox.add({
      id: 'o-0000-0001',
      company: '8',
      formId: form.objectId,
      url: 'https://x.test/submit',
      parts: [],
      createdAt: 1,
      draft: undefined,
    })
    const c = controllerFor(form)
    await settled()
    expect(c.phase.value).toBe('editing')
  })
  /** The form's press finds no network: its answers go into the outbox (as the repository does), with their id. */
  function queueOnPress(): { ids: string[] } {
    const ids: string[] = []
    const api = Registry.find(FakeApiHolder) as unknown as { submitForm: (...args: unknown[]) => Promise<ApiResponse> }
    api.submitForm = async (...args: unknown[]) => {
      // Arguments are taken by position: 0 is the address, 1 the object id, and 5 the object with
      // submission id and draft.
      const { submissionId, draft } = args[5] as { submissionId: string; draft: unknown }
      ids.push(submissionId)
      await outbox.add({ id: submissionId, company: '7', formId: String(args[1]), url: String(args[0]), parts: [], createdAt: Date.now(), draft })
      return ApiResponse.ok(new QueuedSubmission(submissionId))
    }
    return { ids }
  }

  /** What the outbox does when the server took an entry: the shared sender notes its id, the entry goes. */
  async function outboxSent(id: string): Promise<void> {
    // The id is noted before the entry goes, so a screen that finds the entry missing can already
    // see that it was sent. A new Set is assigned instead of adding to the old one, so that
    // `value` itself changes.
    sentSubmissions.value = new Set([...sentSubmissions.value, id])
    await outbox.remove(id)
  }

  /** What the outbox does when the server refused an entry: it keeps it with the reason for its form. */
  async function outboxRefused(id: string, reason: string, code = '422'): Promise<void> {
    const e = (await outbox.entries()).find((x) => x.id === id)!
    // The entry goes back in under its own id with the reason added, which plays an update rather
    // than a second submission.
    await outbox.add({ ...e, refused: reason, refusedCode: code })
  }

  // The noted ids belong to the sender's module and not to the fakes of `install`, so they need a
  // reset of their own.
  afterEach(() => resetSubmissions())

  it.each([
    ['the screen that pressed is still open', false],
    ['a screen opened while they waited is open', true],
  ])('shows the submit message once the outbox has sent them, when %s, and forgets the answers and the draft', async (_n, reopen) => {
    const form = everyFieldForm()
    const first = controllerFor(form)
    fill(first, form)
    await first.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    first.setSendCopy(true)
    first.setCopyEmail('ich@example.org')
    const { ids } = queueOnPress()
    await first.submit()
    expect(first.phase.value).toBe('queued')
    let c = first
    // Here the screen that pressed is gone before the answers are sent. The new one did not send
    // them itself and has to learn the submission from the waiting entry.
    if (reopen) {
      Registry.deleteInstance(first)
      c = controllerFor(everyFieldForm())
      await expect.poll(() => c.phase.value).toBe('queued')
    }

    await outboxSent(ids[0]!)
    await expect.poll(() => c.phase.value).toBe('sent')
    expect(c.answers.value.size).toBe(0)
    // The copy box and its address go along with the answers; neither may stay on for a next
    // submission.
    expect([c.sendCopyToEmail.value, c.copyEmail.value]).toEqual([false, ''])
    expect(prefs.map.has('KEY_FORM_DRAFTS')).toBe(false)
    // Nothing more goes out from this screen: the form is gone from it.
    expect(ids).toHaveLength(1)
  })

  it('shows an empty form on a screen opened after the outbox has sent the answers', async () => {
    const form = everyFieldForm()
    const first = controllerFor(form)
    fill(first, form)
    await first.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    const { ids } = queueOnPress()
    await first.submit()
    Registry.deleteInstance(first)
    await outboxSent(ids[0]!)

    const later = controllerFor(everyFieldForm())
    // Gives the asynchronous outbox lookup time to finish, so that a late change of phase or
    // answers would be caught by the next line.
    await settled()
    expect([later.phase.value, later.answers.value.size]).toEqual(['editing', 0])
  })

  it('puts the answers back with the reason on the screen that pressed, when the outbox was refused', async () => {
    const form = everyFieldForm()
    const c = controllerFor(form)
    fill(c, form)
    await c.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    const { ids } = queueOnPress()
    await c.submit()
    await outboxRefused(ids[0]!, 'Bitte „Name“ ausfüllen.')
    await expect.poll(() => c.submitError.value).toBe('Bitte „Name“ ausfüllen.')
    expect(c.phase.value).toBe('editing')
    expect(c.answers.value.get('name')?.data).toBe('Erika')
    await expect.poll(() => outbox.entries()).toEqual([])
  })

  it('leaves refused answers and their reason to the next screen when the one that took them back is closing', async () => {
    const form = everyFieldForm()
    const closing = controllerFor(form)
    fill(closing, form)
    await closing.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    const { ids } = queueOnPress()
    await closing.submit()
    await outboxRefused(ids[0]!, 'Bitte „Name“ ausfüllen.')
    await expect.poll(() => closing.submitError.value).toBe('Bitte „Name“ ausfüllen.')
    Registry.deleteInstance(closing)

    // The reason is expected right after the start, without polling. It must therefore come with
    // the draft that the closing screen wrote, not from a lookup in the outbox.
    const next = controllerFor(everyFieldForm())
    expect(next.submitError.value).toBe('Bitte „Name“ ausfüllen.')
    expect(next.answers.value.get('name')?.data).toBe('Erika')
    // A changed answer is a new attempt: the old reason goes with the next draft write.
    next.setText(fieldOf(form, 'name'), 'Erika Muster')
    next.flushDraft()
    Registry.deleteInstance(next)
    expect(controllerFor(everyFieldForm()).submitError.value).toBeUndefined()
  })

  it('a screen that also waited with them takes the refused answers back from the draft', async () => {
    const form = everyFieldForm()
    const pressed = controllerFor(form)
    fill(pressed, form)
    await pressed.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    const { ids } = queueOnPress()
    await pressed.submit()
    // A tag of its own is needed because `controllerFor` would use the form's id, which the first
    // screen, still open, already holds.
    const other = Registry.put(new FormWidgetController({ formData: everyFieldForm() }), { tag: 'second' })
    other.start()
    await expect.poll(() => other.phase.value).toBe('queued')
    await outboxRefused(ids[0]!, 'Bitte „Name“ ausfüllen.')
    // Phase and answers are polled one after the other, because the answers may arrive later than
    // the change of phase.
    await expect.poll(() => other.phase.value).toBe('editing')
    await expect.poll(() => other.answers.value.get('name')?.data).toBe('Erika')
    expect(other.phase.value).toBe('editing')
  })

  it('shows a poll whose vote the outbox had refused as taken part', async () => {
    const poll = pollForm('single')
    const c = controllerFor(poll)
    c.chooseOption(fieldOf(poll, 'q'), fieldOf(poll, 'q').options[0]!)
    const { ids } = queueOnPress()
    await c.submit()
    // The code decides here: '409' on a poll means the vote was already counted, so the screen
    // ends as 'finished' without an error, and draft and entry are removed. With the helper's
    // default '422' it would be a refusal to correct.
    await outboxRefused(ids[0]!, 'An dieser Umfrage wurde bereits teilgenommen.', '409')
    await expect.poll(() => c.phase.value).toBe('finished')
    expect(c.submitError.value).toBeUndefined()
    expect(prefs.map.has('KEY_FORM_DRAFTS')).toBe(false)
    await expect.poll(() => outbox.entries()).toEqual([])
    expect(outboxChanges.value).toBeGreaterThan(0)
  })
})

describe('one submission id for the same answers', () => {
  // Plays one reply per submit, in list order, and returns the live list of ids. The list must
  // hold as many replies as there are submits; one more would call undefined and throw.
  function recordIds(replies: (() => Promise<ApiResponse>)[]): string[] {
    const ids: string[] = []
    const api = Registry.find(FakeApiHolder) as unknown as { submitForm: (...args: unknown[]) => Promise<ApiResponse> }
    api.submitForm = async (...args: unknown[]) => {
      ids.push((args[5] as { submissionId: string }).submissionId)
      return replies[ids.length - 1]!()
    }
    return ids
  }

  it('keeps the id over repeats of unchanged answers, and takes a new one once an answer changed', async () => {
    const failure = async () => Promise.reject(new ApiResponse('502', undefined, 'Bad Gateway'))
    // Three failures and one success match the four submits below. The failures keep the form in
    // 'editing', which makes the repeats possible.
    const ids = recordIds([failure, failure, failure, async () => ApiResponse.ok({ success: true })])
    const form = everyFieldForm()
    const c = controllerFor(form)
    fill(c, form)
    await c.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    await c.submit()
    await c.submit()
    // Nothing changed between the two presses, so the id stays and both requests can be recognised
    // as the same submission.
    expect(ids[1]).toBe(ids[0])
    c.setText(fieldOf(form, 'name'), 'Erika Muster')
    await c.submit()
    expect(ids[2]).not.toBe(ids[0])
    // A new file counts as a changed answer just as a new text does, so the fourth request needs
    // another id than the third.
    await c.attachFile(fieldOf(form, 'anhang'), picked('scan2.pdf', 5))
    await c.submit()
    expect(ids[3]).not.toBe(ids[2])
    expect(c.phase.value).toBe('sent')
  })

  it('shows a poll as taken part when the server refuses the vote as a second one', async () => {
    // The same outcome as for a vote refused in the outbox, but here the refusal comes as the
    // direct reply to the press.
    recordIds([async () => Promise.reject(new ApiResponse('409', undefined, 'An dieser Umfrage wurde bereits teilgenommen.'))])
    const poll = pollForm('single')
    const c = controllerFor(poll)
    c.chooseOption(fieldOf(poll, 'q'), fieldOf(poll, 'q').options[0]!)
    await c.submit()
    expect(c.phase.value).toBe('finished')
    expect(c.submitError.value).toBeUndefined()
    expect(c.answers.value.size).toBe(0)
  })

  it('keeps a form refused with the same code as any other refusal', async () => {
    // The code alone does not decide: on a form that is no poll, '409' is shown with its message,
    // and the answers stay for another try.
    recordIds([async () => Promise.reject(new ApiResponse('409', undefined, 'Konflikt'))])
    const form = everyFieldForm()
    const c = controllerFor(form)
    fill(c, form)
    await c.attachFile(fieldOf(form, 'anhang'), picked('scan.pdf', 4))
    await c.submit()
    expect(c.phase.value).toBe('editing')
    expect(c.submitError.value).toBe('Konflikt')
    expect(c.answers.value.get('name')?.data).toBe('Erika')
  })
})
