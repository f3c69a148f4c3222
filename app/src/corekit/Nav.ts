import type { UseIonRouterResult } from '@ionic/vue'
import type { Router } from 'vue-router'
import { BrowserBack } from './BrowserBack'
import { releaseLaterWork } from './laterWork'
import type { ScreenStack } from './ScreenStack'
import { Log } from './utils/Log'
import { animationFor, type TransitionKind } from './transitions'

/**
 * Named-route navigation with arguments and results.
 *
 * Each opened screen gets an entry on Nav's own stack that mirrors Ionic's navigation stack: it holds the screen's
 * arguments and, for pushed screens, the promise the opener awaits. The entry is resolved when the screen returns a
 * value (`back(result)`) or, with nothing, when it leaves the stack by any other way (system back, replacement).
 */
export interface NavEntry {
  id: number
  path: string
  args: unknown
  claimed: boolean
  /** `back` has closed this screen; it stays on the stack until its page has left. */
  closing?: boolean
  resolve: (value: unknown) => void
}

/**
 * The arguments of each route, by its pattern as the route table has it ("/content/:n" for the screens pushed with
 * `Nav.push('/content', args)`): `undefined` for a route that takes none. The route table (`routes/AppPages.ts`) fills
 * it by declaration merging, so a navigation to a route the app does not have, or with arguments of another shape,
 * does not compile, and each route's binding is checked against its entry.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteArgs {}

/** What a screen hands back with `Nav.back(result)`, for the routes that return a value (filled as `RouteArgs`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteResults {}

export type RoutePattern = keyof RouteArgs & string
/** The routes opened by their path. */
export type NamedRoute = { [P in RoutePattern]: P extends `${string}/:n` ? never : P }[RoutePattern]
/** The screens that show one piece of content, by the base of their pattern (`base + "/:n"`). */
export type PushedRoute = { [P in RoutePattern]: P extends `${infer B}/:n` ? B : never }[RoutePattern]
/** A route's arguments as a rest parameter: optional where the route may be opened without them. */
type ArgsOf<P> = RouteArgs[P & RoutePattern] extends infer A ? (undefined extends A ? [args?: A] : [args: A]) : never
type ResultOf<P> = (P extends keyof RouteResults ? RouteResults[P] : unknown) | undefined

let nextId = 1

export class Nav {
  private static _ionRouter: UseIonRouterResult | undefined
  private static _router: Router | undefined
  private static _stack: NavEntry[] = []
  private static _transitions = new Map<string, TransitionKind>()
  private static _screens: ScreenStack | undefined
  /** Runs once the screen of the navigation under way has entered. */
  private static _onEntered: (() => void) | undefined

  static attach(ionRouter: UseIonRouterResult, router: Router, transitions: Map<string, TransitionKind>, screens?: ScreenStack): void {
    this._ionRouter = ionRouter
    this._router = router
    this._transitions = transitions
    this._screens = screens
  }

  /**
   * Loads the code of the screen at `path` ahead of its opening, so that opening it later builds the screen only. A
   * failed load is left to the opening, which reports it.
   */
  static prefetch(path: string): void {
    const load = this._router?.resolve(path).matched.at(-1)?.components?.default
    // A route's screen is a loader until the router has loaded it.
    if (typeof load === 'function') (load as () => Promise<unknown>)().catch(() => undefined)
  }

