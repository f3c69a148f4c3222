/**
 * The screens the router outlet keeps. Ionic keeps a pushed screen's page below it in the DOM, hidden, and a
 * navigation to the root replaces only the screen on top: the pages below stay mounted with their controllers, and
 * the next navigation to one of their routes shows the old page again instead of building a new one (after leaving
 * the company, the next home screen would be the old company's). `dropAllBut` removes them for good.
 *
 * What is read here is the outlet's own bookkeeping (the `viewStacks` the router provides and the outlet's list of
 * rendered pages); the interfaces name only the members used. Loaded when a navigation first removes every screen.
 */

interface ViewItem {
  id: string
  pathname: string
  mount: boolean
  ionPageElement: unknown
  ionRoute: boolean
  matchedRoute?: { instances?: unknown }
}

export interface ViewStacks {
  getViewStack(outletId: string): ViewItem[] | undefined
  remove(item: ViewItem, outletId: string): void
  getChildrenToRender(outletId: string): ViewItem[]
}

/** The outlet component's instance (its setup state). */
export interface OutletInstance {
  id: string
  components: ViewItem[]
}

/** The outlet's bookkeeping, as the app hands it to the navigator. */
export interface ScreenStack {
  stacks: ViewStacks | undefined
  outlet: () => OutletInstance | null | undefined
}

/** Removes every page of the outlet but the one of `path`; their components unmount. */
export function dropAllBut({ stacks, outlet }: ScreenStack, path: string): void {
  const view = outlet()
  if (stacks === undefined || view === null || view === undefined) return
  const stack = stacks.getViewStack(view.id) ?? []
  const kept = stack.filter((item) => item.pathname === path)
  // Without the page of `path` there is nothing to keep in its place: the outlet is left as it is.
  if (kept.length === 0) return
  const keptRoutes = new Set(kept.map((item) => item.matchedRoute))
  for (const item of stack) {
    if (item.pathname === path) continue
    item.mount = false
    item.ionPageElement = undefined
    item.ionRoute = false
    if (item.matchedRoute !== undefined && !keptRoutes.has(item.matchedRoute)) item.matchedRoute.instances = {}
    stacks.remove(item, view.id)
  }
  view.components = stacks.getChildrenToRender(view.id)
}
