// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import type { FormContent } from '@/model/api/FormContent'
import { FormData } from '@/model/api/FormData'
import type { Menu } from '@/model/api/Menu'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { FormResult } from '@/model/local/FormResult'
import { ApiResponse } from '@/repos/api/ApiResponse'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { chooseCompany, ensureLocalStorage, startAppServices, stopAppServices, useReferenceServer } from './harness'
import { allowLogErrors } from '../logErrors'

S.load('de')
ensureLocalStorage()

/**
 * The part of the server's admin reply that the tests read. An answer has its content in
 * `value_text`, an uploaded file its name and size in the two file fields.
 */
interface StoredSubmission {
  form_id: number
  user_id: string | null
  send_copy: string
  values: { part_name: string; value_text: string | null; file_name: string | null; file_size: number | null }[]
}

const server = useReferenceServer()

let repos: Repos
let app: AppService

beforeEach(async () => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors(/^\[Api(Log)?\] /)
  ;({ repos, app } = await startAppServices({ apiHostOrigin: server.url }))
})

afterEach(() => stopAppServices(repos))

async function choose(identifier: string, password = ''): Promise<Company> {
  // The content is loaded along with the choice because `menuEntry` looks through the app's stored
  // menus.
  return chooseCompany(repos, app, identifier, password, { loadContent: true })
}

/**
 * Finds an entry at any depth. Parents come before their children and tabs before the slide menu,
 * so the first of several equal titles wins.
 */
function menuEntry(title: string): Menu {
  const all: Menu[] = []
  // The comma expression adds the entry and then descends into its items; `forEach` ignores the
  // result.
  const collect = (menus: Menu[]): void => menus.forEach((m) => (all.push(m), collect(m.items)))
  collect([...app.getCurrentCompanyTabMenu(), ...app.getCurrentCompanySlideMenu()])
  const menu = all.find((m) => m.title === title)
  if (menu === undefined) throw new Error(`no menu entry ${title}`)
  return menu
}

/**
 * Asks the server on each call, so a second call shows what a submission has changed, such as
 * `submitted`.
 */
async function loadForm(title: string): Promise<FormData> {
  const form = (await repos.api.loadMenuContent(menuEntry(title).apiLink)).items
  expect(form).toBeInstanceOf(FormData)
  return form as FormData
}

/**
 * Reads what the server stored, not what the app believes it sent.
 */
async function submissions(formId: string): Promise<StoredSubmission[]> {
  const response = await fetch(`${server.url}/admin/submissions?form_id=${formId}`, {
    headers: { Authorization: `Bearer ${server.adminToken}` },
  })
  // Checked first, so a refused token fails here and is not mistaken for a form without
  // submissions.
  expect(response.status).toBe(200)
  return ((await response.json()) as { items: StoredSubmission[] }).items
}

function field(form: FormData, id: string): FormContent {
  const f = form.content.find((c) => c.id === id)
  if (f === undefined) throw new Error(`no field ${id}`)
  return f
}

