import { shallowRef, type ShallowRef } from 'vue'
import {
  COMPANY_SCOPE,
  COMPANY_SCOPED_KEYS,
  KEY_CURRENT_COMPANY_SLIDE_MENU,
  KEY_CURRENT_COMPANY_TAB_MENU,
  KEY_CURRENT_SELECTED_COMPANY,
  KEY_CURRENT_SETTINGS,
  KEY_LAST_LOAD_LINK_TIMESTAMP,
  KEY_LAST_LOAD_PUSH_TIMESTAMP_V2,
  KEY_OLD_COMPANY_ID,
  KEY_POLL_USER_ID,
  KEY_SHOWN_INTRO,
  KEY_USER_KEY,
  SPLASH_IMAGE_FILE,
} from '@/common/Const'
import { Registry } from '@/corekit/Registry'
import { decodeJson, FormatError } from '@/corekit/utils/FormatError'
import { Log } from '@/corekit/utils/Log'
import { Company } from '@/model/api/Company'
import { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import type { SecretStore } from '@/platform/SecretStore'
import { loadHtmlEntitiesFor } from '@/utils/Utils'

const TAG = 'Session'

/** The platform stores the session lives in. */
export interface SessionStores {
  prefs: KeyValueStore
  secrets: SecretStore
  documents: DocumentsDirectory
}

/** The scope of a company's keys: "company:<id>:" before each name ("company::" while none is chosen). */
export function companyScope(companyId: string): string {
  return `${COMPANY_SCOPE}${companyId}:`
}

/**
 * The one place where the session lives: the chosen company, and everything that belongs to it under the company's
 * scope — its theme, its two menus, the time stamps of the last loads, form drafts, the site password (in the secret
 * store) and the splash image — beside the few values of the installation (intro flag, poll user id, the id of the
 * last company). `AppService` is this store with what needs the repositories on top; the repositories read it here.
 *
 * The chosen company decides the scope, so a value of one company can never be read for another; leaving the
 * company (`clearCompany`) removes every scoped key in one sweep, and choosing another one sweeps whatever an
 * earlier run left behind. What earlier builds stored elsewhere is taken over once when the store opens.
 *
 * Reads are synchronous (the stores are loaded when it opens); writes complete when the store has written.
 */
export class SessionStore {
  /** The chosen company, for views and controllers that follow it; `getCurrentChosenCompany()` reads it. */
  readonly current: ShallowRef<Company | undefined> = shallowRef(undefined)

  private _stores: SessionStores | undefined = undefined
  private _companyRead = false
  private _userKey = ''
  private _styles: Styles | undefined = undefined
  private _pollUserId = ''

  static get to(): SessionStore {
    return Registry.find(SessionStore)
  }

  private get _open(): SessionStores {
    if (this._stores === undefined) throw new Error('the session store is used before it was opened')
    return this._stores
  }

  get isOpen(): boolean {
    return this._stores !== undefined
  }

  /** The key-value store handle. */
  get prefs(): KeyValueStore {
    return this._open.prefs
  }

  /** The scope of the chosen company's keys. */
  get scope(): string {
    return companyScope(this._knownCompany()?.id ?? '')
  }

  /** The key under which the chosen company keeps `name` (what others store for it, such as form drafts). */
  scopedKey(name: string): string {
    return this.scope + name
  }

  /**
   * Opens the stores, then takes over what earlier builds kept elsewhere (`legacyCompany`: the object store's
   * company). A second `open` fails.
   */
  async open(stores: SessionStores, options: { legacyCompany?: Company } = {}): Promise<void> {
    if (this._stores !== undefined) throw new Error('the session store was opened twice')
    await stores.prefs.open()
    // The stored company is decoded when it is first read (synchronously, the scope needs it): its texts as received
    // may need the entity tables.
    await loadHtmlEntitiesFor(stores.prefs.getString(KEY_CURRENT_SELECTED_COMPANY))
    await stores.secrets.open()
    this._stores = stores
    // The password under its plain name tells of an earlier build; both reads go out together. A company taken over
    // from the object store decides the scope only once it is in place, so then the scoped read waits.
    const legacy = options.legacyCompany !== undefined
    const [unscopedKey, scopedKey] = await Promise.all([
      stores.secrets.get(KEY_USER_KEY),
      legacy ? undefined : stores.secrets.get(this.scopedKey(KEY_USER_KEY)),
    ])
    let userKey = scopedKey
    // Only an installation that an earlier build used needs the take-over (and its code).
    if (legacy || unscopedKey !== undefined || hasUnscopedValues(stores.prefs)) {
      const { takeOverEarlierValues } = await import('./takeOverEarlierValues')
      await takeOverEarlierValues(stores, { ...options, unscopedKey, scope: () => this.scope })
      userKey = await stores.secrets.get(this.scopedKey(KEY_USER_KEY))
    }
    this._userKey = userKey ?? ''
    Log.addSecret(this._userKey)
    // The menus of the chosen company's scope, like the company above (or one taken over), are decoded when first read.
    await loadHtmlEntitiesFor(stores.prefs.getString(KEY_CURRENT_SELECTED_COMPANY))
    await loadHtmlEntitiesFor(
      stores.prefs.getString(this.scopedKey(KEY_CURRENT_COMPANY_TAB_MENU)),
      stores.prefs.getString(this.scopedKey(KEY_CURRENT_COMPANY_SLIDE_MENU)),
    )
  }

  // ---- Chosen company ----

  /** The chosen company; a stored company text that is not JSON is a `FormatError` (leaving the company mends it). */
  getCurrentChosenCompany(): Company | undefined {
    if (!this._companyRead) {
      const text = this.prefs.getString(KEY_CURRENT_SELECTED_COMPANY)
      const company = text === undefined || text === '' ? undefined : Company.fromJson(decodeJson(text, KEY_CURRENT_SELECTED_COMPANY))
      this._companyRead = true
      this.current.value = company
    }
    return this.current.value
  }

  /**
   * Makes `company` the chosen one. A change of company sweeps every scoped value (of any company); the site password
   * saved for the choice moves under the new company's scope.
   */
  async saveCurrentChosenCompany(company: Company): Promise<void> {
    const before = this.scope
    const { prefs, secrets } = this._open
    await prefs.setString(KEY_CURRENT_SELECTED_COMPANY, company.jsonStr)
    this._companyRead = true
    this.current.value = company
    const after = this.scope
    if (before === after) return
    this._styles = undefined
    await this._removeScopedKeys()
    await secrets.set(after + KEY_USER_KEY, this._userKey)
    await secrets.remove(before + KEY_USER_KEY)
  }

  /**
   * Leaves the chosen company: remembers its id as the last company's, forgets it and every scoped value (theme,
   * menus, time stamps, drafts, site password, splash image, the offline copy of its replies and its unsent
   * submissions). The intro flag, the poll user id and the read marks
   * of push messages stay.
   */
  async clearCompany(): Promise<void> {
    const { prefs, secrets, documents } = this._open
    const old = this._knownCompany()
    const scope = this.scope
    if (old !== undefined) await prefs.setString(KEY_OLD_COMPANY_ID, old.id)
    await prefs.setString(KEY_CURRENT_SELECTED_COMPANY, '')
    this._companyRead = true
    this.current.value = undefined
    this._userKey = ''
    this._styles = undefined
    await secrets.remove(scope + KEY_USER_KEY)
    await secrets.remove(companyScope('') + KEY_USER_KEY)
    await this._removeScopedKeys()
    // One splash file serves every company: the next company must not show this one's image.
    await documents.delete(SPLASH_IMAGE_FILE)
  }

  /** Every key of any company's scope and the company's offline data, in one sweep. */
  private async _removeScopedKeys(): Promise<void> {
    const prefs = this.prefs
    for (const key of prefs.keys()) if (key.startsWith(COMPANY_SCOPE)) await prefs.remove(key)
    // The offline copy of the site's replies and the unsent submissions are the company's too.
    await removeOfflineData()
  }

  /** The stored company, or none when it is unreadable (what scopes and the last company's id go by). */
  private _knownCompany(): Company | undefined {
    try {
      return this.getCurrentChosenCompany()
    } catch (e) {
      if (e instanceof FormatError) return undefined
      throw e
    }
  }

  /** Records the company chosen last (by its id). */
  initNewCompany(id: string): Promise<void> {
    return this.prefs.setString(KEY_OLD_COMPANY_ID, id)
  }

  // ---- Theme and menus ----

  /** The company's theme; never none. */
  getCurrentStyles(): Styles {
    if (this._styles === undefined) {
      const text = this.prefs.getString(this.scopedKey(KEY_CURRENT_SETTINGS))
      if (text !== undefined && text !== '') this._styles = Styles.fromJson(decodeJson(text, KEY_CURRENT_SETTINGS))
    }
    this._styles ??= Styles.empty()
    return this._styles
  }

  /** Keeps the theme in the app's own form (`Styles.toJson`), not the server's text; takes the reply or its `Styles`. */
  setCurrentStyles(json: unknown): Promise<void> {
    const styles = json instanceof Styles ? json : Styles.fromJson(json)
    this._styles = styles
    return this.prefs.setString(this.scopedKey(KEY_CURRENT_SETTINGS), JSON.stringify(styles.toJson()))
  }

  getCurrentCompanyTabMenu(): Menu[] {
    return this._readMenus(KEY_CURRENT_COMPANY_TAB_MENU)
  }

  /** Keeps the list as received, once it reads: a list that does not read rejects with a `FormatError`, and the stored one stays. */
  saveCurrentCompanyTabMenu(list: readonly unknown[]): Promise<void> {
    return this._saveMenus(KEY_CURRENT_COMPANY_TAB_MENU, list)
  }

  getCurrentCompanySlideMenu(): Menu[] {
    return this._readMenus(KEY_CURRENT_COMPANY_SLIDE_MENU)
  }

  saveCurrentCompanySlideMenu(list: readonly unknown[]): Promise<void> {
    return this._saveMenus(KEY_CURRENT_COMPANY_SLIDE_MENU, list)
  }

  /** What is stored is read again at every start: a list that cannot be read would keep the home screen from showing. */
  private async _saveMenus(key: string, list: readonly unknown[]): Promise<void> {
    Menu.listFromJson(list, { siteUrl: this._knownCompany()?.api ?? '' })
    await this.prefs.setString(this.scopedKey(key), JSON.stringify(list))
  }

  /** Every call gives new `Menu` objects, read for the chosen company's site; absent, empty or null is none. */
  private _readMenus(key: string): Menu[] {
    const text = this.prefs.getString(this.scopedKey(key))
    if (text === undefined || text === '') return []
    const list = decodeJson(text, key)
    if (list === null) return []
    if (!Array.isArray(list)) throw new FormatError(`${key} is not a list`)
    const siteUrl = this._knownCompany()?.api ?? ''
    return list.map((item) => Menu.fromJson(item, { siteUrl }))
  }

  // ---- Site password ----

  /** The site password, "" when there is none. */
  getUserKey(): string {
    return this._userKey
  }

  /** Keeps the password (the empty text too) in the secret store, under the company's scope; never in a log line. */
  async saveUserKey(key: string): Promise<void> {
    Log.addSecret(key)
    this._userKey = key
    await this._open.secrets.set(this.scopedKey(KEY_USER_KEY), key)
  }

  // ---- Time stamps, intro, poll id ----

  getLastLoadLinkTimestamp(): number {
    return this.prefs.getInt(this.scopedKey(KEY_LAST_LOAD_LINK_TIMESTAMP)) ?? 0
  }

  saveLastLoadLinkTimestamp(ms: number): Promise<void> {
    return this.prefs.setInt(this.scopedKey(KEY_LAST_LOAD_LINK_TIMESTAMP), Math.floor(ms))
  }

  getLastLoadPushTimestamp(): number {
    return this.prefs.getInt(this.scopedKey(KEY_LAST_LOAD_PUSH_TIMESTAMP_V2)) ?? 0
  }

  /** Starts the write; callers need not wait for it. */
  saveLastLoadPushTimestamp(ms: number): Promise<void> {
    return this.prefs.setInt(this.scopedKey(KEY_LAST_LOAD_PUSH_TIMESTAMP_V2), Math.floor(ms))
  }

  get isIntroShown(): boolean {
    return this.prefs.getBool(KEY_SHOWN_INTRO) ?? false
  }

  setIntroShown(): Promise<void> {
    return this.prefs.setBool(KEY_SHOWN_INTRO, true)
  }

  /** The random id under which polls are answered; made once per installation. The first write is not awaited. */
  getPollUserID(): string {
    const prefs = this.prefs
    if (this._pollUserId === '') this._pollUserId = prefs.getString(KEY_POLL_USER_ID) ?? ''
    if (this._pollUserId === '') {
      this._pollUserId = crypto.randomUUID()
      prefs.setString(KEY_POLL_USER_ID, this._pollUserId).catch((e: unknown) => Log.e(`poll user id not stored: ${String(e)}`, { tag: TAG }))
    }
    return this._pollUserId
  }

  // ---- Splash image ----

  /** The splash image file's path: the documents directory, "/", "splashscreen.jpeg". */
  async getSplashImagePath(): Promise<string> {
    return `${await this._open.documents.path()}/${SPLASH_IMAGE_FILE}`
  }

  hasSplashImage(): Promise<boolean> {
    return this._open.documents.exists(SPLASH_IMAGE_FILE)
  }

  readSplashImage(): Promise<Uint8Array> {
    return this._open.documents.read(SPLASH_IMAGE_FILE)
  }

  /** Removes the splash image file (a download that failed); the default splash shows. */
  removeSplashImage(): Promise<void> {
    return this._open.documents.delete(SPLASH_IMAGE_FILE)
  }

  /** Replaces the splash image file (the download of the company's splash image writes here). */
  saveSplashImage(bytes: Uint8Array): Promise<void> {
    return this._open.documents.write(SPLASH_IMAGE_FILE, bytes)
  }
}

/** Whether an earlier build left a company value under its plain name, or the password in the plain store. */
function hasUnscopedValues(prefs: KeyValueStore): boolean {
  return prefs.has(KEY_USER_KEY) || COMPANY_SCOPED_KEYS.some((key) => prefs.has(key))
}

/** The company's offline copy and unsent submissions go with it (their code loads only then). */
function removeOfflineData(): Promise<void> {
  return import('@/repos/offline/OfflineDatabase').then((m) => m.clearOfflineData()).catch((e: unknown) => Log.e(e, { tag: 'SessionStore' }))
}
