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
import { TextKeyValueStore, type KeyValueStore } from '@/platform/KeyValueStore'
import type { SecretStore } from '@/platform/SecretStore'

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
 * The key-value store as seen by one company: every key carries the company's scope. Who stores something for the
 * chosen company (form drafts) writes here, so that leaving the company takes it along.
 */
class ScopedKeyValueStore extends TextKeyValueStore {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _scope: () => string,
  ) {
    super()
  }

  open(): Promise<void> {
    return this._store.open()
  }

  keys(): string[] {
    const scope = this._scope()
    return this._store
      .keys()
      .filter((key) => key.startsWith(scope))
      .map((key) => key.slice(scope.length))
  }

  getString(key: string): string | undefined {
    return this._store.getString(this._scope() + key)
  }

  setString(key: string, value: string): Promise<void> {
    return this._store.setString(this._scope() + key, value)
  }

  remove(key: string): Promise<void> {
    return this._store.remove(this._scope() + key)
  }
}

/**
 * The one place where the session lives: the chosen company, and everything that belongs to it under the company's
 * scope — its theme, its two menus, the time stamps of the last loads, form drafts, the site password (in the secret
 * store) and the splash image — beside the few values of the installation (intro flag, poll user id, the id of the
 * last company).
 *
 * The chosen company decides the scope, so a value of one company can never be read for another; leaving the
 * company (`clear`) removes every scoped key in one sweep, and choosing another one sweeps whatever an earlier run
 * left behind. Values that earlier builds stored without scope, or the company they kept in the object store, are
 * taken over once when the store opens.
 *
 * Reads are synchronous (the stores are loaded when it opens); writes complete when the store has written.
 */
export class SessionStore {
  /** The chosen company, for views and controllers that follow it; `company()` reads it. */
  readonly current: ShallowRef<Company | undefined> = shallowRef(undefined)
  /** The key-value store under the chosen company's scope. */
  readonly companyPrefs: KeyValueStore

  private _companyRead = false
  private _userKey = ''
  private _styles: Styles | undefined = undefined
  private _pollUserId = ''
  private _opened = false

  constructor(private readonly _stores: SessionStores) {
    this.companyPrefs = new ScopedKeyValueStore(_stores.prefs, () => this.scope)
  }

  static get to(): SessionStore {
    return Registry.find(SessionStore)
  }

  get prefs(): KeyValueStore {
    return this._stores.prefs
  }

  /** The scope of the chosen company's keys. */
  get scope(): string {
    return companyScope(this._knownCompany()?.id ?? '')
  }

  /**
   * Opens the stores and takes over what earlier builds kept elsewhere: a company from the object store
   * (`legacyCompany`, which wins over the key-value store's, as it did), values stored without scope, and a site
   * password under its plain name (in the secret store, or in the plain store of even older builds).
   */
  async open(options: { legacyCompany?: Company } = {}): Promise<SessionStore> {
    if (this._opened) throw new Error('SessionStore.open ran twice')
    this._opened = true
    const { prefs, secrets } = this._stores
    await prefs.open()
    await secrets.open()
    if (options.legacyCompany !== undefined && this._storedCompanyText() !== options.legacyCompany.jsonStr) {
      await prefs.setString(KEY_CURRENT_SELECTED_COMPANY, options.legacyCompany.jsonStr)
      Log.p('chosen company taken over from the object store', { tag: TAG })
    }
    const known = this._knownCompany()
    const scope = this.scope
    for (const key of COMPANY_SCOPED_KEYS) {
      const old = prefs.getString(key)
      if (old === undefined) continue
      if (known !== undefined && !prefs.has(scope + key)) await prefs.setString(scope + key, old)
      await prefs.remove(key)
    }
    await this._takeOverPassword()
    this._userKey = (await secrets.get(scope + KEY_USER_KEY)) ?? ''
    Log.addSecret(this._userKey)
    return this
  }

  private async _takeOverPassword(): Promise<void> {
    const { prefs, secrets } = this._stores
    const unscoped = await secrets.get(KEY_USER_KEY)
    const plain = prefs.getString(KEY_USER_KEY)
    const old = unscoped ?? plain
    if (old === undefined) return
    const scoped = this.scope + KEY_USER_KEY
    if ((await secrets.get(scoped)) === undefined) await secrets.set(scoped, old)
    if (unscoped !== undefined) await secrets.remove(KEY_USER_KEY)
    if (plain !== undefined) await prefs.remove(KEY_USER_KEY)
    Log.p('site password moved under its company', { tag: TAG })
  }

  // ---- Chosen company ----

  /** The chosen company; a stored company text that is not JSON is a `FormatError` (`clear` recovers from it). */
  company(): Company | undefined {
    if (!this._companyRead) {
      const text = this._storedCompanyText()
      const company = text === undefined || text === '' ? undefined : Company.fromJson(decodeJson(text, KEY_CURRENT_SELECTED_COMPANY))
      this._companyRead = true
      this.current.value = company
    }
    return this.current.value
  }

