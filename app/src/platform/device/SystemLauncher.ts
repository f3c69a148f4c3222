import { Capacitor, registerPlugin } from '@capacitor/core'

/**
 * Hands addresses over to the phone: the dialler and the mail app ("tel:", "mailto:"), the outside browser, and a
 * PDF viewer. The callers have checked the address's scheme already (`utils/DeviceActions.ts`).
 */
export interface SystemLauncher {
  /** A "tel:" or "mailto:" address for the dialler or the mail app; the app stays where it is. */
  openSystemUrl(url: string): Promise<boolean>
  /** An http(s) address in the outside browser, never inside the app. */
  openExternal(url: string): Promise<boolean>
  /** The https address of a PDF in the system's PDF viewer (or the user's choice of app). */
  viewPdf(url: string): Promise<boolean>
}

/**
 * The browser: "tel:" and "mailto:" go to the protocol handlers of the system through a link (the page is not
 * left), everything else opens in a new browsing context without a way back to the app (`noopener`, no referrer).
 */
export class WebSystemLauncher implements SystemLauncher {
  async openSystemUrl(url: string): Promise<boolean> {
    const link = document.createElement('a')
    link.href = url
    link.rel = 'noopener noreferrer'
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
    return true
  }

  async openExternal(url: string): Promise<boolean> {
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  }

  async viewPdf(url: string): Promise<boolean> {
    return this.openExternal(url)
  }
}

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

export interface IntentLauncherPlugin {
  startActivityAsync(options: { action: string; data: string; type: string; flags: number }): Promise<unknown>
}

/** Android's view intent flags: a new task for the viewer, and read access to what the intent's data names. */
const FLAG_ACTIVITY_NEW_TASK = 268435456
const FLAG_GRANT_READ_URI_PERMISSION = 1
export const PDF_VIEW_FLAGS = FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION

/**
 * Android: the app launcher plugin opens every address with the view intent of the system (dialler, mail app,
 * browser); a PDF goes to a view intent with the PDF type. The plugins are reached by their names, so the web build
 * carries none of their code.
 */
export class NativeSystemLauncher implements SystemLauncher {
  constructor(
    private readonly _appLauncher: AppLauncherPlugin = registerPlugin<AppLauncherPlugin>('AppLauncher'),
    private readonly _intents: IntentLauncherPlugin = registerPlugin<IntentLauncherPlugin>('IntentLauncher'),
  ) {}

  async openSystemUrl(url: string): Promise<boolean> {
    return (await this._appLauncher.openUrl({ url })).completed
  }

  async openExternal(url: string): Promise<boolean> {
    return (await this._appLauncher.openUrl({ url })).completed
  }

  /**
   * A view intent with the PDF type and the read grant (268435457). A phone without an app that takes it (the
   * system refuses the intent) shows the address in the outside browser instead.
   */
  async viewPdf(url: string): Promise<boolean> {
    try {
      await this._intents.startActivityAsync({ action: 'android.intent.action.VIEW', data: url, type: 'application/pdf', flags: PDF_VIEW_FLAGS })
      return true
    } catch {
      return this.openExternal(url)
    }
  }
}

let launcher: SystemLauncher | undefined

/** The launcher of this platform (one per process). */
export function systemLauncher(): SystemLauncher {
  launcher ??= Capacitor.isNativePlatform() ? new NativeSystemLauncher() : new WebSystemLauncher()
  return launcher
}

/** Tests only: puts a double in place of the platform's launcher (undefined restores it). */
export function setSystemLauncher(double: SystemLauncher | undefined): void {
  launcher = double
}
