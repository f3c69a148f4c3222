/*
 * Follows the intro from its controller to the finished page. The controller stores that the intro
 * was shown and then picks the next route, IntroPageItem moves its texts and picture by a
 * visibility value, and IntroPage builds its pages one after the other. Navigation and the app
 * service are mocks shared by all tests and given their defaults again before each one. The tests
 * of IntroPage put a controller in the Registry before they mount it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import IntroPage from '@/pages/intro/IntroPage.vue'
import IntroPageItem from '@/pages/intro/IntroPageItem.vue'
import { IntroPageController } from '@/pages/intro/IntroPageController'
import { PageVisibilityResolver } from '@/pages/intro/PageVisibilityResolver'
import { expectLogErrors } from '../../logErrors'

/**
 * vi.mock is lifted above ordinary constants and its factory reads nav at once, so the object has
 * to be created in vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ offNamed: vi.fn() }))
vi.mock('@/corekit/Nav', () => ({ Nav: nav }))

const appService = vi.hoisted(() => ({
  setIntroShown: vi.fn(async () => {}),
  getCurrentChosenCompany: vi.fn((): unknown => undefined),
}))
vi.mock('@/services/AppService', () => ({
  AppService: class {
    /**
     * The service is reached through the static property to, so the getter hands out the one
     * shared mock on each read.
     */
    static get to() {
      return appService
    }
  },
}))

beforeEach(() => {
  S.load('de')
  nav.offNamed.mockReset()
  // The reset drops what an earlier test set, such as the rejecting setIntroShown, and the default
  // has to be given again afterwards.
  appService.setIntroShown.mockReset().mockResolvedValue(undefined)
  appService.getCurrentChosenCompany.mockReset().mockReturnValue(undefined)
})

describe('IntroPageController', () => {
  it('has the three pages with their pictures and texts', () => {
    const c = Registry.put(new IntroPageController())
    expect(c.pages.map((p) => [p.image, p.title])).toEqual([
      ['assets/images/img_intro_1.png', 'Bleib am Laufenden'],
      ['assets/images/img_intro_2.png', 'Bleib gut informiert'],
      ['assets/images/img_intro_3.png', 'Bleib einfach aktiv'],
    ])
    expect(c.pageController.page).toBe(0)
  })

  it.each([
    { company: undefined, route: '/companies' },
    { company: { id: 7, name: 'Werk Nord' }, route: '/home' },
  ])('marks the intro shown, then replaces it by $route', async ({ company, route }) => {
    appService.getCurrentChosenCompany.mockReturnValue(company)
    // Both mocks write into one list, so it shows not just that both were called but that the flag
    // was stored before the route changed.
    const order: string[] = []
    appService.setIntroShown.mockImplementation(async () => void order.push('shown'))
    nav.offNamed.mockImplementation((path: string) => void order.push(path))
    await Registry.put(new IntroPageController()).startNextPage()
    expect(order).toEqual(['shown', route])
  })

  it('leaves once even when pressed again while leaving', async () => {
    const c = Registry.put(new IntroPageController())
    // The second call starts without waiting for the first to finish, so the controller has to
    // remember that it is already leaving.
    await Promise.all([c.startNextPage(), c.startNextPage()])
    expect(nav.offNamed).toHaveBeenCalledTimes(1)
  })

  it('still goes on when the flag cannot be stored', async () => {
    // The controller logs the storage error instead of letting startNextPage reject, so the
    // message is announced here as expected.
    expectLogErrors('storage full')
    appService.setIntroShown.mockRejectedValue(new Error('storage full'))
    await Registry.put(new IntroPageController()).startNextPage()
    expect(nav.offNamed).toHaveBeenCalledWith('/companies')
  })

  it('releases the page controller when the route closes', () => {
    const c = Registry.put(new IntroPageController())
    // Deleting the entry stands for closing the route, and the controller must then dispose of the
    // page controller it owns.
    Registry.delete(IntroPageController)
    expect(c.pageController.isDisposed).toBe(true)
  })
})

