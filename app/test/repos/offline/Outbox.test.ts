/*
 * Checks the queue of form submissions that wait for a network, first by itself and then together
 * with the API calls around it. In the first group a case passes flush its own send function,
 * whose outcome decides what happens to the entry: "sent" removes it, "noReply" ends the run, and
 * "refused" keeps it with its reason. In the second group submitForm fails for lack of network and
 * fills the shared outbox, and sendQueued later sends the entry and turns the reply into such an
 * outcome. The submission id stays the same from the first attempt to the last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { S } from '@/generated/S'
import { FormFieldType as T } from '@/model/enum/FormFieldType'
import { PostType } from '@/model/enum/PostType'
import { FormResult } from '@/model/local/FormResult'
import { HttpFailure } from '@/platform/http/HttpTransport'
import { Api } from '@/repos/api/Api'
import { QueuedSubmission } from '@/repos/api/FormEncoding'
import { ReposApi } from '@/repos/api/ReposApi'
import { sendQueued } from '@/repos/api/SiteCalls'
import { openOfflineDatabase, type OfflineDatabase, type OutboxEntry } from '@/repos/offline/OfflineDatabase'
import { Outbox, outbox, type SendOutcome } from '@/repos/offline/Outbox'
import { putFakeSession } from '../../fakeSession'
import { allowLogErrors } from '../../logErrors'
import { FakeTransport, json } from '../api/fakeTransport'

S.load('de')

let n = 0
/**
 * Each call uses a new database name, so entries of one case never turn up in another. The
 * connection opens on first use and is then reused.
 */
const fresh = (): { db: () => Promise<OfflineDatabase>; box: Outbox } => {
  const name = `outbox-test-${++n}`
  let opened: Promise<OfflineDatabase> | undefined
  const db = () => (opened ??= openOfflineDatabase(name))
  return { db, box: new Outbox(db) }
}

/**
 * The id is both the key of the entry and its "submission_id" part, as in an entry that submitForm
 * queues.
 */
const entry = (id: string, company: string, createdAt: number, formId = '501'): OutboxEntry => ({
  id,
  company,
  formId,
  url: `https://firma.example.test/wp-json/orvel/v2/submit/${formId}`,
  parts: [
    { name: 'form_id', value: formId },
    { name: 'submission_id', value: id },
  ],
  createdAt,
  draft: undefined,
})

describe('the outbox', () => {
  it('sends the entries of the chosen company oldest first, and only those', async () => {
    const { box } = fresh()
    await box.add(entry('b-second', 'c1', 2))
    // The oldest entry of all, with createdAt 0, belongs to the other company. Sorting alone would
    // send it first, so the expected order needs the company filter as well.
    await box.add(entry('x-other-company', 'c2', 0))
    await box.add(entry('a-first', 'c1', 1))
    const sent: string[] = []
    const count = await box.flush('c1', async (e) => {
      sent.push(e.id)
      return { kind: 'sent' }
    })
    expect(sent).toEqual(['a-first', 'b-second'])
    expect(count).toBe(2)
    // The other company's entry waits; it is never sent while another company is chosen.
    expect((await box.entries()).map((e) => e.id)).toEqual(['x-other-company'])
    // One entry is still waiting and this sender would accept it, so the 0 shows that an empty
    // company id sends nothing.
    expect(await box.flush('', async () => ({ kind: 'sent' }))).toBe(0)
  })

  it('stops at an entry without a reply and tries it again, with the same id, next time', async () => {
    const { box } = fresh()
    await box.add(entry('one', 'c1', 1))
    await box.add(entry('two', 'c1', 2))
    const tried: string[] = []
    let online = false
    // Reads "online" anew at each call, so the same function fails in the first flush and succeeds
    // in the second.
    const send = async (e: OutboxEntry): Promise<SendOutcome> => {
      tried.push(e.id)
      return online ? { kind: 'sent' } : { kind: 'noReply' }
    }
    expect(await box.flush('c1', send)).toBe(0)
    // "two" was not even tried: going on after a missing reply would let a later submission
    // overtake an earlier one.
    expect(tried).toEqual(['one'])
    expect((await box.entries()).map((e) => e.id)).toEqual(['one', 'two'])
    online = true
    expect(await box.flush('c1', send)).toBe(2)
    // Three attempts in total: "one" without reply, then "one" and "two" in the second run.
    expect(tried).toEqual(['one', 'one', 'two'])
    expect(await box.entries()).toEqual([])
  })

  it('keeps a refused entry with the reason for its form, and sends it no more', async () => {
    const { box } = fresh()
    await box.add(entry('refused', 'c1', 1))
    await box.flush('c1', async () => ({ kind: 'refused', reason: 'Bitte „Name“ beantworten.' }))
    expect((await box.entryOf('c1', '501'))?.refused).toBe('Bitte „Name“ beantworten.')
    let calls = 0
    await box.flush('c1', async () => {
      calls++
      return { kind: 'sent' }
    })
    // The entry is still in the box with its reason, so the count of 0 comes from flush passing
    // over it and not from an empty queue.
    expect(calls).toBe(0)
  })

  it('runs one flush at a time: a second one joins the first', async () => {
    const { box } = fresh()
    await box.add(entry('only', 'c1', 1))
    let calls = 0
    const send = async (): Promise<SendOutcome> => {
      calls++
      // Keeps the first flush busy while the second call arrives. Two separate runs would both
      // find the entry and send it twice.
      await new Promise((r) => setTimeout(r, 5))
      return { kind: 'sent' }
    }
    const [a, b] = await Promise.all([box.flush('c1', send), box.flush('c1', send)])
    // Both callers get the count of the same run, which is 1, and send was called once.
    expect([a, b, calls]).toEqual([1, 1, 1])
  })
})

