/** What the test build of the app offers the browser tests on `window.__orvel`. */
export interface TestHooks {
  registryKeys(): string[]
  saveCompany(json: Record<string, unknown>): Promise<void>
  chosenCompanyName(): Promise<string | undefined>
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
