import { effectScope, watch, type EffectScope, type WatchCallback, type WatchOptions, type WatchSource } from 'vue'
import type { Lifecycle } from './Registry'

/**
 * Base of every screen controller. Observable state lives in Vue refs on the subclass; the view reads them.
 * `onInit` runs when the binding registers the controller, `onReady` after the screen's first frame, `onShownAgain`
 * each time the screen comes back to the front (Ionic keeps covered screens alive), `onClose` when the route leaves
 * the navigation stack.
 *
 * Watchers and computed values a controller creates through `watch` or `inScope` belong to its own effect scope,
 * which is stopped on close, so a closed screen never reacts to shared state again.
 */
export abstract class Controller implements Lifecycle {
  private _closed = false
  private _scope: EffectScope | undefined

  get isClosed(): boolean {
    return this._closed
  }

  onInit(): void | Promise<void> {}

  onReady(): void | Promise<void> {}

  /** The screen is shown again after a screen on top of it was closed. */
  onShownAgain(): void | Promise<void> {}

  onClose(): void | Promise<void> {
    this._closed = true
    this._scope?.stop()
    this._scope = undefined
  }

  /** Watches `source` for as long as the controller lives. */
  protected watch<T>(source: WatchSource<T>, callback: WatchCallback<T, T | undefined>, options?: WatchOptions): void {
    this.inScope(() => watch(source, callback, options))
  }

  /** Runs `create` inside the controller's effect scope (computed values, watchers of libraries). */
  protected inScope<T>(create: () => T): T {
    if (this._closed) throw new Error(`${this.constructor.name} is closed`)
    this._scope ??= effectScope(true)
    const result = this._scope.run(create)
    return result as T
  }
}
