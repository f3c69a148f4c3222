import { afterEach, describe, expect, it } from 'vitest'
import { createSecondaryStore } from '@/platform/Platform'
import { setPushMessaging, type PushMessaging } from '@/platform/push/PushMessaging'
import { KEY_CURRENT_TOPIC, PushService } from '@/services/PushService'

function fakeMessaging(calls: string[]): PushMessaging {
  return {
    subscribe: async (topic) => void calls.push(`subscribe ${topic}`),
    unsubscribe: async (topic) => void calls.push(`unsubscribe ${topic}`),
    onMessage: () => () => {},
  }
}

afterEach(() => setPushMessaging(undefined))

describe('the push topic', () => {
  it('is stored before subscribing and removed before unsubscribing', async () => {
    const calls: string[] = []
    setPushMessaging(fakeMessaging(calls))
    const store = createSecondaryStore()
    await store.open()
    const push = new PushService(store)

    await push.registerTopic('demo-offen')
    expect(store.getString(KEY_CURRENT_TOPIC)).toBe('demo-offen')
    expect(push._isTopicRegistered()).toBe(true)

    await push.unregisterTopic('demo-offen')
    expect(store.getString(KEY_CURRENT_TOPIC)).toBeUndefined()
    expect(push._isTopicRegistered()).toBe(false)
    expect(calls).toEqual(['subscribe demo-offen', 'unsubscribe demo-offen'])
    // The main key-value store stays untouched: the topic lives in the secondary one.
    expect(localStorage.getItem(KEY_CURRENT_TOPIC)).toBeNull()
  })
})
