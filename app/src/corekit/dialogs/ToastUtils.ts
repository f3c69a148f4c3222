import { App } from '@/corekit/app/App'
import { KitColors } from '@/corekit/widgets/KitColors'
import './dialogs.css'
import { Z_TOAST } from './OverlayStack'

const DISPLAY_MS = 5000
const FADE_OUT_MS = 250
/** Server texts can be long (an HTML error page); a toast shows at most this many characters. */
const MAX_CHARS = 300

/** One toast on screen. */
class ToastView {
  private _dismissed = false

  constructor(readonly element: HTMLElement) {}

  get dismissed(): boolean {
    return this._dismissed
  }

  show(layer: HTMLElement): void {
    layer.appendChild(this.element)
    setTimeout(() => this.dismiss(), DISPLAY_MS)
  }

  /** Fades out and removes the toast; a second call does nothing. */
  dismiss(): void {
    if (this._dismissed) return
    this._dismissed = true
    this.element.querySelector('.kit-toast')?.classList.add('dismissed')
    setTimeout(() => this.element.remove(), FADE_OUT_MS)
  }
}

/**
 * The short success and error messages at the top of the screen, above every screen and dialog. A toast stays
 * 5 seconds and then fades out in 250 ms; a new toast replaces the one on screen at once. Toasts let taps through.
 */
export class ToastUtils {
  private static _current: ToastView | undefined

  /** A message on green. */
  static showSuccess(message: string): void {
    this._showToast(message, KitColors.success, 'status')
  }

  /** A message on red. */
  static showError(message: string): void {
    this._showToast(message, KitColors.error, 'alert')
  }

  /** The toast on screen (tests). */
  static get current(): { readonly dismissed: boolean; readonly element: HTMLElement } | undefined {
    return this._current
  }

  private static _showToast(message: string, background: string, role: 'status' | 'alert'): void {
    this._current?.dismiss()
    this._current = undefined
    const layer = App.overlayState
    if (layer === undefined) return

    const outer = document.createElement('div')
    outer.className = 'kit-toast-layer'
    outer.style.zIndex = String(Z_TOAST)
    outer.setAttribute('role', role)
    outer.setAttribute('data-testid', 'toast')
    const box = document.createElement('div')
    box.className = 'kit-toast'
    box.style.backgroundColor = background
    const gap = document.createElement('span')
    gap.className = 'kit-toast-gap'
    const text = document.createElement('span')
    text.className = 'kit-toast-text'
    // Text, never HTML: the message may come from the server.
    text.textContent = message.length > MAX_CHARS ? `${message.slice(0, MAX_CHARS - 1)}…` : message
    box.append(gap, text)
    outer.appendChild(box)

    const view = new ToastView(outer)
    this._current = view
    view.show(layer)
  }
}
