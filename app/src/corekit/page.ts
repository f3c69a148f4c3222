import { onIonViewDidEnter } from '@ionic/vue'
import { defineComponent, h, nextTick, onMounted, onUnmounted, type Component } from 'vue'
import { Log } from './utils/Log'
import { Nav } from './Nav'
import { Registry, type Lifecycle } from './Registry'

/** A route's binding: creates the screen's controller and registers it (not permanently). */
export interface Binding {
  dependencies(): Lifecycle & object
}

/**
 * Wraps a screen so that it lives with its route: the binding runs when the screen is created, `onReady` runs after
 * the first frame, and the controller is closed and removed when the screen leaves the navigation stack.
 */
export function boundPage(path: string, binding: Binding, page: Component): Component {
  return defineComponent({
    name: `Bound${(page as { name?: string }).name ?? 'Page'}`,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const entry = Nav.claim(path)
      const controller = binding.dependencies()
      onMounted(() => {
        void nextTick(() =>
          requestAnimationFrame(() => {
            if (controller.onReady === undefined) return
            Promise.resolve()
              .then(() => controller.onReady?.())
              .catch((e: unknown) => Log.e(e, { tag: 'onReady' }))
          }),
        )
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
export function lazyPage(path: string, binding: () => Promise<Binding>, load: () => Promise<{ default: Component }>) {
  return async (): Promise<Component> => {
    const [page, loadedBinding] = await Promise.all([load(), binding()])
    return boundPage(path, loadedBinding, page.default)
  }
}