describe('submitting to the reference server', () => {
  it('stores a form with every kind of answer and the file', async () => {
    await choose('demo-offen')
    const form = await loadForm('Sommerfest-Anmeldung')
    const essen = field(form, 'essen')
    const beilagen = field(form, 'beilagen')
    const pdf = new TextEncoder().encode('%PDF-1.4\n% Nachweis\n')
    const answers = new Map<string, FormResult>()
    // The key is taken from the result itself, so the map key and the result's id cannot differ.
    const put = (r: FormResult) => answers.set(r.id, r)
    put(new FormResult('name', FormFieldType.TEXT, 'Erika Muster'))
    put(new FormResult('mail', FormFieldType.EMAIL, 'erika@example.org'))
    put(new FormResult('telefon', FormFieldType.PHONE, '+43 660 123456'))
    put(new FormResult('anmerkung', FormFieldType.TEXT_AREA, 'Ich bringe Kuchen mit.'))
    // The value is the chosen option object, here the one with a free text. The server stores that
    // text, "Glutenfrei", instead of the option's label.
    put(
      new FormResult(
        'essen',
        FormFieldType.RADIO,
        essen.options.find((o) => o.freeForm)!,
        { text: 'Glutenfrei' },
      ),
    )
    // Each ticked box is a result of its own and becomes a numbered part: "Brot" goes to
    // `beilagen[0]`, and the free text "Oliven" replaces the label "Anderes" in `beilagen[1]`.
    put(
      new FormResult('beilagen', FormFieldType.CHECK_BOX, [
        new FormResult('Brot', FormFieldType.CHECK_BOX, 'Brot'),
        new FormResult('Anderes', FormFieldType.CHECK_BOX, 'Anderes', { text: 'Oliven' }),
      ]),
    )
    // Months count from 0 in `Date`, so 6 is July and the stored text is 12.07.2025.
    put(new FormResult('tag', FormFieldType.DATE, new Date(2025, 6, 12)))
    // Only hour and minute are kept, padded to two digits: 9 and 5 become 09:05.
    put(new FormResult('ankunft', FormFieldType.TIME, new Date(2025, 6, 12, 9, 5)))
    // The bytes are the value. `text` does not reach the stored answer; `fileName` is the name the
    // server keeps.
    put(new FormResult('nachweis', FormFieldType.FILE, pdf, { text: 'nachweis.pdf - 0.00 MB', fileName: 'nachweis.pdf' }))
    // The consent is sent with the answers but does not appear among the stored values below.
    put(new FormResult('dsgvo', FormFieldType.GDPR, true))
    // Two boxes are ticked above, which is just within the limit.
    expect(beilagen.maxOptions).toBe(2)

    // The last argument is the address for the copy and ends up in `send_copy`; the other tests
    // pass an empty text.
    const result = await repos.api.submitForm(form.submitEndpoint, form.objectId, form.postType, answers, 'erika@example.org')
    expect(result.code).toBe('0')

    const [stored] = await submissions(form.objectId)
    expect(stored!.send_copy).toBe('erika@example.org')
    expect(stored!.user_id).toBeNull()
    // A file answer is represented by its name, any other by its text, so one plain object covers
    // them all.
    const values = Object.fromEntries(stored!.values.map((v) => [v.part_name, v.file_name ?? v.value_text]))
    // Compares the whole object, so an additional part fails the test just as a missing one does.
    expect(values).toEqual({
      name: 'Erika Muster',
      mail: 'erika@example.org',
      telefon: '+43 660 123456',
      anmerkung: 'Ich bringe Kuchen mit.',
      essen: 'Glutenfrei',
      'beilagen[0]': 'Brot',
      'beilagen[1]': 'Oliven',
      tag: '12.07.2025',
      ankunft: '09:05',
      nachweis: 'nachweis.pdf',
    })
    // The size counts encoded bytes: the sample has 20, all ASCII.
    expect(stored!.values.find((v) => v.part_name === 'nachweis')?.file_size).toBe(pdf.length)
  })

  it('stores a poll vote with the user id, after which the poll says it was taken part in', async () => {
    await choose('demo-offen')
    const poll = await loadForm('Weiterbildungsumfrage')
    // Checked before the vote, so the change to true further down must come from it.
    expect(poll.submitted).toBe(false)
    const q = poll.content.find((f) => f.fieldType === FormFieldType.POLL)!
    // The map key is the question's id, yet the server receives the choices as `option[0]` and
    // `option[1]`.
    const answers = new Map([
      [
        q.id,
        new FormResult(
          q.id,
          FormFieldType.POLL,
          [
            new FormResult('IT-Schulungen', FormFieldType.POLL, 'IT-Schulungen'),
            new FormResult('Anderes', FormFieldType.POLL, 'Anderes', { text: 'Erste Hilfe' }),
          ],
          {
            pollType: q.pollType,
          },
        ),
      ],
    ])
    await repos.api.submitForm(poll.submitEndpoint, poll.objectId, poll.postType, answers, '')

    const [stored] = await submissions(poll.objectId)
    // Unlike a form, which is stored without a user, a vote carries the app's poll id; a second
    // vote is refused for the same user.
    expect(stored!.user_id).toBe(app.getPollUserID())
    expect(stored!.values.map((v) => v.part_name)).toEqual(['option[0]', 'option[1]'])
    expect((await loadForm('Weiterbildungsumfrage')).submitted).toBe(true)

    // A second vote of the same user is refused with the server's message.
    const again = await repos.api.submitForm(poll.submitEndpoint, poll.objectId, poll.postType, answers, '').catch((e: unknown) => e)
    expect(again).toBeInstanceOf(ApiResponse)
    // An accepted vote would also leave a value in `again`, so the refusal text is what settles
    // it.
    expect((again as ApiResponse).message).toBe('An dieser Umfrage wurde bereits teilgenommen.')
  })

  it('is refused with "401" when the site password changed, and accepted with the right one', async () => {
    await choose('demo-geschuetzt', server.protectedPassword)
    const form = await loadForm('Anmeldung')
    const answers = new Map<string, FormResult>([
      ['name', new FormResult('name', FormFieldType.TEXT, 'Max')],
      ['mail', new FormResult('mail', FormFieldType.EMAIL, 'max@example.org')],
      ['begleitung', new FormResult('begleitung', FormFieldType.RADIO, field(form, 'begleitung').options[0])],
    ])
    // The key is replaced only after the form was loaded with the right one, so the submission is
    // the first request to meet the refusal.
    await app.saveUserKey('veraltet')
    const refused = await repos.api.submitForm(form.submitEndpoint, form.objectId, form.postType, answers, '').catch((e: unknown) => e)
    expect((refused as ApiResponse).code).toBe('401')
    // A refused submission must leave nothing behind, or the count of one at the end would not
    // hold.
    expect(await submissions(form.objectId)).toEqual([])

    await app.saveUserKey(server.protectedPassword)
    // The same form and answers go out again without a reload; only the saved key has changed.
    await repos.api.submitForm(form.submitEndpoint, form.objectId, form.postType, answers, '')
    expect(await submissions(form.objectId)).toHaveLength(1)
  })

  it("is refused with the server's message for an answer the form does not have", async () => {
    await choose('demo-offen')
    const form = await loadForm('Kontakt')
    // The form has no field with this id. The app sends it all the same, so the refusal comes from
    // the server.
    const answers = new Map([['erfunden', new FormResult('erfunden', FormFieldType.TEXT, 'x')]])
    const refused = await repos.api.submitForm(form.submitEndpoint, form.objectId, form.postType, answers, '').catch((e: unknown) => e)
    expect((refused as ApiResponse).code).toBe('422')
    // The server's message names the unknown field and reaches the caller instead of a general
    // text.
    expect((refused as ApiResponse).message).toContain('erfunden')
  })
})
