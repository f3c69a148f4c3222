/*
 * Checks that a form's own submission and the outbox's retry go through one sender that knows each
 * submission by its id. Both paths run against a FakeTransport whose reply comes from a variable,
 * so a test can change the server's behaviour between two tries. Requests are counted at the
 * transport, and the set of sent ids shows which submissions count as taken. The session, the Api
 * configuration and the sender's memory are shared state, so they are set up again before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { S } from '@/generated/S'
import { FormFieldType as T } from '@/model/enum/FormFieldType'
import { PostType } from '@/model/enum/PostType'
import { FormResult } from '@/model/local/FormResult'
import { HttpFailure } from '@/platform/http/HttpTransport'
import { Api } from '@/repos/api/Api'
import { ReposApi } from '@/repos/api/ReposApi'
import { sendQueued } from '@/repos/api/SiteCalls'
import { resetSubmissions, sentSubmissions } from '@/repos/api/SubmissionSender'
import type { OutboxEntry } from '@/repos/offline/OfflineDatabase'
import { putFakeSession } from '../../fakeSession'
import { allowLogErrors } from '../../logErrors'
import { deferred, FakeTransport, json, type Answer } from './fakeTransport'

S.load('de')

const SITE = 'https://firma.example.test'
const ENDPOINT = `${SITE}/wp-json/orvel/v2/submit/501`
const ANSWERS = new Map([['name', new FormResult('name', T.TEXT, 'Erika')]])

/**
 * The same id stands in the entry and in its submission_id part, so it also travels with the
 * request.
 */
const entry = (id: string): OutboxEntry => ({
  id,
  company: 'c1',
  formId: '501',
  url: ENDPOINT,
  parts: [
    { name: 'form_id', value: '501' },
    { name: 'name', value: 'Erika' },
    { name: 'submission_id', value: id },
  ],
  createdAt: 1,
  draft: undefined,
})

describe('the one sender of submissions', () => {
  let transport: FakeTransport
  // Read only when a request arrives, so a new assignment takes effect although the route is
  // registered once.
  let answer: () => Answer

  beforeEach(() => {
    allowLogErrors(/^\[(Api|ApiLog|ReposApi)\] /)
    putFakeSession({ getCurrentChosenCompany: () => ({ id: 'c1', api: SITE }), getUserKey: () => '', getPollUserID: () => 'uid-1' })
    transport = new FakeTransport().on(/\/submit\/501$/, () => answer())
    Api.configure({ transport, apiHostOrigin: 'https://api.example.test' })
    // Sent ids outlive a test. Without this, the second "again-id" case would be answered as sent
    // on its first try, with no request.
    resetSubmissions()
  })

  afterEach(() => Api.reset())

  // FakeTransport records a request before answering it, so failed tries count too.
  const submitted = () => transport.requests.filter((r) => r.url.startsWith(ENDPOINT)).length

  it("lets the form's press and the outbox's try of the same answers make one request, and asks no more once they were taken", async () => {
    // The reply is held back so that the second try starts while the first is still waiting. With
    // an immediate reply, only the check for ids already sent might be exercised.
    const reply = deferred<Answer>()
    answer = () => reply.promise as Answer
    const press = new ReposApi().submitForm(ENDPOINT, '501', PostType.form, ANSWERS, '', { submissionId: 'same-id' })
    const retry = sendQueued(entry('same-id'))
    reply.resolve(json({ success: true, status: 'success' }))
    expect((await press).code).toBe('0')
    expect(await retry).toEqual({ kind: 'sent' })
    expect(submitted()).toBe(1)
    expect(sentSubmissions.value.has('same-id')).toBe(true)

    // Later tries of the same id get the same success without a request; another id goes out.
    expect(await sendQueued(entry('same-id'))).toEqual({ kind: 'sent' })
    expect((await new ReposApi().submitForm(ENDPOINT, '501', PostType.form, ANSWERS, '', { submissionId: 'same-id' })).code).toBe('0')
    expect(submitted()).toBe(1)
    answer = () => json({ success: true })
    expect(await sendQueued(entry('other-id'))).toEqual({ kind: 'sent' })
    expect(submitted()).toBe(2)
  })

  // The first two failures differ in form, a rejected promise and a resolved HttpFailure, but
  // FakeTransport throws for both. The third has status 200, so the status alone does not make a
  // submission taken.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new HttpFailure('badResponse', 'bad', json({ message: 'Bitte „Name“ ausfüllen.' }, 422))),
      { kind: 'refused', code: '422' },
    ],
    ['no reply', () => new HttpFailure('connection', 'reset'), { kind: 'noReply' }],
    ['a reply that is no success', () => json({ success: false }), { kind: 'refused' }],
  ])('sends an id again after %s, and marks it sent only when taken', async (_n, first, outcome) => {
    answer = first as () => Answer
    expect(await sendQueued(entry('again-id'))).toMatchObject(outcome)
    expect(sentSubmissions.value.has('again-id')).toBe(false)
    answer = () => json({ success: true })
    expect(await sendQueued(entry('again-id'))).toEqual({ kind: 'sent' })
    expect(submitted()).toBe(2)
    expect(sentSubmissions.value.has('again-id')).toBe(true)
  })
})
