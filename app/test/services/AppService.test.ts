/*
 * Runs the app's session state against browser storage and checks what is stored where, what
 * survives a restart and what a change of company removes. Most tests call start(), which builds
 * the object store, secret store, documents and AppService anew, act on the service and then look
 * both at its getters and at the raw stores. Calling start() again with the same installation
 * names plays a restart, since the new objects can know only what was persisted. Values that
 * belong to a company sit under a key prefix made from its id, with an empty id while none is
 * chosen, and many checks turn on that prefix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OfflineCopy } from '@/repos/offline/OfflineCopy'
import { outbox } from '@/repos/offline/Outbox'
import {
  COMPANY_SCOPE,
  KEY_FORM_DRAFTS,
  KEY_CURRENT_COMPANY_SLIDE_MENU,
  KEY_CURRENT_COMPANY_TAB_MENU,
  KEY_CURRENT_SELECTED_COMPANY,
  KEY_CURRENT_SETTINGS,
  KEY_LAST_LOAD_LINK_TIMESTAMP,
  KEY_OLD_COMPANY_ID,
  KEY_POLL_USER_ID,
  KEY_SHOWN_INTRO,
  KEY_USER_KEY,
} from '@/common/Const'
import { Registry } from '@/corekit/Registry'
import { FormatError } from '@/corekit/utils/FormatError'
import { Log } from '@/corekit/utils/Log'
import { Company } from '@/model/api/Company'
import { Menu } from '@/model/api/Menu'
import { Styles } from '@/model/api/Styles'
import { IndexedDbDocumentsDirectory } from '@/platform/WebDocumentsDirectory'
import { WebKeyValueStore } from '@/platform/WebKeyValueStore'
import { WebSecretStore } from '@/platform/WebSecretStore'
import type { ReposApi } from '@/repos/api/ReposApi'
import { Repos } from '@/repos/Repos'
import { companyScope, SessionStore } from '@/repos/session/SessionStore'
import { AppService } from '@/services/AppService'
import { expectLogErrors } from '../logErrors'

let counter = 0
/**
 * Database names differ from test to test, so stored data cannot leak through them; the counter
 * alone separates names within one run, and the random part separates runs.
 */
const unique = (what: string) => `${what}-${++counter}-${Math.random().toString(36).slice(2)}`

/** The names of one installation's databases; a "restart" opens them again. */
interface Installation {
  objectStore: string
  secrets: string
  documents: string
}

/**
 * Filled by start() and emptied after each test. A test that restarts adds a second set of
 * connections to the same databases, so there can be more than one set to close.
 */
const closers: (() => void)[] = []

function fakeApi() {
  return {
    cleanCache: vi.fn(),
    downloadCompanySplashImage: vi.fn(async (_url: string) => {
      // The reply carries no image, so the bytes have to reach the app through its own save.
      // `AppService.to` is looked up when the download is called, which makes it the service of
      // the latest start.
      await AppService.to.saveSplashImage(new Uint8Array([0xff, 0xd8, 7]))
      return { code: '0', success: true }
    }),
  }
}

/** Starts the app's stores as start-up does: object store, then session store; both registered. */
async function start(install: Installation, api = fakeApi()) {
  // Drops what an earlier start in the same test registered, so that a restart does not go on with
  // the old service and its values in memory.
  Registry.reset()
  const repos = new Repos({ databaseName: install.objectStore, api: api as unknown as ReposApi })
  await repos.init()
  const secrets = new WebSecretStore(install.secrets)
  const documents = new IndexedDbDocumentsDirectory(install.documents)
  closers.push(
    () => repos.db.close(),
    () => secrets.close(),
    () => documents.close(),
  )
  const app = new AppService()
  // The stores are handed in as arguments because start() registers `repos` and `app` only after
  // init has finished. Data planted in the stores before start() is therefore taken over by the
  // time a test gets the app back.
  await app.init({ prefs: new WebKeyValueStore(), secrets, documents, repos })
  Registry.put(repos, { permanent: true })
  Registry.put(app, { permanent: true })
  return { app, repos, api, secrets, documents }
}

let install: Installation

