import { createApp, type Component } from 'vue'
import { App } from '@/corekit/app/App'
import { releaseLaterWork } from '@/corekit/laterWork'

/** What an overlay is: app dialogs and the loading dialog count as dialogs; a popup does not. */
export type OverlayKind = 'dialog' | 'loading' | 'popup'

/** How an overlay was asked to close. */
export type CloseReason = 'back' | 'barrier' | 'self'

export interface OpenOverlay {
  readonly kind: OverlayKind
  /**
   * True while the overlay has stepped aside for a screen opened from it (the request-password page over the
   * invalid-password dialog): hidden, it takes no back key and does not count as open.
   */
  aside?: boolean
  /** Called for the system back key (top-most overlay only). */
  onBack(): void
}

/** Layers above every screen; toasts lie above the dialogs. */
export const Z_DIALOG = 30000
export const Z_TOAST = 40000

/** Priority of the dialogs' back handler: above Ionic's own overlays (100) and navigation (0). */
const BACK_PRIORITY = 150

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void
}

/**
 * The overlays that the kit has open, top-most last. The system back key (Ionic's `ionBackButton`, and Escape on a
 * keyboard) closes the top-most one instead of the screen below.
 */
export class OverlayStack {
  private static _open: OpenOverlay[] = []
  private static _listening = false

  static push(overlay: OpenOverlay): void {
    this._listen()
    this._open.push(overlay)
  }

  static remove(overlay: OpenOverlay): void {
    this._open = this._open.filter((o) => o !== overlay)
  }

  /** True while an app dialog or the loading dialog is open (and not aside). */
  static get isDialogOpen(): boolean {
    return this._open.some((o) => o.kind !== 'popup' && o.aside !== true)
  }

  static get count(): number {
    return this._open.length
  }

  /**
   * Closes the top-most overlay as the back key does; false when none is open. An overlay that stepped aside is
   * passed over, so the back key closes the screen in front of it.
   */
  static back(): boolean {
    const top = this._open.filter((o) => o.aside !== true).at(-1)
    if (top === undefined) return false
    top.onBack()
    return true
  }

  /** Tests only: forgets every overlay (their elements are removed by the test's own clean-up). */
  static reset(): void {
    this._open = []
  }

  private static _listen(): void {
    if (this._listening || typeof document === 'undefined') return
    this._listening = true
    document.addEventListener('ionBackButton', (event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail
      detail.register(BACK_PRIORITY, (processNext) => {
        if (!this.back()) processNext()
      })
    })
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.back()) event.preventDefault()
    })
  }
}

/** Mounts `component` in its own element of the overlay layer; returns the unmount function. */
export function mountOverlay(component: Component, props: Record<string, unknown>, zIndex: number): (() => void) | undefined {
  const layer = App.overlayState
  if (layer === undefined) return undefined
  // An overlay answers the system back key, which Ionic's held helpers handle.
  releaseLaterWork()
  const host = document.createElement('div')
  host.className = 'kit-overlay-host'
  host.style.position = 'fixed'
  host.style.inset = '0'
  host.style.zIndex = String(zIndex)
  host.style.pointerEvents = 'none'
  layer.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}
