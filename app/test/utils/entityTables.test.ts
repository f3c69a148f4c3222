/*
 * Fixes which texts need the HTML entity tables, and that the tables are there by the time such a
 * text is read. The first half tests the two checks on plain strings and on JSON values. The
 * second half follows texts into the app by two routes, a server reply and the browser's storage,
 * and reads the decoded result. The shared test setup has already loaded the tables, so those
 * tests reset the modules and import them anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonNeedsEntityTables, needsEntityTables } from '@/utils/Utils'
import { FakeTransport, json } from '../repos/api/fakeTransport'

describe('needsEntityTables', () => {
  // The tables are not needed for a bare `&`, for numeric references, which carry their own code
  // point (`&#228;` is character 228, "ä"), or for the common names amp, lt, gt, quot, apos and
  // nbsp.
  it.each([
    ['Betriebsrat', false],
    ['Schmidt & Co', false],
    ['M&#228;rz &#x2013; April', false],
    ['Schmidt &amp; Co, &lt;b&gt;, &quot;x&quot;, &apos;, &nbsp;', false],
    ['Stra&szlig;e', true],
    ['B&auml;ckerei', true],
    // A legacy name without ";", and a longer name that starts like a common one.
    ['Schmidt &amp Co', true],
    ['&ampx;', true],
  ])('%j: %s', (text, needed) => {
    expect(needsEntityTables(text)).toBe(needed)
  })

  it('looks at every text of a JSON value', () => {
    // Numbers, `null` and booleans are passed over on the way to the texts.
    expect(jsonNeedsEntityTables({ items: [{ title: 'A &amp; B', id: 3 }, null, true] })).toBe(false)
    // The search must go on past the first item, which needs nothing.
    expect(jsonNeedsEntityTables({ items: [{ title: 'A' }, { title: 'Gr&uuml;&szlig;e' }] })).toBe(true)
    expect(jsonNeedsEntityTables([[{ city: 'K&ouml;ln' }]])).toBe(true)
    expect(jsonNeedsEntityTables('&hellip;')).toBe(true)
    expect(jsonNeedsEntityTables(undefined)).toBe(false)
  })
})

/*
 * The app starts without the entity tables; they load where texts come in that need them. Each test takes fresh
 * copies of the modules, as the app has them before anything loaded the tables.
 */
describe('texts with named references, the tables not loaded at start', () => {
  afterEach(() => {
    vi.resetModules()
  })

  it('decodes the common references without the tables', async () => {
    // Without the reset, the import below would return the copy whose tables the setup has loaded.
    vi.resetModules()
    const { Utils } = await import('@/utils/Utils')
    expect(Utils.htmlUnescape('Schmidt &amp; Partner')).toBe('Schmidt & Partner')
    expect(Utils.htmlUnescape('&lt;Betrieb&gt; &quot;Nord&quot;&nbsp;&apos;24')).toBe('<Betrieb> "Nord"\u00a0\'24')
  })

  it('a server reply that holds one is decodable once its request has completed', async () => {
    vi.resetModules()
    const { S } = await import('@/generated/S')
    S.load('de')
    const { Api } = await import('@/repos/api/Api')
    const { Company } = await import('@/model/api/Company')
    const { Menu } = await import('@/model/api/Menu')
    // `Registry` and `SessionStore` must come from the same fresh set of modules as `Api`: the
    // fake is registered under the class itself, and the class from an earlier copy would be a
    // different key.
    const { Registry } = await import('@/corekit/Registry')
    const { SessionStore } = await import('@/repos/session/SessionStore')
    Registry.put({ getCurrentChosenCompany: () => undefined, getUserKey: () => '' } as unknown as InstanceType<typeof SessionStore>, {
      as: SessionStore,
    })
    const transport = new FakeTransport()
      .on(/sites/, () => json([{ name: 'B&auml;ckerei M&uuml;ller &amp; S&ouml;hne' }]))
      .on(/menu/, () => json({ title: 'Gr&uuml;&szlig;e &hellip;' }))
    const api = new Api({ transport })
    const sites = await api.get('http://localhost:9/sites', {})
    // `fromJson` gives its result without an `await`, so the tables must have been loaded before
    // `api.get` resolved.
    expect(Company.fromJson((sites.items as unknown[])[0]).name).toBe('Bäckerei Müller & Söhne')
    const menu = await api.get('http://localhost:9/menu', {})
    expect(Menu.fromJson(menu.items, { siteUrl: '' }).title).toBe('Grüße …')
  })

  it('the stored company and menus are decodable once the session store is open', async () => {
    const company = { id: '12', name: 'K&ouml;lner Verkehrs&shy;betriebe', api: 'http://koeln.localhost:9' }
    const menus = [{ title: 'Neuigkeiten &ndash; aktuell', object_id: '1' }]
    localStorage.setItem('KEY_CURRENT_SELECTED_COMPANY', JSON.stringify(company))
    // The menu key contains the company's id, 12, so it belongs to the company stored above. Both
    // are written before the store opens, as if left by an earlier start.
    localStorage.setItem('company:12:KEY_CURRENT_COMPANY_TAB_MENU', JSON.stringify(menus))
    vi.resetModules()
    const { SessionStore } = await import('@/repos/session/SessionStore')
    const { WebKeyValueStore } = await import('@/platform/WebKeyValueStore')
    const { WebSecretStore } = await import('@/platform/WebSecretStore')
    const { IndexedDbDocumentsDirectory } = await import('@/platform/WebDocumentsDirectory')
    // Random names give each run its own databases, with nothing in them from an earlier one.
    const secrets = new WebSecretStore(`entity-tables-${Math.random()}`)
    const documents = new IndexedDbDocumentsDirectory(`entity-tables-docs-${Math.random()}`)
    const session = new SessionStore()
    try {
      await session.open({ prefs: new WebKeyValueStore(), secrets, documents })
      // The getters answer without waiting, so `open` itself has to bring in the tables. The soft
      // hyphen from `&shy;` stays in the name.
      expect(session.getCurrentChosenCompany()?.name).toBe('Kölner Verkehrs\u00adbetriebe')
      expect(session.getCurrentCompanyTabMenu().map((m) => m.title)).toEqual(['Neuigkeiten – aktuell'])
    } finally {
      secrets.close()
      documents.close()
    }
  })
})
