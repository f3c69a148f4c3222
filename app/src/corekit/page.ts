import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue'
import { defineComponent, h, inject, nextTick, onMounted, onUnmounted, provide, type Component, type InjectionKey } from 'vue'
import { Log } from './utils/Log'
import { Nav } from './Nav'
import { Registry, type Lifecycle, type Type } from './Registry'

/** What a binding receives when its screen is created: the navigation arguments. */
export interface BindingContext {
  args: unknown
  /**
   * Where a view that exists several times at once is shown (a tab by its position), when two places may show the
   * same thing: the tag then names the place too, so that each keeps a controller of its own.
   */
  place?: string
}

/**
 * A route's binding: creates the screen's controller and registers it (not permanently). `A` is what the controller
 * takes; a `Binding` without it is any binding.
 */
export interface Binding<A = never> {
  dependencies(context: BindingContext): Lifecycle & object
  /** Never set: ties the binding to its controller's arguments, which the route table checks against its routes. */
  readonly takes?: (args: A) => void
}

/** A screen controller that may take the screen's navigation arguments. */
type ControllerType<C> = new (args: never) => C

/**
 * Builds a route's binding from its controller class: the controller is created with the navigation arguments and
 * registered under its class, and under `tag(args)` where one screen kind exists several times at once (one list per
 * tab, one details page per content).
 */
export function bindingOf<C extends Lifecycle & object, A = unknown>(
  type: ControllerType<C> & (new (args: A) => C),
  options: { tag?: (args: A) => string | undefined } = {},
): Binding<A> {
  return {
    dependencies({ args, place }: BindingContext): C {
      const typed = args as A
      const own = options.tag?.(typed)
      const tag = own !== undefined && place !== undefined ? `${place}/${own}` : own
      return Registry.put(new type(typed), { tag, as: type as unknown as Type<C> })
    },
  }
}

const CONTROLLER: InjectionKey<object> = Symbol('controller')

/** Runs one hook of a controller in a task of its own; a failure is logged under the hook's name. */
function runHook(controller: Lifecycle & { onShownAgain?: () => void | Promise<void> }, hook: 'onReady' | 'onShownAgain'): void {
  Promise.resolve()
    .then(() => controller[hook]?.())
    .catch((e: unknown) => Log.e(e, { tag: hook }))
}

/**
 * Runs the controller's `onReady` after the first frame of the component being set up (a screen, or a view that
 * exists several times at once). A controller closed before that frame (its view went at once) is not made ready.
 */
export function onReadyAfterFirstFrame(controller: Lifecycle & object): void {
  onMounted(() => {
    void nextTick(() =>
      requestAnimationFrame(() => {
        if ((controller as { isClosed?: boolean }).isClosed === true) return
        runHook(controller, 'onReady')
      }),
    )
  })
}

/**
 * The controller of the screen this component belongs to (also under a tag). A view mounted on its own, outside its
 * route (a test), gets the registered untagged controller. Fails when there is none of `type`, a programming error.
 */
export function useController<C extends object>(type: Type<C>): C {
  const controller = inject(CONTROLLER, undefined) ?? Registry.maybeFind(type)
  if (!(controller instanceof type)) throw new Error(`${type.name} is not this screen's controller`)
  return controller
}

/**
 * Wraps a screen so that it lives with its route: the binding runs when the screen is created, `onReady` runs after
 * the first frame, `onShownAgain` whenever the screen comes back to the front, and the controller is closed and
 * removed when the screen leaves the navigation stack.
 */
export function boundPage(pattern: string, binding: Binding, page: Component): Component {
  return defineComponent({
    name: `Bound${(page as { name?: string }).name ?? 'Page'}`,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const entry = Nav.claim(pattern)
      const controller = binding.dependencies({ args: entry.args })
      provide(CONTROLLER, controller)
      onReadyAfterFirstFrame(controller)
      let shown = false
      onIonViewWillEnter(() => {
        if (shown) runHook(controller, 'onShownAgain')
        shown = true
      })
      // The screen is fully shown: the next navigation may start.
      onIonViewDidEnter(() => Nav.settled())
      onUnmounted(() => {
        Registry.deleteInstance(controller)
        Nav.release(entry)
      })
      return () => h(page, attrs)
    },
  })
}

/** A lazily loaded screen with its binding (loaded together), for the route table. */
export function lazyPage(pattern: string, binding: () => Promise<Binding>, load: () => Promise<{ default: Component }>) {
  return async (): Promise<Component> => {
    const [page, loadedBinding] = await Promise.all([load(), binding()])
    return boundPage(pattern, loadedBinding, page.default)
  }
}
