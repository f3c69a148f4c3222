/**
 * The app's navigator handle for code without a screen of its own: the overlay layer where toasts and dialogs go.
 */
export class App {
  private static _overlayHost: HTMLElement | undefined

  /** The element that holds overlays above every screen, created on first use. */
  static get overlayState(): HTMLElement | undefined {
    if (typeof document === 'undefined') return undefined
    if (this._overlayHost === undefined || !this._overlayHost.isConnected) {
      const host = document.createElement('div')
      host.id = 'app-overlay'
      document.body.appendChild(host)
      this._overlayHost = host
    }
    return this._overlayHost
  }
}
