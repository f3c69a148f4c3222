/**
 * Protected storage for secrets (the site password): encrypted at rest, text values under text keys.
 * All operations are asynchronous. An absent key reads as undefined.
 */
export interface SecretStore {
  open(): Promise<void>
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
