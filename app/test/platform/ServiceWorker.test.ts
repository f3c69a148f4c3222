/*
 * Checks that a browser registers the service worker, while the Android app registers none and
 * removes those it finds, using a fake container that logs both actions.
 */
import { describe, expect, it } from 'vitest'
import { setUpServiceWorker, type WorkerContainer } from '@/platform/ServiceWorker'

function container(existing: number) {
  const events: string[] = []
  // Builds as many old registrations as asked for; with existing = 2 they log "unregistered 0" and
  // "unregistered 1".
  const registrations = Array.from({ length: existing }, (_, i) => ({
    unregister: async () => (events.push(`unregistered ${i}`), true),
  }))
  const c = {
    register: async (url: string) => (events.push(`registered ${url}`), {}),
    getRegistrations: async () => registrations,
  } as unknown as WorkerContainer
  return { c, events }
}

describe('the web service worker', () => {
  it.each([
    ['a browser', false, 0, ['registered /sw.js']],
    ['the Android app', true, 0, []],
    ['the Android app after an update from a build that had one', true, 2, ['unregistered 0', 'unregistered 1']],
  ])('in %s', async (_name, native, existing, events) => {
    const { c, events: seen } = container(existing)
    await setUpServiceWorker('/sw.js', c, native)
    expect(seen).toEqual(events)
  })
})