beforeEach(() => {
  install = { objectStore: unique('store'), secrets: unique('secrets'), documents: unique('docs') }
})

afterEach(() => {
  // splice(0) empties the list while handing out its content, so the next test does not close the
  // same connections again.
  for (const close of closers.splice(0)) close()
})

/**
 * `fields` is spread last and wins over the defaults: company({ id: 8 }) is another company, while
 * two plain company() calls give equal ones with id 7, which is what the test of choosing the same
 * company again needs.
 */
const company = (fields: Record<string, unknown> = {}) =>
  Company.fromJson({ id: 7, name: 'Muster GmbH', identifier: 'muster', url: 'https://muster.example.org/', ...fields })

/** The key under which the company with id 7 keeps `key`. */
const scoped = (key: string, id = '7') => companyScope(id) + key

/** Every key of the key-value store that belongs to some company. */
const companyKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(COMPANY_SCOPE))

describe('first start', () => {
  it('knows nothing yet', async () => {
    const { app } = await start(install)
    expect(app.getCurrentChosenCompany()).toBeUndefined()
    expect(app.getCurrentStyles()).toEqual(Styles.empty())
    expect(app.getCurrentCompanyTabMenu()).toEqual([])
    expect(app.getCurrentCompanySlideMenu()).toEqual([])
    expect(app.getUserKey()).toBe('')
    expect(app.getLastLoadLinkTimestamp()).toBe(0)
    expect(app.getLastLoadPushTimestamp()).toBe(0)
    expect(app.isIntroShown).toBe(false)
  })

  it('registers the session store before itself and refuses a second init', async () => {
    const { app } = await start(install)
    // One object answers under both types, so code that asks for the session store and code that
    // asks for the app service share the same state.
    expect(Registry.maybeFind(SessionStore)).toBe(app)
    expect(Registry.maybeFind(AppService)).toBe(app)
    await expect(app.init({ repos: Repos.to })).rejects.toThrow(/twice/)
  })
})

describe('chosen company', () => {
  it('is kept once, in the key-value store, and survives a restart', async () => {
    const { app } = await start(install)
    const chosen = company()
    await app.saveCurrentChosenCompany(chosen)
    expect(localStorage.getItem(KEY_CURRENT_SELECTED_COMPANY)).toBe(chosen.jsonStr)
    // The object store must stay without a company: a second copy there could disagree with the
    // key-value store after a later change.
    expect(Repos.to.db.findCompany()).toBeUndefined()
    expect(SessionStore.to.current.value).toEqual(chosen)

    const after = await start(install)
    expect(after.app.getCurrentChosenCompany()).toEqual(chosen)
  })

  it.each([
    [KEY_CURRENT_SELECTED_COMPANY, (app: AppService) => app.getCurrentChosenCompany()],
    [KEY_CURRENT_SETTINGS, (app: AppService) => app.getCurrentStyles()],
    [KEY_CURRENT_COMPANY_TAB_MENU, (app: AppService) => app.getCurrentCompanyTabMenu()],
  ])('a corrupted %s gives a format error, and cleanAllData recovers', async (key, read) => {
    // Theme and tab menu are read under the scope of the chosen company, so a readable company has
    // to exist first or the broken text would sit under a key that is not looked at. The company
    // entry itself has no scope, because it is what determines the scope.
    if (key !== KEY_CURRENT_SELECTED_COMPANY) localStorage.setItem(KEY_CURRENT_SELECTED_COMPANY, company().jsonStr)
    localStorage.setItem(key === KEY_CURRENT_SELECTED_COMPANY ? key : scoped(key), '{"name": "abgeschnitt')
    // Start-up has to get through with the broken text in place; the error belongs to the getter,
    // so the app is running and can still call cleanAllData to recover.
    const { app } = await start(install)
    expect(() => read(app)).toThrow(FormatError)
    await app.cleanAllData()
    expect(() => read(app)).not.toThrow()
    expect(app.getCurrentChosenCompany()).toBeUndefined()
  })
})

