import type { Lifecycle } from './Registry'

/**
 * Base of every screen controller. Observable state lives in Vue refs on the subclass; the view reads them.
 * `onInit` runs when the binding registers the controller, `onReady` after the screen's first frame, `onClose` when
 * the route leaves the navigation stack.
 */
export abstract class Controller implements Lifecycle {
  private _closed = false

  get isClosed(): boolean {
    return this._closed
  }

  onInit(): void | Promise<void> {}

  onReady(): void | Promise<void> {}

  onClose(): void | Promise<void> {
    this._closed = true
  }
}
