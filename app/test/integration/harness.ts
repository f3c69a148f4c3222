/*
 * Runs the app's real repositories and services under Node against a real reference server. A
 * suite calls `useReferenceServer` at its top level, then, inside hooks or tests, builds the
 * services with `startAppServices`, picks a company with `chooseCompany` and finishes with
 * `stopAppServices`. Preferences, secrets and documents live in plain maps that are new on each
 * start, while the database goes by name, so a test can pass a name of its own. `Api` is
 * configured and reset as a static, so the services in one test file share a single configuration.
 */
import { afterAll, beforeAll } from 'vitest'
import { Registry } from '@/corekit/Registry'
import type { Company } from '@/model/api/Company'
import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import { TextKeyValueStore } from '@/platform/KeyValueStore'
import type { SecretStore } from '@/platform/SecretStore'
import { WebHttpTransport } from '@/platform/http/WebHttpTransport'
import { Api, type ApiOptions } from '@/repos/api/Api'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { PushState } from '@/push/PushState'
import { putFakeTracking } from '../fakeTracking'
import { installAccessDeniedFlow } from '../pages/fakes'

/** The reference server as the tests see it. */
export interface ReferenceServer {
  url: string
  port: number
  adminToken: string
  protectedPassword: string
  siteUrl(slug: string): string
}

// Loaded by path at run time, so that the server's sources stay out of the app's type check.
const testingModule = new URL('../../../server/src/testing.ts', import.meta.url).pathname

/**
 * Starts the real reference server before the file's tests and stops it after them. Its fields are read
 * once it runs, that is inside the tests and their hooks.
 */
export function useReferenceServer(): ReferenceServer {
  // Stays undefined until `beforeAll` has finished, which is how `running` tells a read that comes
  // too early.
  let started: (ReferenceServer & { close(): Promise<void> }) | undefined
  // The hook gets 60,000 ms because it loads the server's modules as well as starting it.
  beforeAll(async () => {
    // The path is a variable, so the import has no static type and the cast alone states the shape
    // relied on. A mismatch with the server's module shows up only at run time.
    const testing = (await import(/* @vite-ignore */ testingModule)) as {
      startTestServer(): Promise<ReferenceServer & { close(): Promise<void> }>
    }
    started = await testing.startTestServer()
  }, 60_000)
  afterAll(async () => {
    // `afterAll` also runs when the start failed. Without `?.` a second error would then be
    // reported beside the real one.
    await started?.close()
  })
  const running = (): ReferenceServer => {
    if (started === undefined) throw new Error('the reference server is not running')
    return started
  }
  // Getters, not copied values, because this object is returned before `beforeAll` has run.
  // Destructuring it at the top of a test file would read the fields too early and throw.
  return {
    get url() {
      return running().url
    },
    get port() {
      return running().port
    },
    get adminToken() {
      return running().adminToken
    },
    get protectedPassword() {
      return running().protectedPassword
    },
    siteUrl: (slug) => running().siteUrl(slug),
  }
}

