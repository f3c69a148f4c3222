/*
 * Follows a filled form from its answers to the posted multipart body, and from the reply back to
 * success or failure. The encoding of answers and the judgement of a reply are tested alone first;
 * then submitForm runs on a fake transport, where the request sent and the error returned are
 * checked. The submit tests share a transport and a user key, both set anew before each test, and
 * the static Api setup is taken down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { S } from '@/generated/S'
import { FormContentOption } from '@/model/api/FormContentOption'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { PollType } from '@/model/enum/PollType'
import { PostType } from '@/model/enum/PostType'
import { FormResult } from '@/model/local/FormResult'
import { HttpFailure, type MultipartBody, type MultipartPart } from '@/platform/http/HttpTransport'
import { Api } from '@/repos/api/Api'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { encodeFormAnswers, isSubmitSuccess } from '@/repos/api/FormEncoding'
import { ReposApi } from '@/repos/api/ReposApi'
import { putFakeSession } from '../../fakeSession'
import { FakeTransport, json } from './fakeTransport'
import { allowLogErrors } from '../../logErrors'

S.load('de')

const T = FormFieldType
const option = (text: string, freeForm = false) => new FormContentOption(text, '', freeForm)
/**
 * The option's text serves as id and as data; a free text, if given, is sent in its place, so
 * "Andere" with "Lila" goes out as "Lila".
 */
const ticked = (text: string, free?: string) => new FormResult(text, T.CHECK_BOX, text, { text: free })
const pollTicked = (text: string, free?: string) => new FormResult(text, T.POLL, text, { text: free })
/**
 * Four bytes, which is the size at the end of the expected file pair.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46])

/** Parts as readable pairs: texts as they are, files as "file:<name>:<content type>:<size>". */
function pairs(body: MultipartBody): [string, string][] {
  // Only text parts have a "value" member, which is how the two kinds are told apart. The second
  // step swaps each pair so that the part name comes first.
  return body.parts
    .map((p: MultipartPart) => ['value' in p ? p.value : `file:${p.fileName}:${p.contentType}:${p.bytes.length}`, p.name])
    .map(([v, n]) => [n!, v!])
}

function answersOf(...results: FormResult[]): Map<string, FormResult> {
  // A Map keeps the order of insertion, so the order of the arguments is the order of the answers
  // that the encoder sees. Two results with the same id would leave one entry, at the first one's
  // place with the second one's content.
  return new Map(results.map((r) => [r.id, r]))
}

const formHead = { objectId: '501', postType: PostType.form, pollUserId: 'uid-1', sendCopy: '' }

describe('the parts of each kind of answer', () => {
  // An empty expected list means that the answer adds no part, which differs from the emptied
  // text, whose part is sent with "". A list of choices numbers its parts from 0 in the order of
  // ticking. The dates are local times with months counted from 0, so new Date(2024, 2, 5, 9, 5)
  // is 5 March and its time is padded to "09:05".
  it.each<[string, FormResult, [string, string][]]>([
    ['a one-line text', new FormResult('name', T.TEXT, 'Erika Muster'), [['name', 'Erika Muster']]],
    ['an e-mail address', new FormResult('mail', T.EMAIL, 'erika@example.org'), [['mail', 'erika@example.org']]],
    ['a phone number', new FormResult('tel', T.PHONE, '+43 660 1234'), [['tel', '+43 660 1234']]],
    ['a text area', new FormResult('notiz', T.TEXT_AREA, 'Zeile 1\nZeile 2'), [['notiz', 'Zeile 1\nZeile 2']]],
    ['an emptied text (still sent)', new FormResult('name', T.TEXT, ''), [['name', '']]],
    ['a radio choice', new FormResult('essen', T.RADIO, option('Vegan')), [['essen', 'Vegan']]],
    [
      'a free-form radio choice with its text',
      new FormResult('essen', T.RADIO, option('Sonstiges', true), { text: 'Kantine' }),
      [['essen', 'Kantine']],
    ],
    ['a free-form radio choice without text', new FormResult('essen', T.RADIO, option('Sonstiges', true)), [['essen', 'Sonstiges']]],
    [
      'check boxes in the order of ticking, free text in place of the option',
      new FormResult('farben', T.CHECK_BOX, [ticked('B'), ticked('A'), ticked('Andere', 'Lila')]),
      [
        ['farben[0]', 'B'],
        ['farben[1]', 'A'],
        ['farben[2]', 'Lila'],
      ],
    ],
    ['check boxes all cleared again', new FormResult('farben', T.CHECK_BOX, []), []],
    ['a date', new FormResult('tag', T.DATE, new Date(2024, 2, 5, 17, 30)), [['tag', '05.03.2024']]],
    ['a time', new FormResult('zeit', T.TIME, new Date(2024, 2, 5, 9, 5)), [['zeit', '09:05']]],
    [
      'a file with its name and type',
      new FormResult('anhang', T.FILE, pdf, { text: 'scan.pdf - 0.00 MB', fileName: 'scan.pdf' }),
      [['anhang', 'file:scan.pdf:application/pdf:4']],
    ],
    ['a photo', new FormResult('foto', T.FILE, new Uint8Array(3), { fileName: 'img_4711.JPG' }), [['foto', 'file:img_4711.JPG:image/jpeg:3']]],
    ['a file that could not be read', new FormResult('anhang', T.FILE, undefined, { text: 'x.pdf - 1.00 MB', fileName: 'x.pdf' }), []],
    ['a ticked consent', new FormResult('dsgvo', T.GDPR, true), []],
    [
      'a single-choice poll, whatever the field id',
      new FormResult('q', T.POLL, option('Zufrieden'), { pollType: PollType.POOL_SINGLE }),
      [['option[]', 'Zufrieden']],
    ],
    [
      'a multiple-choice poll',
      new FormResult('q', T.POLL, [pollTicked('IT-Schulungen'), pollTicked('Anderes', 'Erste Hilfe')], { pollType: PollType.POOL_MULTI }),
      [
        ['option[0]', 'IT-Schulungen'],
        ['option[1]', 'Erste Hilfe'],
      ],
    ],
    ['a poll question without poll type', new FormResult('q', T.POLL, option('Ja')), []],
    ['a paragraph', new FormResult('intro', T.PARAGRAPH, 'x'), []],
    ['an answer without data', new FormResult('name', T.TEXT, undefined), []],
  ])('%s', (_name, answer, expected) => {
    const parts = pairs(encodeFormAnswers(formHead, answersOf(answer)))
    // The first two parts are the form's head, form_id and send_copy, which are there whatever the
    // answers hold.
    expect(parts.slice(2)).toEqual(expected)
  })
})

