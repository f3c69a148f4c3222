import { KEY_FORM_DRAFTS, SPLASH_IMAGE_FILE } from '@/common/Const'
import { Registry } from '@/corekit/Registry'
import { FormatError } from '@/corekit/utils/FormatError'
import { Log } from '@/corekit/utils/Log'
import type { Company } from '@/model/api/Company'
import type { Menu } from '@/model/api/Menu'
import type { Styles } from '@/model/api/Styles'
import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import { createDocumentsDirectory, createKeyValueStore, createSecretStore } from '@/platform/Platform'
import type { SecretStore } from '@/platform/SecretStore'
import { Repos } from '@/repos/Repos'
import { AppServiceAndroid } from '@/services/AppServiceAndroid'

const TAG = 'AppService'

/** The platform stores behind the session store; start-up uses the platform's, tests pass their own. */
export interface SessionStores {
  prefs: KeyValueStore
  secrets: SecretStore
  documents: DocumentsDirectory
}

/**
 * The session store: everything the app remembers between runs apart from the object store — the chosen company,
 * its theme and menus, the site password, the time stamps of the last loads, the intro flag and the poll user id.
 * Reads are synchronous; writes complete when the store has written the value.
 */
export class AppService {
  prefs: KeyValueStore | undefined = undefined
  /** Set by the company list and home screens when the app went to the background. */
  wasPaused = false

  private _documents: DocumentsDirectory | undefined = undefined

  static get to(): AppService {
    return Registry.find(AppService)
  }

  static isRegistered(): boolean {
    return Registry.isRegistered(AppService)
  }

  private get _android(): AppServiceAndroid {
    return AppServiceAndroid.to
  }

  private get _docs(): DocumentsDirectory {
    if (this._documents === undefined) throw new Error('AppService used before init')
    return this._documents
  }

  /**
   * Opens the stores, registers `AppServiceAndroid` permanently and reads the site password into memory (moving an
   * old plain value into the secret store). A second `init` on the same instance fails.
   */
  async init(stores: Partial<SessionStores> = {}): Promise<AppService> {
    if (this.prefs !== undefined) throw new Error('AppService.init ran twice')
    const prefs = stores.prefs ?? createKeyValueStore()
    const secrets = stores.secrets ?? createSecretStore()
    await prefs.open()
    await secrets.open()
    this.prefs = prefs
    this._documents = stores.documents ?? createDocumentsDirectory()
    const android = new AppServiceAndroid(prefs, secrets)
    Registry.put(android, { permanent: true })
    await android.loadUserKey()
    return this
  }

  // ---- Chosen company ----

  /**
   * The chosen company: the object store's, else the one under the key (which is then copied into the object store).
   * A stored company text that is not JSON is a `FormatError`; `cleanAllData` recovers from it.
   */
  getCurrentChosenCompany(): Company | undefined {
    const db = Repos.to.db
    const saved = db.findCompany()
    if (saved !== undefined) return saved
    const company = this._android.getCurrentChosenCompany()
    if (company !== undefined) {
      db.saveCompany(company).catch((e: unknown) => Log.e(`company not copied: ${String(e)}`, { tag: TAG }))
    }
    return company
  }

  async saveCurrentChosenCompany(company: Company): Promise<void> {
    Repos.to.api.resetApiBaseUrl()
    await Repos.to.db.saveCompany(company)
    await this._android.setCurrentChosenCompany(company)
  }

  /** Forgets the chosen company and everything that belongs to it; the poll id, intro flag and read marks stay. */
  async cleanAllData(): Promise<void> {
    await Repos.to.db.deleteCompany()
    const old = this._knownCompany()
    if (old !== undefined) await this._android.setOldCompanyId(old.id)
    await this._android.setCurrentChosenCompany(undefined)
    await this._android.removeUserKey()
    await this._android.removeCurrentStyles()
    await this._android.removeTimestamps()
    // The next company's load may bring no menus; the old ones must not stay behind (their links point at the
    // old site).
    await this._android.saveCurrentCompanyTabMenu([])
    await this._android.saveCurrentCompanySlideMenu([])
    // Answers typed into the old company's forms stay with it.
    await this._android.prefs.remove(KEY_FORM_DRAFTS)
    // One splash file serves every company: the next company must not show this one's image.
    await this._docs.delete(SPLASH_IMAGE_FILE)
    Repos.to.api.cleanCache()
  }