describe('what earlier builds stored', () => {
  it('is taken over: the user keeps his company, password, theme, menus and drafts', async () => {
    // An earlier build kept the company in the object store as well, and its values without a scope.
    const chosen = company({ name: 'Alt &amp; Neu' })
    // This first start serves only to open the stores, so that data in the unscoped layout can be
    // planted behind the app's back; the second start is the one that has to find and move it.
    const first = await start(install)
    await first.repos.db.saveCompany(chosen)
    await first.secrets.set(KEY_USER_KEY, 'aus-alter-Version')
    localStorage.setItem(KEY_CURRENT_SELECTED_COMPANY, chosen.jsonStr)
    localStorage.setItem(KEY_CURRENT_SETTINGS, JSON.stringify({ 'menu-bg': { hex: '#102030' } }))
    localStorage.setItem(KEY_CURRENT_COMPANY_TAB_MENU, '[{"object_id":"11"}]')
    localStorage.setItem(KEY_LAST_LOAD_LINK_TIMESTAMP, '1700000000000')
    localStorage.setItem(KEY_FORM_DRAFTS, '{"7:501":{"company":"7","answers":[]}}')

    const { app, repos, secrets } = await start(install)
    expect(app.getCurrentChosenCompany()?.name).toBe('Alt & Neu')
    expect(app.getUserKey()).toBe('aus-alter-Version')
    // The colour gains full opacity on the way: '#102030' becomes 0xff102030, with ff as the alpha
    // byte in front of the three colour bytes.
    expect(app.getCurrentStyles().menuBg).toBe(0xff102030)
    expect(app.getCurrentCompanyTabMenu().map((m) => m.objectId)).toEqual(['11'])
    expect(app.getLastLoadLinkTimestamp()).toBe(1_700_000_000_000)
    expect(app.prefs.getString(app.scopedKey(KEY_FORM_DRAFTS))).toContain('7:501')
    // Each value now lives in one place only.
    for (const key of [KEY_CURRENT_SETTINGS, KEY_CURRENT_COMPANY_TAB_MENU, KEY_LAST_LOAD_LINK_TIMESTAMP, KEY_FORM_DRAFTS])
      expect(localStorage.getItem(key)).toBeNull()
    // The move is checked from both ends, gone under the bare key and present under the scope of
    // company 7; a copy left behind could later be mistaken for a current password.
    expect(await secrets.get(KEY_USER_KEY)).toBeUndefined()
    expect(await secrets.get(scoped(KEY_USER_KEY))).toBe('aus-alter-Version')
    // Polled because the object store's copy may still be on its way out when start() returns,
    // whereas the moved values above are expected at once.
    await vi.waitFor(() => expect(repos.db.findCompany()).toBeUndefined())

    // A third start reads from the new places alone, which shows that the move was persisted and
    // not merely held in memory by the second one.
    const after = await start(install)
    expect(after.app.getCurrentChosenCompany()?.name).toBe('Alt & Neu')
    expect(after.app.getUserKey()).toBe('aus-alter-Version')
  })

  it("takes the object store's company when the key-value store has none", async () => {
    const chosen = company({ name: 'Nur in der Datenbank' })
    const first = await start(install)
    await first.repos.db.saveCompany(chosen)
    const { app } = await start(install)
    expect(app.getCurrentChosenCompany()?.name).toBe('Nur in der Datenbank')
    // The company is also written to the key-value store, with the same JSON text, so that later
    // starts find it in the usual place.
    expect(localStorage.getItem(KEY_CURRENT_SELECTED_COMPANY)).toBe(chosen.jsonStr)
  })

  it('drops unscoped values that belong to no company', async () => {
    // With no company there is no owner to file the theme under, so it is deleted instead of
    // moved. A password in the same position is treated differently: it is kept under the scope of
    // the empty id.
    localStorage.setItem(KEY_CURRENT_SETTINGS, JSON.stringify({ 'menu-bg': { hex: '#102030' } }))
    const { app } = await start(install)
    expect(app.getCurrentStyles()).toEqual(Styles.empty())
    expect(localStorage.getItem(KEY_CURRENT_SETTINGS)).toBeNull()
    expect(companyKeys()).toEqual([])
  })
})

