export interface AccessDeniedOptions {
  /** Only the splash screen offers to choose another company. */
  showChooseCompany?: boolean
  /** Repeats the refused work; the new key is already saved. */
  onNewKey: (key: string) => void | Promise<void>
  /** The choose-company button (splash screen only). */
  onChooseCompany?: () => void
}

/**
 * What the app does when the server refuses the site password: the invalid-password dialog, the password page, then
 * the refused work again. Its screens provide it (`pages/pwd/AccessDenied`), registered under this class at start-up,
 * so that running a server call needs no screen.
 */
export abstract class AccessDeniedFlow {
  abstract run(options: AccessDeniedOptions): Promise<void>
}
