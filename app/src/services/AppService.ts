import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import type { Company } from '@/model/api/Company'
import type { Menu } from '@/model/api/Menu'
import type { Styles } from '@/model/api/Styles'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import { createDocumentsDirectory, createKeyValueStore, createSecretStore } from '@/platform/Platform'
import type { Repos } from '@/repos/Repos'
import { SessionStore, type SessionStores } from '@/repos/session/SessionStore'

const TAG = 'AppService'

/**
 * What `init` is given: the repositories (opened before the session) and, optionally, the stores (start-up uses the
 * platform's, tests pass their own). Leaving a company also empties the server caches, so the service is handed the
 * repositories instead of looking them up.
 */
export type SessionSetup = Partial<SessionStores> & { repos: Repos }

/**
 * The face of the session that screens and services call. The session itself — the chosen company and everything
 * scoped to it — lives in `SessionStore` (registered by `init`), which the repositories read directly; this service
 * adds what needs the repositories: the server caches that go with a company, and the download of a missing splash
 * image. Reads are synchronous; writes complete when the store has written the value.
 */
export class AppService {
  prefs: KeyValueStore | undefined = undefined
  /** Set by the company list and home screens when the app went to the background. */
  wasPaused = false

  private _session: SessionStore | undefined = undefined
  private _repos: Repos | undefined = undefined

  static get to(): AppService {
    return Registry.find(AppService)
  }

  static isRegistered(): boolean {
    return Registry.isRegistered(AppService)
  }

  get session(): SessionStore {
    if (this._session === undefined) throw new Error('AppService used before init')
    return this._session
  }

  private get _reposOf(): Repos {
    if (this._repos === undefined) throw new Error('AppService used before init')
    return this._repos
  }

  /**
   * Opens the session store and registers it permanently. The object store's company of earlier builds is taken
   * over by the session and then removed there. A second `init` on the same instance fails.
   */
  async init(setup: SessionSetup): Promise<AppService> {
    if (this._session !== undefined) throw new Error('AppService.init ran twice')
    this._repos = setup.repos
    const session = new SessionStore({
      prefs: setup.prefs ?? createKeyValueStore(),
      secrets: setup.secrets ?? createSecretStore(),
      documents: setup.documents ?? createDocumentsDirectory(),
    })
    this._session = session
    const legacyCompany = setup.repos.db.findCompany()
    await session.open({ legacyCompany })
    if (legacyCompany !== undefined) {
      setup.repos.db.deleteCompany().catch((e: unknown) => Log.e(`old company record kept: ${String(e)}`, { tag: TAG }))
    }
    this.prefs = session.prefs
    Registry.put(session, { permanent: true })
    return this
  }

  // ---- Chosen company ----

  /** The chosen company; a stored company text that is not JSON is a `FormatError`, which `cleanAllData` mends. */
  getCurrentChosenCompany(): Company | undefined {
    return this.session.company()
  }

  async saveCurrentChosenCompany(company: Company): Promise<void> {
    await this.session.setCompany(company)
  }

  /**
   * Forgets the chosen company and everything scoped to it, and empties the server caches; the poll id, intro flag
   * and read marks stay.
   */
  async cleanAllData(): Promise<void> {
    await this.session.clear()
    this._reposOf.api.cleanCache()
  }

  /** Records the company chosen last (by its id). */
  initNewCompany(id: string): Promise<void> {
    return this.session.setOldCompanyId(id)
  }

  // ---- Theme and menus ----

  getCurrentStyles(): Styles {
    return this.session.styles()
  }

  setCurrentStyles(json: unknown): Promise<void> {
    return this.session.setStyles(json)
  }

  getCurrentCompanyTabMenu(): Menu[] {
    return this.session.tabMenus()
  }

  saveCurrentCompanyTabMenu(list: readonly unknown[]): Promise<void> {
    return this.session.saveTabMenus(list)
  }

  getCurrentCompanySlideMenu(): Menu[] {
    return this.session.slideMenus()
  }

  saveCurrentCompanySlideMenu(list: readonly unknown[]): Promise<void> {
    return this.session.saveSlideMenus(list)
  }

  /** The key-value store under the chosen company's scope (form drafts). */
  get companyPrefs(): KeyValueStore {
    return this.session.companyPrefs
  }

  // ---- Site password ----

  /** The site password, "" when there is none. */
  getUserKey(): string {
    return this.session.userKey()
  }

  /** Stores the site password (the empty text too) in the secret store and keeps it out of every log line. */
  saveUserKey(key: string): Promise<void> {
    return this.session.saveUserKey(key)
  }

  // ---- Time stamps, intro, poll id ----

  getLastLoadLinkTimestamp(): number {
    return this.session.lastLoadLinkTimestamp()
  }

  saveLastLoadLinkTimestamp(ms: number): Promise<void> {
    return this.session.saveLastLoadLinkTimestamp(ms)
  }

  getLastLoadPushTimestamp(): number {
    return this.session.lastLoadPushTimestamp()
  }

  /** Starts the write; callers need not wait for it. */
  saveLastLoadPushTimestamp(ms: number): Promise<void> {
    return this.session.saveLastLoadPushTimestamp(ms)
  }

  get isIntroShown(): boolean {
    return this.session.isIntroShown()
  }

  setIntroShown(): Promise<void> {
    return this.session.setIntroShown()
  }

  getPollUserID(): string {
    return this.session.pollUserId()
  }

  // ---- Splash image ----

  getSplashImagePath(): Promise<string> {
    return this.session.splashImagePath()
  }

  saveSplashImage(bytes: Uint8Array): Promise<void> {
    return this.session.saveSplashImage(bytes)
  }

  /**
   * The chosen company's splash image; empty bytes when there is no company or it has no splash image. A missing
   * file is downloaded first; a failed download rejects with its `ApiResponse`.
   */
  async getSplashImage(): Promise<Uint8Array> {
    const company = this.getCurrentChosenCompany()
    if (company === undefined || company.splashScreen === '') return new Uint8Array()
    if (!(await this.session.hasSplashImage())) {
      await this._reposOf.api.downloadCompanySplashImage(company.splashScreen)
    }
    return this.session.readSplashImage()
  }
}
