import { describe, expect, it, vi } from 'vitest'

/** Fresh copies of the module: start-up holds later work once per run of the app. */
async function freshLaterWork() {
  // Clears the module cache so that the next import starts with an unheld gate. Modules imported
  // after this call share that same copy, which is why the tests load `Nav` and `TrackingService`
  // later and do not reset again in between.
  vi.resetModules()
  return import('@/corekit/laterWork')
}

const idle = () => new Promise((resolve) => setTimeout(resolve, 100))

// Fresh copies of the navigation and the tracking service load a large part of the app: more time than usual.
describe('later work', { timeout: 30_000 }, () => {
  it('runs in the next idle moment when start-up holds nothing', async () => {
    const { afterFirstScreen } = await freshLaterWork()
    const task = vi.fn()
    afterFirstScreen(task)
    await idle()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('waits while held and runs once the first screen hands over', async () => {
    const { afterFirstScreen, holdLaterWork, releaseLaterWork } = await freshLaterWork()
    holdLaterWork()
    const task = vi.fn()
    afterFirstScreen(task)
    await idle()
    expect(task).not.toHaveBeenCalled()
    releaseLaterWork()
    // The repeated release is deliberate: the task must still run a single time.
    releaseLaterWork()
    await idle()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('does not wait longer than its limit for a hand-over that never comes', async () => {
    vi.useFakeTimers()
    try {
      const { firstScreenPassed, holdLaterWork, LATER_WORK_MAX_MS } = await freshLaterWork()
      holdLaterWork()
      let passed = false
      void firstScreenPassed().then(() => (passed = true))
      await vi.advanceTimersByTimeAsync(LATER_WORK_MAX_MS - 100)
      expect(passed).toBe(false)
      // 100 + 2000 ms: the first part reaches the limit, the rest leaves room for the idle wait
      // behind it.
      await vi.advanceTimersByTimeAsync(2100)
      expect(passed).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is handed over when the splash opens the next screen, not when it only loads its code', async () => {
    const { afterFirstScreen, holdLaterWork } = await freshLaterWork()
    const { Nav } = await import('@/corekit/Nav')
    holdLaterWork()
    const task = vi.fn()
    afterFirstScreen(task)
    // Prefetching loads the code of a screen without opening it, so the hold has to survive this
    // call.
    Nav.prefetch('/intro')
    await idle()
    expect(task).not.toHaveBeenCalled()
    // Without a router attached the navigation itself goes nowhere; the hand-over happens all the same.
    try {
      Nav.offNamed('/intro')
    } catch {
      // no Ionic router in this test
    }
    await idle()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('holds the analytics client: page views wait for the hand-over and then go out', async () => {
    const { holdLaterWork, releaseLaterWork } = await freshLaterWork()
    const { TrackingService } = await import('@/services/TrackingService')
    const { Tracking } = await import('@/model/api/Tracking')
    const { Registry } = await import('@/corekit/Registry')
    const { SessionStore } = await import('@/repos/session/SessionStore')
    // No company chosen: the page view's address is on the API host.
    Registry.put({ getCurrentChosenCompany: () => undefined } as unknown as InstanceType<typeof SessionStore>, { as: SessionStore })
    holdLaterWork()
    const sent: string[] = []
    const tracker = new TrackingService({ trackingUrl: 'https://stats.example/matomo.php', siteId: '138' }, (url) => sent.push(url))
    const ready = tracker.onInit()
    tracker.trackingEvent(new Tracking('/beitrag/1', 'Beitrag', 'firma-a'))
    await idle()
    expect(tracker.isReady).toBe(false)
    expect(sent).toHaveLength(0)
    releaseLaterWork()
    await ready
    await vi.waitFor(() => expect(sent.map((u) => new URL(u).searchParams.get('url'))).toEqual(['http://localhost:8787/beitrag/1']))
  })
})