  /**
   * Makes `company` the chosen one. A change of company sweeps every scoped value (of any company) except the site
   * password just saved for the choice, which moves under the new company's scope.
   */
  async setCompany(company: Company): Promise<void> {
    const before = this.scope
    const { prefs, secrets } = this._stores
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
   * menus, time stamps, drafts, site password, splash image). The intro flag, the poll user id and the read marks
   * of push messages stay.
   */
  async clear(): Promise<void> {
    const { prefs, secrets, documents } = this._stores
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

  /** Every key of any company's scope, in one sweep. */
  private async _removeScopedKeys(): Promise<void> {
    const prefs = this._stores.prefs
    for (const key of prefs.keys()) if (key.startsWith(COMPANY_SCOPE)) await prefs.remove(key)
  }

  /** The stored company, or none when it is unreadable (what scopes and the last company's id go by). */
  private _knownCompany(): Company | undefined {
    try {
      return this.company()
    } catch (e) {
      if (e instanceof FormatError) return undefined
      throw e
    }
  }

  private _storedCompanyText(): string | undefined {
    return this._stores.prefs.getString(KEY_CURRENT_SELECTED_COMPANY)
  }

  setOldCompanyId(id: string): Promise<void> {
    return this._stores.prefs.setString(KEY_OLD_COMPANY_ID, id)
  }

  // ---- Theme and menus ----

  styles(): Styles {
    if (this._styles === undefined) {
      const text = this.companyPrefs.getString(KEY_CURRENT_SETTINGS)
      if (text !== undefined && text !== '') this._styles = Styles.fromJson(decodeJson(text, KEY_CURRENT_SETTINGS))
    }
    this._styles ??= Styles.empty()
    return this._styles
  }

  /** Keeps the theme in the app's own form (`Styles.toJson`), not the server's text. */
  setStyles(json: unknown): Promise<void> {
    const styles = Styles.fromJson(json)
    this._styles = styles
    return this.companyPrefs.setString(KEY_CURRENT_SETTINGS, JSON.stringify(styles.toJson()))
  }

  tabMenus(): Menu[] {
    return this._readMenus(KEY_CURRENT_COMPANY_TAB_MENU)
  }

  /** Keeps the list as received. */
  saveTabMenus(list: readonly unknown[]): Promise<void> {
    return this.companyPrefs.setString(KEY_CURRENT_COMPANY_TAB_MENU, JSON.stringify(list))
  }

  slideMenus(): Menu[] {
    return this._readMenus(KEY_CURRENT_COMPANY_SLIDE_MENU)
  }

  saveSlideMenus(list: readonly unknown[]): Promise<void> {
    return this.companyPrefs.setString(KEY_CURRENT_COMPANY_SLIDE_MENU, JSON.stringify(list))
  }

  /** Every call gives new `Menu` objects, read for the chosen company's site; absent, empty or null is none. */
  private _readMenus(key: string): Menu[] {
    const text = this.companyPrefs.getString(key)
    if (text === undefined || text === '') return []
    const list = decodeJson(text, key)
    if (list === null) return []
    if (!Array.isArray(list)) throw new FormatError(`${key} is not a list`)
    const siteUrl = this._knownCompany()?.api ?? ''
    return list.map((item) => Menu.fromJson(item, { siteUrl }))
  }

  // ---- Site password ----

  /** The site password, "" when there is none. */
  userKey(): string {
    return this._userKey
  }

  /** Keeps the password (the empty text too) in the secret store, under the company's scope; never in a log line. */
  async saveUserKey(key: string): Promise<void> {
    Log.addSecret(key)
    this._userKey = key
    await this._stores.secrets.set(this.scope + KEY_USER_KEY, key)
  }

  // ---- Time stamps, intro, poll id ----

  lastLoadLinkTimestamp(): number {
    return this.companyPrefs.getInt(KEY_LAST_LOAD_LINK_TIMESTAMP) ?? 0
  }

  saveLastLoadLinkTimestamp(ms: number): Promise<void> {
    return this.companyPrefs.setInt(KEY_LAST_LOAD_LINK_TIMESTAMP, Math.floor(ms))
  }

  lastLoadPushTimestamp(): number {
    return this.companyPrefs.getInt(KEY_LAST_LOAD_PUSH_TIMESTAMP_V2) ?? 0
  }

  saveLastLoadPushTimestamp(ms: number): Promise<void> {
    return this.companyPrefs.setInt(KEY_LAST_LOAD_PUSH_TIMESTAMP_V2, Math.floor(ms))
  }

  isIntroShown(): boolean {
    return this._stores.prefs.getBool(KEY_SHOWN_INTRO) ?? false
  }

  setIntroShown(): Promise<void> {
    return this._stores.prefs.setBool(KEY_SHOWN_INTRO, true)
  }

  /** The random id under which polls are answered; made once per installation. The first write is not awaited. */
  pollUserId(): string {
    const prefs = this._stores.prefs
    if (this._pollUserId === '') this._pollUserId = prefs.getString(KEY_POLL_USER_ID) ?? ''
    if (this._pollUserId === '') {
      this._pollUserId = crypto.randomUUID()
      prefs
        .setString(KEY_POLL_USER_ID, this._pollUserId)
        .catch((e: unknown) => Log.e(`poll user id not stored: ${String(e)}`, { tag: TAG }))
    }
    return this._pollUserId
  }

  // ---- Splash image ----

  /** The splash image file's path: the documents directory, "/", "splashscreen.jpeg". */
  async splashImagePath(): Promise<string> {
    return `${await this._stores.documents.path()}/${SPLASH_IMAGE_FILE}`
  }

  hasSplashImage(): Promise<boolean> {
    return this._stores.documents.exists(SPLASH_IMAGE_FILE)
  }

  readSplashImage(): Promise<Uint8Array> {
    return this._stores.documents.read(SPLASH_IMAGE_FILE)
  }

  /** Replaces the splash image file (the download of the company's splash image writes here). */
  saveSplashImage(bytes: Uint8Array): Promise<void> {
    return this._stores.documents.write(SPLASH_IMAGE_FILE, bytes)
  }
}
