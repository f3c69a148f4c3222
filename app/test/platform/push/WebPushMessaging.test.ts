/*
 * Follows a push message from the address of its stream, through the reading of the event text, to
 * the listeners. The tests of the address and of the delivery start the app services and keep them
 * in `repos`, so that they are stopped even when an expectation fails. Reading a message needs no
 * services.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '@/platform/push/PushMessaging'
import { readMessage, WebPushMessaging } from '@/platform/push/WebPushMessaging'
import { SiteClient } from '@/repos/api/SiteClient'
import type { Repos } from '@/repos/Repos'
import { startAppServices, stopAppServices } from '../../integration/harness'
import { company } from '../../pages/fakes'
import { FakeEventSource } from './FakeEventSource'

let repos: Repos | undefined

afterEach(() => {
  stopAppServices(repos)
  // Cleared so that a later test that starts no services does not stop the same ones again.
  repos = undefined
  vi.unstubAllGlobals()
})

describe("a topic's stream address, made by the site client for the session", () => {
  it.each([
    ['with the site password as "key"', 'geheim', undefined, { key: 'geheim' }],
    ['without a key when there is no password', '', undefined, {}],
    ['with the last event id after a drop', 'geheim', '17', { key: 'geheim', last_event_id: '17' }],
  ])('is on the API host %s', async (_name, password, lastEventId, params) => {
    const started = await startAppServices({ apiHostOrigin: 'http://localhost:1' })
    repos = started.repos
    await started.app.saveCurrentChosenCompany(company({ identifier: 'muster & co' }))
    await started.app.saveUserKey(password)
    const url = new URL(SiteClient.instance.pushStreamAddress('muster & co', lastEventId))
    expect(url.origin).toBe('http://localhost:1')
    // The topic is encoded as one path segment: the spaces become %20 and the "&" becomes %26.
    expect(url.pathname).toBe('/push/topics/muster%20%26%20co/stream')
    // Comparing all the parameters also shows that an empty password leaves "key" out and does not
    // send it empty.
    expect(Object.fromEntries(url.searchParams)).toEqual(params)
  })
})

describe('a message from the stream', () => {
  // Data values end up as strings: the number 3 becomes '3' and a null member is left out. Data
  // that is no object becomes {}. A notification with a title of the wrong kind stays an object
  // without texts, while a missing one stays undefined.
  it.each([
    [
      'with both parts',
      '{"notification":{"title":"T","body":"B"},"data":{"title":"T","message":"B","api_link":"x/1"}}',
      { data: { title: 'T', message: 'B', api_link: 'x/1' }, notification: { title: 'T', body: 'B' } },
    ],
    ['without a notification part', '{"data":{"message":"B","n":3,"gone":null}}', { data: { message: 'B', n: '3' }, notification: undefined }],
    ['with texts of the wrong kind', '{"notification":{"title":5},"data":"x"}', { data: {}, notification: { title: undefined, body: undefined } }],
  ])('is read %s', (_name, text, expected) => {
    expect(readMessage(text)).toEqual(expected)
  })

  // 'null' and '42' are valid JSON, so catching the parse error is not enough; the parsed value
  // must be an object as well.
  it.each(['kein JSON', 'null', '42'])('is dropped when it is %s', (text) => {
    expect(readMessage(text)).toBeUndefined()
  })
})

describe('messages of a subscribed topic', () => {
  it('reach every listener, and those that came before anyone listened reach the first, once', async () => {
    const started = await startAppServices({ apiHostOrigin: 'http://localhost:1' })
    repos = started.repos
    FakeEventSource.made = []
    // Must be in place before subscribe, which creates the stream's EventSource.
    vi.stubGlobal('EventSource', FakeEventSource)
    const port = new WebPushMessaging((topic, lastEventId) => SiteClient.instance.pushStreamAddress(topic, lastEventId))
    await port.subscribe('muster')
    const [source] = FakeEventSource.made
    // The stream is open before the app's handlers are attached (a company chosen just now).
    source?.send('Früh', '1')
    const first: (string | undefined)[] = []
    const second: (string | undefined)[] = []
    const title = (m: PushMessage) => m.data.title
    // Attaching the first listener hands it the message held back until then. The second finds
    // nothing waiting and gets just what is sent from now on.
    port.onMessage((m) => first.push(title(m)))
    port.onMessage((m) => second.push(title(m)))
    source?.send('Später', '2')
    expect(first).toEqual(['Früh', 'Später'])
    expect(second).toEqual(['Später'])
  })
})
