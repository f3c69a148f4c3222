import {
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
} from '@/common/Const'
import { Registry } from '@/corekit/Registry'
import { decodeJson, FormatError } from '@/corekit/utils/FormatError'
import { Log } from '@/corekit/utils/Log'
import { Company } from '@/model/api/Company'
import { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import type { SecretStore } from '@/platform/SecretStore'

const TAG = 'AppServiceAndroid'

/**
 * The platform half of the session store: reads and writes the key-value store and keeps in-memory copies of the
 * values that are read often. The site password lives in the secret store only.
 */
export class AppServiceAndroid {
  _pollUserId = ''
  _userKey = ''
  _currentStyles: Styles | undefined = undefined
  _currentCompany: Company | undefined = undefined

  constructor(
    private readonly _prefs: KeyValueStore,
    private readonly _secrets: SecretStore,
  ) {}

  static get to(): AppServiceAndroid {
    return Registry.find(AppServiceAndroid)
  }

  get prefs(): KeyValueStore {
    return this._prefs
  }

  /**
   * Reads the site password into memory. A password that an older installation left in the plain store is moved
   * into the secret store and removed from the plain one.
   */
  async loadUserKey(): Promise<void> {
    const stored = await this._secrets.get(KEY_USER_KEY)
    let key = stored ?? ''
    const plain = this._prefs.getString(KEY_USER_KEY)
    if (plain !== undefined) {
      if (stored === undefined) {
        await this._secrets.set(KEY_USER_KEY, plain)
        key = plain
      }
      await this._prefs.remove(KEY_USER_KEY)
      Log.p('site password moved into the secret store', { tag: TAG })
    }
    Log.addSecret(key)
    this._userKey = key
  }

  // ---- Chosen company ----

  /** The chosen company from memory or from its key; a stored text that is not JSON is a `FormatError`. */
  getCurrentChosenCompany(): Company | undefined {
    if (this._currentCompany !== undefined) return this._currentCompany
    const text = this._prefs.getString(KEY_CURRENT_SELECTED_COMPANY)
    if (text === undefined || text === '') return undefined
    this._currentCompany = Company.fromJson(decodeJson(text, KEY_CURRENT_SELECTED_COMPANY))
    return this._currentCompany
  }

  /** Sets (or with undefined clears, which also drops the theme) the chosen company. */
  setCurrentChosenCompany(company: Company | undefined): Promise<void> {
    this._currentCompany = company
    if (company === undefined) this._currentStyles = undefined
    return this._prefs.setString(KEY_CURRENT_SELECTED_COMPANY, company?.jsonStr ?? '')
  }

  setOldCompanyId(id: string): Promise<void> {
    return this._prefs.setString(KEY_OLD_COMPANY_ID, id)
  }

  // ---- Theme ----

  getCurrentStyles(): Styles {
    if (this._currentStyles === undefined) {
      const text = this._prefs.getString(KEY_CURRENT_SETTINGS)
      if (text !== undefined && text !== '') this._currentStyles = Styles.fromJson(decodeJson(text, KEY_CURRENT_SETTINGS))
    }
    this._currentStyles ??= Styles.empty()
    return this._currentStyles
  }

  setCurrentStyles(json: unknown): Promise<void> {
    const styles = Styles.fromJson(json)
    this._currentStyles = styles
    return this._prefs.setString(KEY_CURRENT_SETTINGS, JSON.stringify(styles.toJson()))
  }

  removeCurrentStyles(): Promise<void> {
    this._currentStyles = undefined
    return this._prefs.remove(KEY_CURRENT_SETTINGS)
  }

  // ---- Menus ----

  /** The stored tab menus, read for the chosen company's site (the base of their default links). */
  getCurrentCompanyTabMenu(siteUrl: string): Menu[] {
    return this._readMenus(KEY_CURRENT_COMPANY_TAB_MENU, siteUrl)
  }

  saveCurrentCompanyTabMenu(list: readonly unknown[]): Promise<void> {
    return this._prefs.setString(KEY_CURRENT_COMPANY_TAB_MENU, JSON.stringify(list))
  }

  getCurrentCompanySlideMenu(siteUrl: string): Menu[] {
    return this._readMenus(KEY_CURRENT_COMPANY_SLIDE_MENU, siteUrl)
  }

  saveCurrentCompanySlideMenu(list: readonly unknown[]): Promise<void> {
    return this._prefs.setString(KEY_CURRENT_COMPANY_SLIDE_MENU, JSON.stringify(list))
  }

  /** Every call gives new `Menu` objects; absent, empty or null gives an empty list. */
  private _readMenus(key: string, siteUrl: string): Menu[] {
    const text = this._prefs.getString(key)
    if (text === undefined || text === '') return []
    const list = decodeJson(text, key)
    if (list === null) return []
    if (!Array.isArray(list)) throw new FormatError(`${key} is not a list`)
    return list.map((item) => Menu.fromJson(item, { siteUrl }))
  }

  // ---- Site password ----

  getUserKey(): string {
    return this._userKey
  }

  /** Keeps the password (the empty text too) in the secret store; never in the plain store or a log line. */
  async saveUserKey(key: string): Promise<void> {
    Log.addSecret(key)
    this._userKey = key
    await this._secrets.set(KEY_USER_KEY, key)
    if (this._prefs.has(KEY_USER_KEY)) await this._prefs.remove(KEY_USER_KEY)
  }

  /** Forgets the password in memory, in the secret store and in the plain store. */
  async removeUserKey(): Promise<void> {
    this._userKey = ''
    await this._secrets.remove(KEY_USER_KEY)
    await this._prefs.remove(KEY_USER_KEY)
  }

  // ---- Time stamps, intro, poll id ----

  getLastLoadLinkTimestamp(): number {
    return this._prefs.getInt(KEY_LAST_LOAD_LINK_TIMESTAMP) ?? 0
  }

  saveLastLoadLinkTimestamp(ms: number): Promise<void> {
    return this._prefs.setInt(KEY_LAST_LOAD_LINK_TIMESTAMP, Math.floor(ms))
  }

  getLastLoadPushTimestamp(): number {
    return this._prefs.getInt(KEY_LAST_LOAD_PUSH_TIMESTAMP_V2) ?? 0
  }

  saveLastLoadPushTimestamp(ms: number): Promise<void> {
    return this._prefs.setInt(KEY_LAST_LOAD_PUSH_TIMESTAMP_V2, Math.floor(ms))
  }

  async removeTimestamps(): Promise<void> {
    await this._prefs.remove(KEY_LAST_LOAD_LINK_TIMESTAMP)
    await this._prefs.remove(KEY_LAST_LOAD_PUSH_TIMESTAMP_V2)
  }

  isIntroShown(): boolean {
    return this._prefs.getBool(KEY_SHOWN_INTRO) ?? false
  }

  setIntroShown(): Promise<void> {
    return this._prefs.setBool(KEY_SHOWN_INTRO, true)
  }

  /** The random id under which polls are answered; made once per installation. The first write is not awaited. */
  getPollUserID(): string {
    if (this._pollUserId === '') this._pollUserId = this._prefs.getString(KEY_POLL_USER_ID) ?? ''
    if (this._pollUserId === '') {
      this._pollUserId = crypto.randomUUID()
      this._prefs
        .setString(KEY_POLL_USER_ID, this._pollUserId)
        .catch((e: unknown) => Log.e(`poll user id not stored: ${String(e)}`, { tag: TAG }))
    }
    return this._pollUserId
  }
}