/** Node has no localStorage; the shared test set-up clears it after each test. */
export function ensureLocalStorage(): void {
  // An existing `localStorage` is kept, so a repeated call neither replaces the storage nor loses
  // its entries.
  if (typeof (globalThis as { localStorage?: unknown }).localStorage !== 'undefined') return
  const map = new Map<string, string>()
  const storage = {
    getItem: (k: string) => map.get(k) ?? null,
    // Web Storage holds only strings, hence `String(v)`: a number 5 that slips past the types
    // reads back as "5". `void` hides the map that `set` returns.
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
  // `configurable` lets a test redefine or delete the property later. It is not writable, so a
  // plain assignment to it would not work.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true })
}

/**
 * Writes reach the map before their promise is returned, so the synchronous `getString` sees a new
 * value even when the caller has not awaited `setString`.
 */
class MemoryPrefs extends TextKeyValueStore {
  private readonly _map = new Map<string, string>()
  async open(): Promise<void> {}
  getString(key: string): string | undefined {
    return this._map.get(key)
  }
  keys(): string[] {
    return [...this._map.keys()]
  }
  async setString(key: string, value: string): Promise<void> {
    this._map.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this._map.delete(key)
  }
}

class MemorySecrets implements SecretStore {
  private readonly _map = new Map<string, string>()
  async open(): Promise<void> {}
  async get(key: string): Promise<string | undefined> {
    return this._map.get(key)
  }
  async set(key: string, value: string): Promise<void> {
    this._map.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this._map.delete(key)
  }
}

export class MemoryDocuments implements DocumentsDirectory {
  /**
   * Public so that tests can look at or prepare files. The keys are bare file names, without the
   * directory that `path` returns.
   */
  readonly files = new Map<string, Uint8Array>()
  async path(): Promise<string> {
    return '/documents'
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(name)
  }
  async read(name: string): Promise<Uint8Array> {
    const bytes = this.files.get(name)
    // Reading a missing file rejects, whereas deleting one passes silently.
    if (bytes === undefined) throw new Error(`no file ${name}`)
    return bytes
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes)
  }
  async delete(name: string): Promise<void> {
    this.files.delete(name)
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Only the part after the last slash becomes the key: "/documents/a/b.pdf" is stored as
    // "b.pdf". A path without a slash is kept whole, since `lastIndexOf` gives -1 and the
    // substring starts at 0.
    await this.write(path.substring(path.lastIndexOf('/') + 1), bytes)
  }
  async readFile(path: string): Promise<Uint8Array> {
    return this.read(path.substring(path.lastIndexOf('/') + 1))
  }
}

/**
 * Numbers the databases of starts that pass no name. In process 4711 the first is
 * "integration-4711-1" and the second "integration-4711-2", so they do not see each other's
 * records.
 */
let databases = 0

/** The real `Repos` and `AppService`, on the object store of fake-indexeddb and stores in memory. */
export async function startAppServices(
  api: ApiOptions,
  options: { databaseName?: string } = {},
): Promise<{ repos: Repos; app: AppService; documents: MemoryDocuments }> {
  const documents = new MemoryDocuments()
  // `api` is spread last, so a caller can replace the transport or the file sink given here.
  Api.configure({
    transport: new WebHttpTransport(),
    // Files go into the same `documents` that is returned below, where a test can find them by
    // name.
    fileSink: async (path, bytes) => {
      await documents.writeFile(path, bytes)
      return path
    },
    ...api,
  })
  const databaseName = options.databaseName ?? `integration-${process.pid}-${++databases}`
  const repos = Registry.put(new Repos({ databaseName }), { permanent: true })
  // The repositories must be ready before `app.init`, which receives them.
  await repos.init()
  const app = Registry.put(new AppService(), { permanent: true })
  await app.init({ prefs: new MemoryPrefs(), secrets: new MemorySecrets(), documents, repos })
  installAccessDeniedFlow()
  // Page views go nowhere in these tests.
  putFakeTracking()
  Registry.put(new PushState(), { permanent: true })
  return { repos, app, documents }
}

export function stopAppServices(repos: Repos | undefined): void {
  // Accepts undefined so that a clean-up hook can call it even when the start failed. `Api` is
  // reset in either case.
  repos?.db.close()
  Api.reset()
}

/** Chooses the demo company `identifier` with `password` as the user would; with `loadContent` also loads its menus. */
export async function chooseCompany(
  repos: Repos,
  app: AppService,
  identifier: string,
  password = '',
  options: { loadContent?: boolean } = {},
): Promise<Company> {
  const list = (await repos.api.loadAllOrvelCompanies()).items
  const company = list.find((c) => c.identifier === identifier)
  // Fails here with the identifier, before anything has been saved.
  if (company === undefined) throw new Error(`no company ${identifier}`)
  await app.saveUserKey(password)
  await app.saveCurrentChosenCompany(company)
  // This call is given no company, so it has to follow the two saves that record the choice.
  if (options.loadContent === true) await repos.api.loadCompanyContent()
  return company
}
