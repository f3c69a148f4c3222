/*
 * Tests the navigation queue and the results that screens hand back. Nav passes one navigation at
 * a time to the Ionic router and holds the next until settled reports that the screen has entered.
 * A screen claims an entry for its route and releases it on leaving, and that ties a returned
 * value to the promise of whoever opened it. As the router is a fake that records calls, the tests
 * report entering and leaving themselves. The last test adds view stacks to follow the removal of
 * old screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UseIonRouterResult } from '@ionic/vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { Nav } from '@/corekit/Nav'
import type { OutletInstance, ViewStacks } from '@/corekit/ScreenStack'

/**
 * Writes each navigation down as action, location and direction, such as "replace /home forward",
 * and moves no screen.
 */
function fakeIonRouter(calls: string[]): UseIonRouterResult {
  return {
    canGoBack: () => true,
    push: () => {},
    replace: () => {},
    back: () => void calls.push('back'),
    forward: () => {},
    navigate: (location: unknown, direction?: string, action?: string) => void calls.push(`${action} ${String(location)} ${direction}`),
  }
}

afterEach(() => {
  // Nav is one shared object, so a waiting navigation or an open entry would carry over into the
  // next test.
  Nav.reset()
  vi.useRealTimers()
})

describe('Nav', () => {
  it('starts a navigation only when the screen of the one before has entered', () => {
    const calls: string[] = []
    Nav.attach(fakeIonRouter(calls), {} as Router, new Map())
    Nav.offNamed('/home')
    Nav.offNamed('/splash')
    Nav.offAllNamed('/companies')
    expect(calls).toEqual(['replace /home forward'])
    // Each settled lets exactly one waiting navigation go. Starting several at once would have a
    // transition begin while another is still running.
    Nav.settled()
    expect(calls).toEqual(['replace /home forward', 'replace /splash forward'])
    Nav.settled()
    expect(calls).toEqual(['replace /home forward', 'replace /splash forward', 'replace /companies root'])
  })

  it('does not wait for good when a screen never reports its entry', () => {
    vi.useFakeTimers()
    const calls: string[] = []
    Nav.attach(fakeIonRouter(calls), {} as Router, new Map())
    Nav.offNamed('/home')
    Nav.offNamed('/splash')
    // No settled is called here; after at most three seconds the queue moves on by itself, so one
    // silent screen cannot block the app.
    vi.advanceTimersByTime(3000)
    expect(calls).toEqual(['replace /home forward', 'replace /splash forward'])
  })

  it('hands the value a pushed screen returns to its opener, and nothing when it leaves otherwise', async () => {
    const calls: string[] = []
    Nav.attach(fakeIonRouter(calls), {} as Router, new Map())
    const withResult = Nav.toNamed('/inputPwd')
    const entry = Nav.claim('/inputPwd')
    Nav.settled()
    // The value is given before the screen has left, and the opener receives it although release
    // itself carries none.
    Nav.back('geheim')
    Nav.release(entry)
    expect(await withResult).toBe('geheim')

    const withoutResult = Nav.toNamed('/inputPwd')
    Nav.settled()
    // Released without a back through Nav, as when the user swipes the screen away. The promise
    // must still resolve, or the opener would wait forever.
    Nav.release(Nav.claim('/inputPwd'))
    expect(await withoutResult).toBeUndefined()
    expect(calls).toEqual(['push /inputPwd forward', 'back', 'push /inputPwd forward'])
  })

  it('hands a result to the screen below when it closes right after the screen on top of it', async () => {
    const calls: string[] = []
    Nav.attach(fakeIonRouter(calls), {} as Router, new Map())
    const request = Nav.toNamed('/home/requestPwd')
    const requestEntry = Nav.claim('/home/requestPwd')
    Nav.settled()
    const success = Nav.push('/success', { message: 'Gesendet' })
    const successEntry = Nav.claim('/success/:n')
    Nav.settled()
    Nav.back()
    // The opener of the success page gets its answer as soon as back is called, even though that
    // page's entry is not released yet. The request page can therefore close itself right away.
    expect(await success).toBeUndefined()
    // The success page has not left yet when the request page closes itself with its result.
    Nav.back(true)
    Nav.release(successEntry)
    Nav.settled()
    Nav.release(requestEntry)
    // The true belongs to the request page, not to the success page that was still leaving when
    // back(true) was called.
    expect(await request).toBe(true)
    // The second back was not dropped during the running transition; both screens are really
    // closed.
    expect(calls.filter((c) => c === 'back')).toHaveLength(2)
  })

  it("prefetch loads a route's screen ahead of its opening, once loaded never again, and swallows a failed load", async () => {
    const loads: string[] = []
    // Each loader notes its name when run, so loads shows how often a screen was really fetched.
    const loader =
      (name: string, fails = false) =>
      () => {
        loads.push(name)
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ render: () => null })
      }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/splash', component: loader('splash') },
        { path: '/intro', component: loader('intro') },
        { path: '/home', component: loader('home', true) },
      ],
    })
    Nav.attach(fakeIonRouter([]), router, new Map())
    Nav.prefetch('/intro')
    Nav.prefetch('/home')
    // No route matches this path, so nothing is loaded and nothing thrown.
    Nav.prefetch('/nowhere')
    expect(loads).toEqual(['intro', 'home'])
    // Opening the route makes the router itself run the loader, which accounts for the one
    // "splash" entry.
    await router.push('/splash')
    // The router keeps the screen it has loaded; there is nothing left to fetch.
    Nav.prefetch('/splash')
    expect(loads).toEqual(['intro', 'home', 'splash'])
  })

  it('removes the screens below once the screen opened after removing every screen has entered', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/home', '/settings', '/companies'].map((path) => ({ path, component: {} })),
    })
    // The fake Ionic router does not move this one, so it is put on the target page beforehand.
    await router.push('/companies')
    const item = (pathname: string, mount: boolean) => ({
      id: pathname,
      pathname,
      mount,
      ionPageElement: {},
      ionRoute: true,
      matchedRoute: { instances: { default: {} } },
    })
    // The stack is replaced on each removal, and the functions below read the variable anew, so
    // they see its current content.
    let stack = [item('/home', true), item('/settings', false), item('/companies', true)]
    const stacks: ViewStacks = {
      getViewStack: () => stack,
      remove: (gone) => void (stack = stack.filter((i) => i !== gone)),
      getChildrenToRender: () => stack.filter((i) => i.mount),
    }
    const outlet: OutletInstance = { id: 'outlet', components: [...stack] }
    Nav.attach(fakeIonRouter([]), router, new Map(), { stacks, outlet: () => outlet })
    Nav.offAllNamed('/companies')
    // The old screens stay while the new one enters (they are the leaving side of its transition).
    expect(outlet.components.map((i) => i.pathname)).toEqual(['/home', '/settings', '/companies'])
    Nav.settled()
    // The removal comes some time after settled, so the stack is polled until the old screens are
    // gone.
    await expect.poll(() => stack.map((i) => i.pathname)).toEqual(['/companies'])
    expect(outlet.components.map((i) => i.pathname)).toEqual(['/companies'])
    // The screen that stays must keep its component instance; clearing it along with the others
    // would cut it off from its route.
    expect(stack[0]?.matchedRoute.instances).toEqual({ default: {} })

    // Only that navigation removes screens: a screen pushed later keeps the one below it.
    stack.push(item('/settings', true))
    void Nav.toNamed('/settings')
    Nav.settled()
    // Absence cannot be polled for, so the test waits 20 ms to give a wrong removal the time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(stack.map((i) => i.pathname)).toEqual(['/companies', '/settings'])
  })
})
