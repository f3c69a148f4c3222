import { defineAsyncComponent } from 'vue'
import { afterFirstScreen } from '@/corekit/laterWork'
import { Log } from '@/corekit/utils/Log'
import { openDialogFrame } from './showAppDialog'
import { OverlayStack } from './OverlayStack'

/**
 * The dialog's content (the loading animation) is not needed by the splash screen: it loads after the first screen,
 * in an idle moment, long before a later screen shows the dialog; a dialog opened before shows it once it is there.
 */
const loadContent = () => import('./LoadingContent.vue')
const LoadingContent = defineAsyncComponent(loadContent)

/** The handle of one showing of the loading dialog. */
export interface LoadingHandle {
  /** Closes the loading dialog of this showing; does nothing when that one is already gone. */
  hide(): void
}

const NO_DIALOG: LoadingHandle = { hide: () => {} }

/**
 * The modal loading dialog: one instance for the process, created by `LoadingDialog.init()` at start-up.
 *
 * `show()` opens it (unless a dialog is open already, the loading dialog included) and returns a handle; the
 * handle's `hide()` closes exactly that showing. Hiding never pops a route: a dialog the user has already closed
 * with the back key, or one that a later showing replaced, is left alone, and so is every other dialog.
 */
export class LoadingDialog {
  private static _instance: LoadingDialog | undefined

  private _showing = false
  private _generation = 0
  private _close: (() => void) | undefined

  private constructor() {}

  /** Creates the single instance (once; later calls keep it); its content loads after the first screen. */
  static init(): LoadingDialog {
    if (this._instance === undefined) {
      this._instance = new LoadingDialog()
      afterFirstScreen(() => void loadContent().catch((e: unknown) => Log.e(e, { tag: 'LoadingDialog' })))
    }
    return this._instance
  }

  static get instance(): LoadingDialog {
    return this.init()
  }

  /** Opens the loading dialog when no dialog is open; the handle closes it again. */
  static show(): LoadingHandle {
    return this.instance.showLoading()
  }

  /** Closes the loading dialog if it is showing; never anything else. */
  static hide(): void {
    this._instance?.dismissLoading()
  }

  static get isShowing(): boolean {
    return this._instance?._showing ?? false
  }

  /** Tests only: drops the instance. */
  static reset(): void {
    this._instance?.dismissLoading()
    this._instance = undefined
  }

  showLoading(): LoadingHandle {
    if (this._showing) return this._handle(this._generation)
    if (OverlayStack.isDialogOpen) return NO_DIALOG
    const generation = ++this._generation
    const frame = openDialogFrame(
      LoadingContent,
      {},
      {
        kind: 'loading',
        barrierDismissible: true,
        label: 'Wird geladen',
        // However the dialog ends (handle, back key, tap outside), the showing flag goes back to false at once.
        onClosed: () => {
          if (this._generation === generation) {
            this._showing = false
            this._close = undefined
          }
        },
      },
    )
    if (frame === undefined) {
      Log.p('no overlay layer for the loading dialog', { tag: 'LoadingDialog' })
      return NO_DIALOG
    }
    this._showing = true
    this._close = () => frame.close()
    return this._handle(generation)
  }

  dismissLoading(): void {
    if (this._showing) this._close?.()
  }

  private _handle(generation: number): LoadingHandle {
    return {
      hide: () => {
        if (this._showing && this._generation === generation) this._close?.()
      },
    }
  }
}