describe('the head of a submission', () => {
  // The same poll user id is passed in each row, but only the poll sends it. The send_copy part is
  // there in each row, empty when no address was given.
  it.each<[string, PostType, string, [string, string][]]>([
    [
      'a form',
      PostType.form,
      '',
      [
        ['form_id', '501'],
        ['send_copy', ''],
      ],
    ],
    [
      'a form with a copy address',
      PostType.form,
      'ich@example.org',
      [
        ['form_id', '501'],
        ['send_copy', 'ich@example.org'],
      ],
    ],
    [
      'a poll',
      PostType.poll,
      '',
      [
        ['poll_id', '501'],
        ['user_id', 'uid-1'],
        ['send_copy', ''],
      ],
    ],
    ['another post type', PostType.news, '', [['send_copy', '']]],
  ])('%s', (_name, postType, sendCopy, expected) => {
    // Without answers the body is the head alone, so the whole list can be compared.
    expect(pairs(encodeFormAnswers({ ...formHead, postType, sendCopy }, new Map()))).toEqual(expected)
  })

  it('keeps the order of first answers and lets a later answer of the same part name win', () => {
    const answers = answersOf(
      new FormResult('mail', T.EMAIL, 'a@example.org'),
      new FormResult('q1', T.POLL, option('Ja'), { pollType: PollType.POOL_SINGLE }),
      new FormResult('name', T.TEXT, 'Erika'),
      new FormResult('q2', T.POLL, option('Nein'), { pollType: PollType.POOL_SINGLE }),
    )
    // Both polls write to "option[]", as a single-choice poll does not use its field id. The
    // second value replaces the first where it stands: "Nein" comes before "name", although its
    // question was answered last.
    expect(pairs(encodeFormAnswers(formHead, answers)).slice(2)).toEqual([
      ['mail', 'a@example.org'],
      ['option[]', 'Nein'],
      ['name', 'Erika'],
    ])
  })
})

describe('the judgement of a reply', () => {
  // "success" decides whenever it is present, and "status" counts only without it. Just true and 1
  // are accepted: the text "true" is a failure, and so is a list around an otherwise good object.
  it.each<[string, unknown, boolean]>([
    ['"success" true', { success: true }, true],
    ['"success" 1', { success: 1 }, true],
    ['"status" success without "success"', { status: 'success' }, true],
    ['"success" false whatever the status', { success: false, status: 'success' }, false],
    ['"success" as the text true', { success: 'true' }, false],
    ['another status', { status: 'ok' }, false],
    ['an empty object', {}, false],
    ['a list', [{ success: true }], false],
    ['plain text', 'success', false],
    ['no body', null, false],
  ])('%s', (_name, items, expected) => {
    expect(isSubmitSuccess(items)).toBe(expected)
  })
})

