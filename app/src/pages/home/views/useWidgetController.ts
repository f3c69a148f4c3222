import { nextTick, onMounted, onUnmounted } from 'vue'
import { Log } from '@/corekit/utils/Log'
import type { Binding } from '@/corekit/page'
import { Registry, type Lifecycle } from '@/corekit/Registry'

/**
 * The controller of a view that exists several times at once (one list per tab): created and registered by its
 * binding (under the menu's object id) when the view is set up, `onReady` after the view's first frame, removed
 * from the registry when the view goes.
 */
export function useWidgetController<C extends Lifecycle & object>(binding: Binding, args: unknown): C {
  const controller = binding.dependencies({ args }) as C
  onMounted(() => {
    void nextTick(() =>
      requestAnimationFrame(() => {
        // The view may be gone already (a tab switched away within its first frame).
        if ((controller as { isClosed?: boolean }).isClosed === true) return
        Promise.resolve()
          .then(() => controller.onReady?.())
          .catch((e: unknown) => Log.e(e, { tag: 'onReady' }))
      }),
    )
  })
  onUnmounted(() => Registry.deleteInstance(controller))
  return controller
}