  /** Pushes `path` on top of the current screen; completes with the value the screen returns. */
  static toNamed<R extends NamedRoute>(path: R, ...args: ArgsOf<R>): Promise<ResultOf<R>>
  static toNamed(path: string, args?: unknown): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this._open(path, args, resolve)
      this._whenSettled(() => this._ion.navigate(path, 'forward', 'push', this._animation(path)))
    })
  }

  /**
   * Pushes a screen that shows one piece of content (details, team member, web page, success). Its route is
   * `base + "/:n"`: each push gets an address of its own, so the same kind of screen can lie on top of itself.
   */
  static push<B extends PushedRoute>(base: B, ...args: ArgsOf<`${B}/:n`>): Promise<ResultOf<`${B}/:n`>>
  static push(base: string, args?: unknown): Promise<unknown> {
    return this.toNamed(`${base}/${nextId}` as NamedRoute, args as never)
  }

  /** Opens `path` in place of the current screen. */
  static offNamed<R extends NamedRoute>(path: R, ...args: ArgsOf<R>): void
  static offNamed(path: string, args?: unknown): void {
    this._open(path, args, () => {})
    this._whenSettled(() => this._ion.navigate(path, 'forward', 'replace', this._animation(path)))
  }

  /**
   * Removes every screen and opens `path`; the browser's back does not lead before it either. Once `path` has
   * entered, the screens that were below are gone with their controllers: none of them is shown again.
   */
  static offAllNamed<R extends NamedRoute>(path: R, ...args: ArgsOf<R>): void
  static offAllNamed(path: string, args?: unknown): void {
    this._open(path, args, () => {})
    this._whenSettled(() => {
      const screens = this._screens
      this._onEntered = () => {
        if (screens === undefined) return
        const shown = this._router?.currentRoute.value.path ?? path
        import('./ScreenStack').then((m) => m.dropAllBut(screens, shown)).catch((e: unknown) => Log.e(e, { tag: 'Nav' }))
      }
      this._ion.navigate(path, 'root', 'replace', this._animation(path))
      if (typeof window !== 'undefined') BrowserBack.setFloor()
    })
  }

  /** Closes the top screen and hands `result` to its opener. */
  static back(result?: unknown): void {
    // A screen closed a moment ago is still on the stack until its page has left: the result belongs to the one below.
    const top = this._stack.findLast((e) => e.closing !== true)
    if (top !== undefined) {
      top.closing = true
      top.resolve(result)
    }
    this._whenSettled(() => {
      if (this._ion.canGoBack()) {
        this._ion.back()
      } else {
        // The first screen stays: it is not closing after all.
        if (top !== undefined) top.closing = false
        this.settled()
      }
    })
  }

  /** Called by a page when it is created: claims the newest unclaimed entry for its route (pattern or path). */
  static claim(pattern: string): NavEntry {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i]
      if (entry !== undefined && pathMatches(entry.path, pattern) && !entry.claimed) {
        entry.claimed = true
        return entry
      }
    }
    // A screen reached without Nav (the first route, a typed address): no arguments, nobody awaits it.
    const path = this._router?.currentRoute.value.path ?? pattern
    const entry: NavEntry = { id: nextId++, path, args: undefined, claimed: true, resolve: () => {} }
    this._stack.push(entry)
    return entry
  }

  /** Called by a page when it leaves the navigation stack. */
  static release(entry: NavEntry): void {
    entry.resolve(undefined)
    this._stack = this._stack.filter((e) => e !== entry)
  }

  static get currentPath(): string | undefined {
    return this._router?.currentRoute.value.path
  }

  /** Tests only. */
  static reset(): void {
    this._busy = false
    this._waiting = []
    this._stack = []
    this._ionRouter = undefined
    this._router = undefined
    this._screens = undefined
    this._onEntered = undefined
  }

  private static _open(path: string, args: unknown, resolve: (value: unknown) => void): void {
    // The first screen hands over: what was held for later runs once the next screen is built and the phone is idle.
    releaseLaterWork()
    let settled = false
    this._stack.push({
      id: nextId++,
      path,
      args,
      claimed: false,
      resolve: (value) => {
        if (settled) return
        settled = true
        resolve(value)
      },
    })
  }

  /** A navigation whose screen has not finished entering yet, and the navigations that wait for it. */
  private static _busy = false
  private static _waiting: (() => void)[] = []
  private static _safety: ReturnType<typeof setTimeout> | undefined

  /**
   * Runs a navigation once the screen of the one before has finished entering: Ionic loses track of its screens
   * when a new navigation starts in the middle of a transition (the replaced screen stays, the new one never shows).
   */
  private static _whenSettled(navigate: () => void): void {
    if (this._busy) {
      this._waiting.push(navigate)
      return
    }
    this._busy = true
    // A screen that never reports its entry (a failed load) must not stop navigation for good.
    this._safety = setTimeout(() => this.settled(), 3000)
    navigate()
  }

  /** A navigation is under way: its screen has not finished entering (an opener then opens nothing more). */
  static get isNavigating(): boolean {
    return this._busy
  }

  /** Called by every screen when it has entered (its transition has ended). */
  static settled(): void {
    if (this._safety !== undefined) clearTimeout(this._safety)
    this._safety = undefined
    const entered = this._onEntered
    this._onEntered = undefined
    entered?.()
    this._busy = false
    const next = this._waiting.shift()
    if (next !== undefined) this._whenSettled(next)
  }

  private static _animation(path: string) {
    let transition = this._transitions.get(path)
    for (const [pattern, kind] of this._transitions) if (transition === undefined && pathMatches(path, pattern)) transition = kind
    return transition === undefined ? undefined : animationFor(transition)
  }

  private static get _ion(): UseIonRouterResult {
    if (this._ionRouter === undefined) throw new Error('Nav is used before the app is mounted')
    return this._ionRouter
  }
}

/** Whether `path` is an address of the route `pattern` (whose segments may be ":name" parameters). */
export function pathMatches(path: string, pattern: string): boolean {
  if (path === pattern) return true
  const a = path.split('/')
  const b = pattern.split('/')
  return a.length === b.length && b.every((segment, i) => (segment.startsWith(':') ? a[i] !== '' : segment === a[i]))
}