describe('a submission without network', () => {
  const SITE = 'https://firma.example.test'
  const ENDPOINT = `${SITE}/wp-json/orvel/v2/submit/501`
  let transport: FakeTransport

  beforeEach(async () => {
    allowLogErrors(/^\[Api(Log)?\] /)
    // The company's address has the same origin as the endpoint, which is why the password may be
    // attached when the entry is sent.
    putFakeSession({ getCurrentChosenCompany: () => ({ id: 'c1', api: SITE }), getUserKey: () => 'geheim', getPollUserID: () => 'uid-1' })
    // FakeTransport throws an HttpFailure that a handler returns, so the submission fails as it
    // would without network.
    transport = new FakeTransport().on(/\/submit\/501$/, () => new HttpFailure('noInternet', 'offline'))
    Api.configure({ transport, apiHostOrigin: 'https://api.example.test' })
    // This outbox is one instance for all cases, so leftovers of an earlier case would be found
    // and sent here too.
    for (const e of await outbox.entries()) await outbox.remove(e.id)
  })

  afterEach(() => Api.reset())

  it('goes into the outbox with its answers, file and id, and is sent later once with the same id', async () => {
    const answers = new Map([
      ['name', new FormResult('name', T.TEXT, 'Erika')],
      ['anhang', new FormResult('anhang', T.FILE, new Uint8Array([1, 2, 3]), { fileName: 'scan.pdf' })],
    ])
    const api = new ReposApi()
    const result = await api.submitForm(ENDPOINT, '501', PostType.form, answers, '', { submissionId: 'id-0000-1111', draft: { x: 1 } })
    // The caller gets a QueuedSubmission as the result, which tells a waiting form apart from one
    // the server has accepted.
    expect(result.items).toBeInstanceOf(QueuedSubmission)
    const [waiting] = await outbox.entries()
    expect(waiting).toMatchObject({ id: 'id-0000-1111', company: 'c1', formId: '501', url: ENDPOINT, draft: { x: 1 } })
    expect(waiting!.parts).toContainEqual({ name: 'submission_id', value: 'id-0000-1111' })
    expect(waiting!.parts.find((p) => p.name === 'anhang')).toMatchObject({ fileName: 'scan.pdf', bytes: new Uint8Array([1, 2, 3]) })
    // The stored address carries no password; the request gets the one of the moment it is sent.
    expect(JSON.stringify(waiting)).not.toContain('geheim')

    // FakeTransport puts a new route before the older ones, so this handler takes over from the
    // offline one for the same path.
    transport.on(/\/submit\/501$/, () => json({ success: true, status: 'success' }))
    expect(await outbox.flush('c1', (e) => sendQueued(e))).toBe(1)
    // The last request is the one from flush; the failed first attempt was recorded as well.
    const sent = transport.requests.at(-1)!
    expect(sent.url).toBe(`${ENDPOINT}?key=geheim`)
    expect(await outbox.entries()).toEqual([])
  })

  // The second row arrives with status 200, so a good HTTP status alone does not count as sent:
  // the body has to report success too.
  it.each([
    ['a refusal of the answers', json({ message: 'Bitte „Name“ beantworten.' }, 422), { kind: 'refused', reason: 'Bitte „Name“ beantworten.' }],
    ['a reply that is no success', json({ success: false }), { kind: 'refused' }],
  ])('is refused back to its form on %s', async (_name, reply, outcome) => {
    // The 422 comes as a rejection that carries the reply, and the reason is taken from its
    // message. The other row is an ordinary reply.
    transport.on(/\/submit\/501$/, () => (reply.status >= 300 ? Promise.reject(new HttpFailure('badResponse', 'bad', reply)) : reply))
    expect(await sendQueued(entry('e', 'c1', 1))).toMatchObject(outcome)
  })

  it('rejects with the "401" of a refused password, so that the access-denied flow runs', async () => {
    const reply = json({ message: 'Passwort ungültig' }, 401)
    transport.on(/\/submit\/501$/, () => Promise.reject(new HttpFailure('badResponse', 'bad', reply)))
    // A wrong password says nothing about the answers. As a "refused" outcome it would park the
    // entry, which later runs then pass over, so sendQueued throws instead.
    await expect(sendQueued(entry('e', 'c1', 1))).rejects.toMatchObject({ code: '401' })
  })
})
