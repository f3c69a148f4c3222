/*
 * Checks how the offline retry loop and the single probe it relies on decide whether the server
 * can be reached. The first group drives a Reconnect on a fake clock: the harness replaces time,
 * timers, visibility and probe, and the tests compare the recorded try times with exact
 * milliseconds. Tests flip the shared state object to bring the network back or hide the page,
 * then move the clock on, so the order of those two steps decides what a try sees. The second
 * group runs reachesServer against a fake transport and checks both its answer and the requests it
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure } from '@/platform/http/HttpTransport'
import { reachesServer } from '@/repos/api/OfflineReads'
import { SiteClient } from '@/repos/api/SiteClient'
import { Reconnect, retryDelay } from '@/repos/offline/Reconnect'
import { FakeTransport, json } from '../api/fakeTransport'

/** A clock and timers under the test's hand, and a probe that answers as told. */
function harness(options: { hidden?: boolean } = {}) {
  let now = 0
  let timers: { at: number; run: () => void; id: number }[] = []
  let nextId = 0
  const state = { offline: true, hidden: options.hidden ?? false, networkBack: false, replies: 0 }
  const tries: number[] = []
  let release: (() => void) | undefined
  const held = { hold: false }
  const reconnect = new Reconnect({
    probe: async () => {
      // Recorded before the probe can be held, so a try that is still waiting for its answer
      // already counts in `tries`.
      tries.push(now)
      if (held.hold) await new Promise<void>((resolve) => (release = resolve))
      return state.networkBack
    },
    onReply: () => {
      state.replies++
      state.offline = false
    },
    isOffline: () => state.offline,
    isHidden: () => state.hidden,
    now: () => now,
    setTimer: (run, ms) => {
      // Due times count from the fake clock, which advanceTo sets to a timer's own due time before
      // running it. A retry started by the timer due at 2000 with a pause of 4000 therefore lands
      // on 6000, however far the clock is being moved.
      const timer = { at: now + ms, run, id: ++nextId }
      timers.push(timer)
      return timer.id
    },
    clearTimer: (id) => {
      timers = timers.filter((t) => t.id !== id)
    },
  })
  /** Moves the clock on to `to`, running each timer that falls due (and what it starts) in order. */
  const advanceTo = async (to: number): Promise<void> => {
    for (;;) {
      const due = timers.filter((t) => t.at <= to).sort((a, b) => a.at - b.at)[0]
      if (due === undefined) break
      // Taken out before it runs, as a real one-shot timer would be; left in, it would be found
      // again and the loop would not end.
      timers = timers.filter((t) => t !== due)
      now = due.at
      due.run()
      // The probe answers through promises, so the follow-up timer is set some microtasks after
      // run() returns. Without these turns the loop would look for the next due timer too early
      // and end with retries still to come.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    now = to
  }
  // `release` and `pending` are functions because both variables are reassigned later; plain
  // values would freeze what they held when the harness was built.
  return { reconnect, state, tries, advanceTo, held, release: () => release?.(), pending: () => timers.length }
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the tries while offline', () => {
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [4, 32_000],
    [5, 60_000],
    [12, 60_000],
  ])('pauses %i failed tries for %i ms', (attempt, pause) => {
    expect(retryDelay(attempt)).toBe(pause)
  })

  it('tries after growing pauses until a reply comes, then stops', async () => {
    const h = harness()
    h.reconnect.wentOffline()
    // The sum is the time of the seventh try, 182,000. The eighth falls due one capped pause
    // later, at 242,000, and is the first to find the network back.
    await h.advanceTo(2000 + 4000 + 8000 + 16_000 + 32_000 + 60_000 + 60_000)
    expect(h.tries).toEqual([2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000])
    h.state.networkBack = true
    await h.advanceTo(242_000)
    expect(h.state.replies).toBe(1)
    await h.advanceTo(1_000_000)
    expect(h.tries).toHaveLength(8)
    expect(h.pending()).toBe(0)
  })

  it('sends nothing while online, and starts again with the short pause when offline next time', async () => {
    const h = harness()
    h.state.offline = false
    await h.reconnect.hint()
    await h.advanceTo(100_000)
    expect(h.tries).toEqual([])

    h.state.offline = true
    h.reconnect.wentOffline()
    await h.advanceTo(100_000 + 2000 + 4000)
    expect(h.tries).toEqual([102_000, 106_000])
    h.state.offline = false
    h.reconnect.wentOnline()
    await h.advanceTo(200_000)
    h.state.offline = true
    h.reconnect.wentOffline()
    await h.advanceTo(202_000)
    // The try at 202,000 shows that the failure count was reset: had the two earlier failures
    // still counted, the pause would have been 8000 and the try due at 208,000.
    expect(h.tries).toEqual([102_000, 106_000, 202_000])
  })

  it('tries at once on a hint, and hints that meet share one try and end in one reply', async () => {
    const h = harness()
    h.reconnect.wentOffline()
    await h.advanceTo(500)
    h.held.hold = true
    h.state.networkBack = true
    // The browser's "online", the app back in front and a due try, all within a moment.
    const first = h.reconnect.hint()
    const second = h.reconnect.hint()
    // Going offline again while a try is in flight must not start a second one; the probe is still
    // held here, so the list of tries stays at the single entry for 500.
    h.reconnect.wentOffline()
    await flush()
    expect(h.tries).toEqual([500])
    h.release()
    await Promise.all([first, second])
    expect(h.state.replies).toBe(1)
    expect(h.state.offline).toBe(false)
    await h.advanceTo(100_000)
    expect(h.tries).toEqual([500])
  })

  it('keeps trying after a failed try, and a throwing probe counts as no reply', async () => {
    const h = harness()
    const reconnect = new Reconnect({
      probe: () => Promise.reject(new Error('reset')),
      onReply: () => h.state.replies++,
      isOffline: () => true,
      setTimer: () => 1,
      clearTimer: () => {},
    })
    // Awaiting the hint is part of the check: if the probe's rejection passed through, the test
    // would fail here. The timer stub never fires, so exactly this one try is judged.
    await reconnect.hint()
    expect(h.state.replies).toBe(0)
  })

  it('tries at most once a minute while the page is hidden, and at once when it is shown', async () => {
    const h = harness({ hidden: true })
    h.reconnect.wentOffline()
    await h.advanceTo(2000)
    expect(h.tries).toEqual([2000])
    // Hidden, the pause after the first failure is 60,000 instead of 4000, so the second try is
    // due at 2000 + 60,000 = 62,000 and one millisecond earlier nothing may have been sent.
    await h.advanceTo(61_999)
    expect(h.tries).toEqual([2000])
    await h.advanceTo(62_000)
    expect(h.tries).toEqual([2000, 62_000])
    h.state.hidden = false
    h.state.networkBack = true
    await h.advanceTo(65_000)
    await h.reconnect.hint()
    expect(h.tries).toEqual([2000, 62_000, 65_000])
    expect(h.state.replies).toBe(1)
  })
})

