/** What the test build of the app offers the browser tests on `window.__orvel`. */
export interface TestHooks {
  registryKeys(): string[]
  saveCompany(json: Record<string, unknown>): Promise<void>
  chosenCompanyName(): Promise<string | undefined>
  openMenuForm(title: string): Promise<void>
  menuObjectId(title: string): Promise<string>
}

declare global {
  interface Window {
    __orvel?: TestHooks
  }
}