  /** The company the platform half still knows; an unreadable stored one counts as none here. */
  private _knownCompany(): Company | undefined {
    try {
      return this._android.getCurrentChosenCompany()
    } catch (e) {
      if (e instanceof FormatError) return undefined
      throw e
    }
  }

  initNewCompany(id: string): Promise<void> {
    return this.setOldCompanyId(id)
  }

  setOldCompanyId(id: string): Promise<void> {
    return this._android.setOldCompanyId(id)
  }

  // ---- Theme and menus ----

  getCurrentStyles(): Styles {
    return this._android.getCurrentStyles()
  }

  setCurrentStyles(json: unknown): Promise<void> {
    return this._android.setCurrentStyles(json)
  }

  getCurrentCompanyTabMenu(): Menu[] {
    return this._android.getCurrentCompanyTabMenu()
  }

  saveCurrentCompanyTabMenu(list: readonly unknown[]): Promise<void> {
    return this._android.saveCurrentCompanyTabMenu(list)
  }

  getCurrentCompanySlideMenu(): Menu[] {
    return this._android.getCurrentCompanySlideMenu()
  }

  saveCurrentCompanySlideMenu(list: readonly unknown[]): Promise<void> {
    return this._android.saveCurrentCompanySlideMenu(list)
  }

  // ---- Site password ----

  /** The site password, "" when there is none. */
  getUserKey(): string {
    return this._android.getUserKey()
  }

  /** Stores the site password (the empty text too) in the secret store and keeps it out of every log line. */
  saveUserKey(key: string): Promise<void> {
    Log.addSecret(key)
    return this._android.saveUserKey(key)
  }

  // ---- Time stamps, intro, poll id ----

  getLastLoadLinkTimestamp(): number {
    return this._android.getLastLoadLinkTimestamp()
  }

  saveLastLoadLinkTimestamp(ms: number): Promise<void> {
    return this._android.saveLastLoadLinkTimestamp(ms)
  }

  getLastLoadPushTimestamp(): number {
    return this._android.getLastLoadPushTimestamp()
  }

  /** Starts the write; callers need not wait for it. */
  saveLastLoadPushTimestamp(ms: number): Promise<void> {
    return this._android.saveLastLoadPushTimestamp(ms)
  }

  get isIntroShown(): boolean {
    return this._android.isIntroShown()
  }

  setIntroShown(): Promise<void> {
    return this._android.setIntroShown()
  }

  getPollUserID(): string {
    return this._android.getPollUserID()
  }

  // ---- Splash image ----

  /** The splash image file's path: the documents directory, "/", "splashscreen.jpeg". */
  async getSplashImagePath(): Promise<string> {
    return `${await this._docs.path()}/${SPLASH_IMAGE_FILE}`
  }

  /** Replaces the splash image file (the download of the company's splash image writes here). */
  saveSplashImage(bytes: Uint8Array): Promise<void> {
    return this._docs.write(SPLASH_IMAGE_FILE, bytes)
  }

  /**
   * The chosen company's splash image; empty bytes when there is no company or it has no splash image. A missing
   * file is downloaded first; a failed download rejects with its `ApiResponse`.
   */
  async getSplashImage(): Promise<Uint8Array> {
    const company = this.getCurrentChosenCompany()
    if (company === undefined || company.splashScreen === '') return new Uint8Array()
    if (!(await this._docs.exists(SPLASH_IMAGE_FILE))) {
      await Repos.to.api.downloadCompanySplashImage(company.splashScreen)
    }
    return this._docs.read(SPLASH_IMAGE_FILE)
  }
}
