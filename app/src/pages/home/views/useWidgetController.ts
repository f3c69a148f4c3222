import { onUnmounted } from 'vue'
import { onReadyAfterFirstFrame, type Binding } from '@/corekit/page'
import { Registry, type Lifecycle } from '@/corekit/Registry'

/**
 * The controller of a view that exists several times at once (one list per tab): created and registered by its
 * binding (under the menu's object id) when the view is set up, `onReady` after the view's first frame, removed
 * from the registry when the view goes.
 */
export function useWidgetController<C extends Lifecycle & object>(binding: Binding, args: unknown): C {
  const controller = binding.dependencies({ args }) as C
  // The view may be gone already when its first frame comes (a tab switched away at once): then no `onReady`.
  onReadyAfterFirstFrame(controller)
  onUnmounted(() => Registry.deleteInstance(controller))
  return controller
}