describe('a change of company', () => {
  it("never shows one company's values for another", async () => {
    const { app, secrets } = await start(install)
    // The password is typed before the company is chosen, so at this point it has no company to
    // belong to. Choosing one must carry it over, and the same order is used for the second
    // company below.
    await app.saveUserKey('geheim-a')
    await app.saveCurrentChosenCompany(company())
    await app.setCurrentStyles({ 'menu-bg': { hex: '#102030' } })
    await app.saveCurrentCompanyTabMenu([{ object_id: '11' }])
    await app.saveLastLoadPushTimestamp(1_700_000_000_001)
    await app.prefs.setString(app.scopedKey(KEY_FORM_DRAFTS), '{"7:501":{"company":"7","answers":[]}}')

    // The next company is chosen without the old one being left first (its password typed before).
    await app.saveUserKey('geheim-b')
    await app.saveCurrentChosenCompany(company({ id: 8, identifier: 'andere' }))

    // The password just typed has to move to company 8 although company 7 was still the chosen one
    // when it was saved. Everything else saved under 7 must be gone, so a change of company cannot
    // simply keep all values or drop all of them.
    expect(app.getUserKey()).toBe('geheim-b')
    expect(app.getCurrentStyles()).toEqual(Styles.empty())
    expect(app.getCurrentCompanyTabMenu()).toEqual([])
    expect(app.getLastLoadPushTimestamp()).toBe(0)
    expect(app.prefs.getString(app.scopedKey(KEY_FORM_DRAFTS))).toBeUndefined()
    // Checks the raw store as well as the getters: those look only under the scope of company 8
    // and would not notice entries left behind under company 7.
    expect(companyKeys()).toEqual([])
    expect(await secrets.get(scoped(KEY_USER_KEY, '8'))).toBe('geheim-b')
    expect(await secrets.get(scoped(KEY_USER_KEY, ''))).toBeUndefined()

    const after = await start(install)
    expect(after.app.getUserKey()).toBe('geheim-b')
  })

  it('keeps everything when the same company is chosen again', async () => {
    const { app } = await start(install)
    await app.saveCurrentChosenCompany(company())
    await app.saveCurrentCompanyTabMenu([{ object_id: '11' }])
    // A second company object with the same id, so the comparison has to go by identity of the
    // company and not of the object; otherwise choosing it again would wipe the menus.
    await app.saveCurrentChosenCompany(company())
    expect(app.getCurrentCompanyTabMenu().map((m) => m.objectId)).toEqual(['11'])
  })
})

