/** What the test build of the app offers the browser tests on `window.__orvel`. */
export interface TestHooks {
  registryKeys(): string[]
  saveCompany(json: Record<string, unknown>): Promise<void>
  chosenCompanyName(): Promise<string | undefined>
  /** Replaces the site password that the app holds (one that the site no longer takes, as after a change). */
  saveUserKey(key: string): Promise<void>
  /** Opens a named route on top of the current screen (a way in that another screen offers to the user). */
  openRoute(path: string): void
  openMenuForm(title: string): Promise<void>
  menuObjectId(title: string): Promise<string>
  /** Marks push messages read, as the push center does. */
  markPushRead(objectIds: string[]): Promise<void>
  /** Those of the given push messages that the object store has as read. */
  readPushes(objectIds: string[]): Promise<string[]>
}

declare global {
  interface Window {
    __orvel?: TestHooks
  }
}