describe('ReposApi.submitForm', () => {
  const SITE = 'https://firma-a.example.test'
  const ENDPOINT = `${SITE}/wp-json/orvel/v2/submit/501`
  let transport: FakeTransport
  let userKey: string

  beforeEach(() => {
    // The failures these tests provoke are logged as errors; the tests check what the user gets.
    allowLogErrors(/^\[Api(Log)?\] /, '[ReposApi] form not accepted')
    userKey = ''
    putFakeSession({
      getCurrentChosenCompany: () => ({ api: SITE }),
      // The key is read at each call, so a test can change userKey between two submissions.
      getUserKey: () => userKey,
      getPollUserID: () => 'uid-1',
    })
    transport = new FakeTransport().on(/\/submit\/501$/, () => json({ success: true, status: 'success' }))
    Api.configure({ transport, apiHostOrigin: 'https://api.example.test' })
  })

  // Api holds its setup statically; without the reset this transport would stay in place for later
  // tests.
  afterEach(() => Api.reset())

  const submit = (url = ENDPOINT) =>
    new ReposApi().submitForm(url, '501', PostType.form, answersOf(new FormResult('name', T.TEXT, 'Erika')), 'ich@example.org')

  it('posts the multipart form to the endpoint, with the key only when there is one', async () => {
    await submit()
    userKey = 'ge heim&1'
    await submit()
    const [first, second] = transport.requests
    expect(first!.method).toBe('POST')
    expect(first!.url).toBe(ENDPOINT)
    // The key is encoded as a query value: the space becomes "+" and "&" becomes "%26", since a
    // bare "&" would end the key and begin another parameter.
    expect(second!.url).toBe(`${ENDPOINT}?key=ge+heim%261`)
    expect(first!.body?.kind).toBe('multipart')
    const body = first!.body!.value as MultipartBody
    expect(pairs(body).slice(0, 3)).toEqual([
      ['form_id', '501'],
      ['send_copy', 'ich@example.org'],
      ['name', 'Erika'],
    ])
    // Last, the id the device made for this submission.
    expect(pairs(body)[3]?.[0]).toBe('submission_id')
    // The id differs from one submission to the next, so only its form is checked: 36 characters,
    // each a hexadecimal digit or a hyphen.
    expect(pairs(body)[3]?.[1]).toMatch(/^[0-9a-f-]{36}$/)
    expect(first!.headers).toMatchObject({ Accept: 'application/json' })
  })

  it('never sends the site password to a submit endpoint on another host', async () => {
    userKey = 'geheim'
    transport.on(/\/submit\/501$/, () => json({ success: true }))
    // This host begins with the site's full name, so comparing the starts of the two addresses
    // would take it for the site; the whole host has to match.
    await submit('https://firma-a.example.test.evil.io/wp-json/orvel/v2/submit/501')
    // The form itself is still sent; only the key is left out.
    expect(transport.requests[0]!.url).not.toContain('geheim')
  })

  // The expected messages are read while the table is built, so the texts must be loaded before
  // this point. A reply that arrives but is not accepted has the code "", a refused one has its
  // HTTP status as text, and a failure without any reply has a named code.
  it.each<[string, () => ReturnType<typeof json> | HttpFailure, string, string]>([
    ['a reply that is not a success', () => json({ success: false }), '', S.current.errorSubmitForm],
    ['a reply of plain text', () => ({ status: 200, headers: {}, data: 'OK', text: 'OK' }), '', S.current.errorSubmitForm],
    ['a refused password', () => json({ message: 'Passwort ungültig' }, 401), '401', 'Passwort ungültig'],
    ['a server error', () => json({ message: 'Kaputt' }, 500), '500', 'Kaputt'],
    // Without a chosen company's id nothing can wait for the network: the failure is the answer.
    ['no network', () => new HttpFailure('noInternet', 'offline'), 'ERROR_NO_INTERNET', S.current.noNetwork],
    ['a time-out', () => new HttpFailure('timeout', 'slow'), 'ERROR_TIMEOUT', S.current.timeout],
  ])('fails on %s with the right code and message', async (_name, answer, code, message) => {
    transport.on(/\/submit\/501$/, () => {
      const a = answer()
      if (a instanceof HttpFailure) return a
      // A status of 300 or more is turned into a rejected failure that carries the reply along, so
      // the server's own text can still be read from it: the 401 row gives "Passwort ungültig".
      return a.status >= 300 ? Promise.reject(new HttpFailure('badResponse', 'bad', a)) : a
    })
    // A submission that succeeds against expectation gives undefined here and then fails the check
    // of the type below.
    const error = await submit().then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(ApiResponse)
    expect((error as ApiResponse).code).toBe(code)
    expect((error as ApiResponse).message).toBe(message)
  })
})