describe('cleanAllData', () => {
  it('forgets the company and what belongs to it, and keeps the poll id, intro flag and read marks', async () => {
    const { app, api, secrets, documents } = await start(install)
    const chosen = company({ splashscreen: 'https://muster.example.org/s.jpg' })
    await app.saveUserKey('geheim')
    await app.saveCurrentChosenCompany(chosen)
    await app.setCurrentStyles({ 'topbar-bg': { hex: '#000000' } })
    await app.saveCurrentCompanyTabMenu([{ object_id: '1', title: 'Tab' }])
    await app.saveCurrentCompanySlideMenu([{ object_id: '2', title: 'Slide' }])
    await app.saveLastLoadLinkTimestamp(1_700_000_000_000)
    await app.saveLastLoadPushTimestamp(1_700_000_000_001)
    await app.setIntroShown()
    await app.saveSplashImage(new Uint8Array([1]))
    await Repos.to.db.saveReadPush('push-1')
    await app.prefs.setString(app.scopedKey(KEY_FORM_DRAFTS), '{"7:501":{"company":"7","answers":[]}}')
    // The offline copy of a reply and an unsent submission.
    const copy = new OfflineCopy()
    // Offline copies and unsent submissions are filed under the company id '7' and live outside
    // the app service's own stores, so cleaning has to reach them separately.
    await copy.put('7', 'https://muster.example.org/wp-json/orvel/v2/navigation', { items: [] })
    await outbox.add({
      id: 'unsent-0001',
      company: '7',
      formId: '501',
      url: 'https://muster.example.org/submit/501',
      parts: [],
      createdAt: 1,
      draft: undefined,
    })
    // Read before the cleaning, so that the id found afterwards can be compared with it; a newly
    // made id would look just as valid.
    const pollId = app.getPollUserID()

    await app.cleanAllData()

    expect(await copy.get('7', 'https://muster.example.org/wp-json/orvel/v2/navigation')).toBeUndefined()
    expect(await outbox.entries()).toEqual([])

    expect(app.getCurrentChosenCompany()).toBeUndefined()
    // The object store is checked too, because start-up falls back to a company found there and
    // would bring the forgotten one back.
    expect(Repos.to.db.findCompany()).toBeUndefined()
    expect(app.getUserKey()).toBe('')
    expect(await secrets.get(scoped(KEY_USER_KEY))).toBeUndefined()
    expect(app.getCurrentStyles()).toEqual(Styles.empty())
    expect(app.getLastLoadLinkTimestamp()).toBe(0)
    expect(app.getLastLoadPushTimestamp()).toBe(0)
    expect(app.getCurrentCompanyTabMenu()).toEqual([])
    expect(app.getCurrentCompanySlideMenu()).toEqual([])
    expect(await documents.exists('splashscreen.jpeg')).toBe(false)
    expect(api.cleanCache).toHaveBeenCalledOnce()

    // The entry is blanked and not removed, while the id of the company just left is noted as the
    // old one. The restart at the end of the test confirms that a blank entry is read as no
    // company.
    expect(localStorage.getItem(KEY_CURRENT_SELECTED_COMPANY)).toBe('')
    expect(localStorage.getItem(KEY_OLD_COMPANY_ID)).toBe('7')
    expect(companyKeys()).toEqual([])
    expect(localStorage.getItem(KEY_USER_KEY)).toBeNull()

    // These belong to the installation or the user's reading history and not to a company, so they
    // outlive the change; the stored text is compared as well as the getter, which could be
    // answering from memory.
    expect(app.getPollUserID()).toBe(pollId)
    expect(localStorage.getItem(KEY_POLL_USER_ID)).toBe(pollId)
    expect(app.isIntroShown).toBe(true)
    expect(localStorage.getItem(KEY_SHOWN_INTRO)).toBe('true')
    expect(Repos.to.db.isPushRead('push-1')).toBe(true)

    const after = await start(install)
    expect(after.app.getCurrentChosenCompany()).toBeUndefined()
    expect(after.app.getUserKey()).toBe('')
    expect(after.app.getPollUserID()).toBe(pollId)
  })

  it('leaves the old company id alone when no company was chosen', async () => {
    localStorage.setItem(KEY_OLD_COMPANY_ID, '3')
    const { app } = await start(install)
    await app.cleanAllData()
    // With no company to leave, there is no id to note, and the stored 3 must not be overwritten
    // with nothing. Only initNewCompany replaces it, with the id it is given.
    expect(localStorage.getItem(KEY_OLD_COMPANY_ID)).toBe('3')
    await app.initNewCompany('9')
    expect(localStorage.getItem(KEY_OLD_COMPANY_ID)).toBe('9')
  })
})