describe('the try itself', () => {
  const site = (siteUrl: string) => new SiteClient('https://api.example.test', { siteUrl: () => siteUrl, userKey: () => 'geheim' })

  // What counts is whether a server answered, not whether it agreed: a 401 carries a response and
  // proves the connection, while a reset or a time-out carries none.
  it.each([
    ['a reply', () => json({}), true],
    ['a refusal of the password', () => new HttpFailure('badResponse', '401', json({ code: 'x' }, 401)), true],
    ['no reply', () => new HttpFailure('connection', 'reset'), false],
    ['a time-out', () => new HttpFailure('timeout', 'slow'), false],
  ])('counts %s', async (_name, answer, reached) => {
    const transport = new FakeTransport().on(/settings$/, answer)
    expect(await reachesServer(transport, site('https://firma.example.test'))).toBe(reached)
    // One small GET of the company's settings, without the site password.
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://firma.example.test/wp-json/orvel/v2/settings']])
  })

  it('asks the API host without a chosen company, and sends nothing over plain HTTP to another host', async () => {
    const transport = new FakeTransport().on(/sites$/, () => json({}))
    expect(await reachesServer(transport, site(''))).toBe(true)
    expect(transport.requests.map((r) => r.url)).toEqual(['https://api.example.test/wp-json/orvel/v2/sites'])
    const plain = new FakeTransport()
    // Both hosts use plain HTTP and differ, so the answer is false without a request; the empty
    // request list tells this apart from a request that was sent and failed.
    expect(
      await reachesServer(plain, new SiteClient('http://api.example.test', { siteUrl: () => 'http://firma.example.test', userKey: () => '' })),
    ).toBe(false)
    expect(plain.requests).toEqual([])
  })
})
