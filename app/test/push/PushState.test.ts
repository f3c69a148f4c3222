/*
 * Checks how push messages reach the screens: counters that make a list or the bell reload, read
 * marks that decide the bell's dot, and a request that hands an opened message to the push center.
 * Each case makes its own PushState and sets its values directly, so no push port is needed and
 * nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { PushState } from '@/push/PushState'

describe('the push state', () => {
  it.each([
    ['an open push center reloads its list', true, { list: 1, bell: 0 }],
    ["otherwise the home screen reloads for its bell's dot", false, { list: 0, bell: 1 }],
  ])('a message in the foreground: %s', (_name, centerOpen, reloads) => {
    const state = new PushState()
    state.isPushCenterOpen.value = centerOpen
    state.messageArrived()
    expect({ list: state.listReloads.value, bell: state.bellReloads.value }).toEqual(reloads)
  })

  it.each<[string, string[], string[], boolean]>([
    ['nothing loaded', [], [], true],
    ['every loaded message read', ['a', 'b'], ['a', 'b'], true],
    ['one loaded message unread', ['a', 'b'], ['a'], false],
    ['a mark of a message no longer loaded', ['b'], ['a'], false],
  ])("the bell's dot follows the read marks of the loaded messages: %s", (_name, loaded, read, allRead) => {
    const state = new PushState()
    state.loadedIds.value = loaded
    // The marks are compared by id, not by number: with "b" loaded and "a" read there is one of
    // each, yet the result is false.
    state.readIds.value = new Set(read)
    expect(state.isAllPushRead.value).toBe(allRead)
  })

  it('hands an opened message to the open push center, which takes it once', () => {
    const state = new PushState()
    state.isPushCenterOpen.value = true
    expect(state.requestOpen('https://site/a')).toBe(true)
    // Taking the request also clears it, so the same tap cannot open the message a second time.
    expect(state.takeOpenRequest()).toEqual({ apiLink: 'https://site/a' })
    expect(state.takeOpenRequest()).toBeUndefined()
  })

  it('keeps no request while no push center is open (a new one is opened with the link instead)', () => {
    const state = new PushState()
    expect(state.requestOpen('https://site/a')).toBe(false)
    expect(state.openRequest.value).toBeUndefined()
  })
})
