import { inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { onReadyAfterFirstFrame, type Binding } from '@/corekit/page'
import { Registry, type Lifecycle } from '@/corekit/Registry'

const PLACE: InjectionKey<string> = Symbol('widgetPlace')

/**
 * Names the place of the views below it (a tab by its position). Two tabs may name the same menu: each place then
 * keeps controllers of its own, rather than the second closing the first one's.
 */
export function provideWidgetPlace(place: string): void {
  provide(PLACE, place)
}

/**
 * The controller of a view that exists several times at once (one list per tab): created and registered by its
 * binding (under the menu's object id, and the place it is shown in) when the view is set up, `onReady` after the
 * view's first frame, removed from the registry when the view goes.
 */
export function useWidgetController<C extends Lifecycle & object>(binding: Binding, args: unknown): C {
  const controller = binding.dependencies({ args, place: inject(PLACE, undefined) }) as C
  // The view may be gone already when its first frame comes (a tab switched away at once): then no `onReady`.
  onReadyAfterFirstFrame(controller)
  onUnmounted(() => Registry.deleteInstance(controller))
  return controller
}
