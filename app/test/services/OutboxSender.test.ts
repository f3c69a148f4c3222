/*
 * Runs the outbox sender against a fake transport that switches from a dropped connection to a
 * success reply. Entries go from `outbox.add` through the sender to the transport, and
 * `offlineView` shows what the app concluded from the outcome. The API setup, the outbox and the
 * offline state are shared between tests, so they are set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushOutbox, startOutboxSender } from '@/services/OutboxSender'
import { S } from '@/generated/S'
import { HttpFailure } from '@/platform/http/HttpTransport'
import { Api } from '@/repos/api/Api'
import { markOnline } from '@/repos/api/OfflineReads'
import { outbox } from '@/repos/offline/Outbox'
import { offlineView } from '@/repos/offline/OfflineState'
import { putFakeSession } from '../fakeSession'
import { allowLogErrors } from '../logErrors'
import { FakeTransport, json } from '../repos/api/fakeTransport'

S.load('de')

const SITE = 'https://firma.example.test'
const ENDPOINT = `${SITE}/wp-json/orvel/v2/submit/501`

const entry = (id: string, createdAt: number) => ({
  id,
  company: 'c1',
  formId: '501',
  url: ENDPOINT,
  parts: [{ name: 'submission_id', value: id }],
  createdAt,
  draft: undefined,
})

/**
 * `waitFor` can only show that something happened; this pause gives a surplus send the time to
 * show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('the outbox when the network comes back', () => {
  let transport: FakeTransport
  let networkBack = false

  beforeEach(async () => {
    allowLogErrors(/^\[Api(Log)?\] /)
    putFakeSession({ getCurrentChosenCompany: () => ({ id: 'c1', api: SITE }), getUserKey: () => '', getPollUserID: () => 'uid-1' })
    networkBack = false
    // The flag is read on each request, so flipping it changes the reply without a new transport.
    transport = new FakeTransport().on(/\/submit\/501$/, () =>
      networkBack ? json({ success: true, status: 'success' }) : new HttpFailure('connection', 'reset'),
    )
    Api.configure({ transport, apiHostOrigin: 'https://api.example.test' })
    // Entries left in the outbox would be sent along and spoil the counts.
    for (const e of await outbox.entries()) await outbox.remove(e.id)
    offlineView.value = { offline: false, kind: undefined, shownAt: undefined }
  })

  afterEach(() => Api.reset())

  it('keeps the entries and the offline state after a send without a reply, and sends each once when told three ways at once', async () => {
    await outbox.add(entry('first', 1))
    await outbox.add(entry('second', 2))
    startOutboxSender()
    // The send at the start got no reply: the app is offline now, and nothing was lost or doubled.
    await vi.waitFor(() => expect(offlineView.value.offline).toBe(true))
    await settle()
    expect((await outbox.entries()).map((e) => e.id)).toEqual(['first', 'second'])
    // The number of tries made while offline is left open; only requests after this mark are
    // counted below.
    const triedWhileOffline = transport.requests.length

    networkBack = true
    // A reply to the app's try, the app coming to the front and a send of its own, all at the same moment.
    markOnline()
    document.dispatchEvent(new Event('visibilitychange'))
    void flushOutbox()
    await vi.waitFor(async () => expect(await outbox.entries()).toEqual([]))
    await settle()
    const sent = transport.requests.slice(triedWhileOffline).map((r) => new URL(r.url).pathname)
    // Both entries go to the same address, so the proof lies in the count: two requests for two
    // entries, where three independent triggers would have made six.
    expect(sent).toEqual([new URL(ENDPOINT).pathname, new URL(ENDPOINT).pathname])
    expect(await outbox.entries()).toEqual([])
    expect(offlineView.value.offline).toBe(false)
  })
})