describe('IntroPageItem', () => {
  function mountPage(index: number, pixels: number) {
    // With a view 400 wide, the scroll offset divided by 400 is the position in pages: 200 is
    // half-way between index 0 and index 1, and 400 is index 1 at rest.
    const resolver = new PageVisibilityResolver({ viewportDimension: 400, pixels }, 1)
    return mount(IntroPageItem, {
      props: {
        image: 'assets/images/img_intro_2.png',
        title: 'Bleib gut informiert',
        message: 'Dein Betriebsrat',
        pageVisibility: resolver.resolvePageVisibility(index),
      },
    })
  }

  it('half-way to page 2 shows its texts at half opacity, the title 100 and the message 300 to the right', () => {
    const w = mountPage(1, 200)
    const title = w.get('[data-testid="intro-title"]').element as HTMLElement
    const message = w.get('[data-testid="intro-message"]').element as HTMLElement
    expect(title.style.opacity).toBe('0.5')
    expect(message.style.opacity).toBe('0.5')
    // Index 1 is still half a page away and comes from the right, so both shifts are positive. The
    // message is three times as far out as the title and has to travel faster.
    expect(title.style.transform).toBe('translateX(100px)')
    expect(message.style.transform).toBe('translateX(300px)')
  })

  it('half-way shows page 1 moving out to the left and its picture at its own speed', () => {
    const w = mountPage(0, 200)
    expect((w.get('[data-testid="intro-title"]').element as HTMLElement).style.transform).toBe('translateX(-100px)')
    // The picture sits at 50% when its page is at rest, as the next test shows, and has moved to
    // 0% once the page is half-way out.
    expect((w.get('[data-testid="intro-picture"]').element as HTMLElement).style.objectPosition).toBe('0% 50%')
  })

  it('shows the title in upper case and the message as given', () => {
    const w = mountPage(1, 400)
    // text() reads the DOM and ignores styles, so the capitals must be in the text itself and
    // cannot come from a CSS text-transform.
    expect(w.get('[data-testid="intro-title"]').text()).toBe('BLEIB GUT INFORMIERT')
    expect(w.get('[data-testid="intro-message"]').text()).toBe('Dein Betriebsrat')
    expect((w.get('[data-testid="intro-picture"]').element as HTMLElement).style.objectPosition).toBe('50% 50%')
  })
})

describe('IntroPage', () => {
  it('offers "Gleich loslegen" on the first page and leaves with it', async () => {
    Registry.put(new IntroPageController())
    const w = mount(IntroPage)
    const button = w.findAll('button').find((b) => b.text() === 'Gleich loslegen')
    expect(button).toBeDefined()
    expect(w.findAll('.dot')).toHaveLength(3)
    await button?.trigger('click')
    // The click starts an asynchronous chain that stores the flag before it navigates, so the
    // pending promises must run before offNamed is checked.
    await flushPromises()
    expect(appService.setIntroShown).toHaveBeenCalled()
    expect(nav.offNamed).toHaveBeenCalledWith('/companies')
  })

  it('builds the page on screen first and the two others after its first frame, one at a time', async () => {
    // Only timers and frames are faked. nextTick relies on promises, which stay real, so built()
    // can still wait for Vue to render.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      Registry.put(new IntroPageController())
      const w = mount(IntroPage)
      // The comma expression first waits for the render and then counts, so the number reflects
      // the latest state.
      const built = async (): Promise<number> => (await nextTick(), w.findAll('.intro-item').length)
      expect(await built()).toBe(1)
      // The first frame builds nothing yet. The two timers after it add one page each, which gives
      // the counts 1, 2 and 3.
      vi.advanceTimersToNextFrame()
      expect(await built()).toBe(1)
      vi.advanceTimersToNextTimer()
      expect(await built()).toBe(2)
      vi.advanceTimersToNextTimer()
      expect(await built()).toBe(3)
      expect(w.findAll('[data-testid="intro-title"]').map((t) => t.text())).toEqual([
        'BLEIB AM LAUFENDEN',
        'BLEIB GUT INFORMIERT',
        'BLEIB EINFACH AKTIV',
      ])
      w.unmount()
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake timers on for the
      // following tests.
      vi.useRealTimers()
    }
  })

  it('keeps a page built once it was shown, also one turned to before its turn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      const c = Registry.put(new IntroPageController())
      const w = mount(IntroPage)
      const built = async (): Promise<number> => (await nextTick(), w.findAll('.intro-item').length)
      // The viewport must be known before an offset can mean a page: with 400 attached, 800 is the
      // third page. It joins the first one, so two are built while the second is still left out.
      c.pageController.attach(400)
      c.pageController.jumpTo(800)
      expect(await built()).toBe(2)
      c.pageController.jumpTo(400)
      expect(await built()).toBe(3)
      // Back on the first page the count stays at 3, because pages out of view are not taken down
      // again.
      c.pageController.jumpTo(0)
      expect(await built()).toBe(3)
      // Building the rest later changes nothing.
      vi.runAllTimers()
      expect(await built()).toBe(3)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