describe('site password', () => {
  it("lives only in the secret store, under the company's scope, and survives a restart", async () => {
    const { app, secrets } = await start(install)
    await app.saveCurrentChosenCompany(company())
    await app.saveUserKey('Betriebsrat2024')
    expect(app.getUserKey()).toBe('Betriebsrat2024')
    expect(await secrets.get(scoped(KEY_USER_KEY))).toBe('Betriebsrat2024')
    // Spreading localStorage puts all its entries into one text, so the password would be found
    // under whatever key it had been written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('Betriebsrat2024')

    const after = await start(install)
    expect(after.app.getUserKey()).toBe('Betriebsrat2024')
  })

  it('choosing a company without password stores "" over an older password', async () => {
    const { app, secrets } = await start(install)
    await app.saveUserKey('alt')
    await app.saveUserKey('')
    expect(app.getUserKey()).toBe('')
    expect(await secrets.get(scoped(KEY_USER_KEY, ''))).toBe('')
    const after = await start(install)
    expect(after.app.getUserKey()).toBe('')
  })

  it('moves a password of an older installation out of the plain store', async () => {
    localStorage.setItem(KEY_USER_KEY, 'aus-alter-Version')
    const { app, secrets } = await start(install)
    expect(app.getUserKey()).toBe('aus-alter-Version')
    expect(localStorage.getItem(KEY_USER_KEY)).toBeNull()
    // No company is chosen here, so the password lands under the scope of the empty id, from where
    // choosing a company can later carry it over.
    expect(await secrets.get(scoped(KEY_USER_KEY, ''))).toBe('aus-alter-Version')
  })

  it('prefers the protected value over a stale plain one, and removes the plain one', async () => {
    const first = await start(install)
    await first.app.saveUserKey('neu')
    // Planted after the protected value was saved, so both exist at the next start. The plain
    // entry has to lose and disappear, or it would compete again at each later start.
    localStorage.setItem(KEY_USER_KEY, 'veraltet')
    const { app } = await start(install)
    expect(app.getUserKey()).toBe('neu')
    expect(localStorage.getItem(KEY_USER_KEY)).toBeNull()
  })

  it('never shows up in a log line', async () => {
    const lines: string[] = []
    // Set before start(), so that lines written while the old password is being moved are captured
    // too.
    Log.setPrinter((line) => lines.push(line))
    localStorage.setItem(KEY_USER_KEY, 'migriertesPW')
    const { app } = await start(install)
    await app.saveUserKey('PW-gespeichert')
    expectLogErrors('GET https://x.example.org/')
    // Puts both passwords into one message on purpose: one became known through the move at
    // start-up, the other through saveUserKey, and both ways must lead to its being masked.
    Log.e('GET https://x.example.org/?a=1 PW-gespeichert migriertesPW')
    expect(lines.join('\n')).not.toMatch(/PW-gespeichert|migriertesPW/)
  })
})

describe('poll user id', () => {
  it('is made once as a version 4 UUID and stored', async () => {
    const { app } = await start(install)
    const id = app.getPollUserID()
    // The fixed 4 marks the UUID version, and the first character of the fourth group must be 8,
    // 9, a or b, which encodes the standard variant bits.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(app.getPollUserID()).toBe(id)
    expect(localStorage.getItem(KEY_POLL_USER_ID)).toBe(id)
    const after = await start(install)
    expect(after.app.getPollUserID()).toBe(id)
  })
})

