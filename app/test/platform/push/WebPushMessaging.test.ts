import { afterEach, describe, expect, it } from 'vitest'
import { BuildSettings } from '@/common/BuildSettings'
import { readMessage, topicStreamUrl } from '@/platform/push/WebPushMessaging'
import type { Repos } from '@/repos/Repos'
import { startAppServices, stopAppServices } from '../../integration/harness'
import { company } from '../../pages/fakes'

let repos: Repos | undefined

afterEach(() => {
  stopAppServices(repos)
  repos = undefined
})

describe("a topic's stream address", () => {
  it.each([
    ['with the site password as "key"', 'geheim', undefined, { key: 'geheim' }],
    ['without a key when there is no password', '', undefined, {}],
    ['with the last event id after a drop', 'geheim', '17', { key: 'geheim', last_event_id: '17' }],
  ])('is on the API host %s', async (_name, password, lastEventId, params) => {
    const started = await startAppServices({ apiHostOrigin: 'http://localhost:1' })
    repos = started.repos
    await started.app.saveCurrentChosenCompany(company({ identifier: 'muster & co' }))
    await started.app.saveUserKey(password)
    const url = new URL(topicStreamUrl('muster & co', lastEventId))
    expect(url.host).toBe(BuildSettings.apiHost)
    expect(url.pathname).toBe('/push/topics/muster%20%26%20co/stream')
    expect(Object.fromEntries(url.searchParams)).toEqual(params)
  })
})

describe('a message from the stream', () => {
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

  it.each(['kein JSON', 'null', '42'])('is dropped when it is %s', (text) => {
    expect(readMessage(text)).toBeUndefined()
  })
})