describe('theme and menus', () => {
  it('stores the theme in its own form and reads it back after a restart', async () => {
    const { app } = await start(install)
    await app.setCurrentStyles({ webview: { css: 'p{}', minimal_css: 'i{}' }, 'menu-bg': { hex: '#102030' } })
    expect(app.getCurrentStyles().menuBg).toBe(0xff102030)
    // What is stored equals the toJson form of the parsed theme, not the server's JSON that was
    // passed in. toJson and the reading side therefore have to stay in step, which the restart
    // below checks.
    expect(JSON.parse(localStorage.getItem(scoped(KEY_CURRENT_SETTINGS, '')) ?? '')).toEqual(app.getCurrentStyles().toJson())
    const after = await start(install)
    expect(after.app.getCurrentStyles()).toEqual(app.getCurrentStyles())
  })

  it('keeps the menu lists as received and builds new menus on every read', async () => {
    const { app } = await start(install)
    await app.saveCurrentChosenCompany(company())
    await app.saveCurrentCompanyTabMenu([{ object_id: '11', title: 'News &amp; Infos' }, { object_id: '12' }])
    const tabs = app.getCurrentCompanyTabMenu()
    expect(tabs.map((m) => m.objectId)).toEqual(['11', '12'])
    expect(tabs[0]).toBeInstanceOf(Menu)
    // The text entity is decoded on reading: 'News &amp; Infos' is stored as received and becomes
    // 'News & Infos' in the menu that is built from it.
    expect(tabs[0]?.title).toBe('News & Infos')
    // A menu without links of its own opens the single content of the chosen company's site.
    expect(tabs[1]?.apiLink).toBe(`${company().api}/wp-json/orvel/v2/single/12`)
    // Two reads give different objects, so a caller that changes a menu it was given does not
    // alter what the next reader sees.
    expect(app.getCurrentCompanyTabMenu()[0]).not.toBe(tabs[0])
    // 'null' is valid JSON without being a list and reads as an empty menu, unlike text cut off in
    // the middle, which raises a format error.
    localStorage.setItem(scoped(KEY_CURRENT_COMPANY_SLIDE_MENU), 'null')
    expect(app.getCurrentCompanySlideMenu()).toEqual([])
  })

  it.each([
    ['"count" that is a number', [{ object_id: '11', count: 5 }]],
    ['"new_ids" that is an object', [{ object_id: '11', count: { new_ids: { a: 1 } } }]],
    ['"items" that is a text', [{ object_id: '11', items: 'x' }]],
    ['an entry that is a number', [7]],
  ])('refuses a menu list with an entry whose %s, and keeps the stored one', async (_name, list) => {
    const { app } = await start(install)
    await app.saveCurrentChosenCompany(company())
    await app.saveCurrentCompanyTabMenu([{ object_id: '11' }])
    await app.saveCurrentCompanySlideMenu([{ object_id: '21' }])
    // The list has to be checked before anything is written. If it were stored first, the error
    // would surface only on a later read and the good menu would already be lost; the last line
    // confirms that 11 and 21 are still there.
    await expect(app.saveCurrentCompanyTabMenu(list)).rejects.toBeInstanceOf(FormatError)
    await expect(app.saveCurrentCompanySlideMenu(list)).rejects.toBeInstanceOf(FormatError)
    expect([app.getCurrentCompanyTabMenu().map((m) => m.objectId), app.getCurrentCompanySlideMenu().map((m) => m.objectId)]).toEqual([['11'], ['21']])
  })
})

describe('splash image', () => {
  it('is empty without a company, without any download', async () => {
    const { app, api } = await start(install)
    expect(await app.getSplashImage()).toEqual(new Uint8Array())
    expect(api.downloadCompanySplashImage).not.toHaveBeenCalled()
    // The path is a fixed name that is available without a company and before any image has been
    // saved.
    expect(await app.getSplashImagePath()).toBe('/documents/splashscreen.jpeg')
  })

  it('is downloaded once when the file is missing, then read from the file', async () => {
    const { app, api } = await start(install)
    await app.saveCurrentChosenCompany(company({ splashscreen: 'https://muster.example.org/s.jpg' }))
    expect(await app.getSplashImage()).toEqual(new Uint8Array([0xff, 0xd8, 7]))
    // The second read returns the same bytes with the call count still at one, so they came from
    // the file that the fake download saved through the app.
    expect(await app.getSplashImage()).toEqual(new Uint8Array([0xff, 0xd8, 7]))
    expect(api.downloadCompanySplashImage).toHaveBeenCalledOnce()
    expect(api.downloadCompanySplashImage).toHaveBeenCalledWith('https://muster.example.org/s.jpg')
  })

  it("does not show another company's image for a company without one", async () => {
    const { app } = await start(install)
    // Saved before the company is chosen, so an image file from elsewhere is lying there. The
    // company names no splash image, so the answer must be empty and not the bytes 9, 9.
    await app.saveSplashImage(new Uint8Array([9, 9]))
    await app.saveCurrentChosenCompany(company({ splashscreen: '' }))
    expect(await app.getSplashImage()).toEqual(new Uint8Array())
  })

  it('fails with the response of a failed download', async () => {
    const api = fakeApi()
    const failure = { code: '500', success: false, message: 'Serverfehler' }
    // Only the next download is rejected, and with a plain response object instead of an Error.
    // The check with toBe demands that very object, so getSplashImage must neither wrap it nor
    // turn the failure into an empty image.
    api.downloadCompanySplashImage.mockRejectedValueOnce(failure)
    const { app } = await start(install, api)
    await app.saveCurrentChosenCompany(company({ splashscreen: 'https://muster.example.org/s.jpg' }))
    await expect(app.getSplashImage()).rejects.toBe(failure)
  })
})
