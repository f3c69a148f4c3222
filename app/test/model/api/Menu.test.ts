/*
 * Pins how navigation entries become a tree of `Menu` objects and how a category answer becomes a
 * `MenuCategory`. A menu entry needs the chosen site because one without a link of its own gets an
 * address built from the site's URL, while a category needs the content style sheet instead. The
 * site is shared state in this file: `chooseCompany` sets it and a hook empties it after each
 * test. Absent fields take defaults, but lists and objects of the wrong kind raise a
 * `FormatError`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { Menu } from '@/model/api/Menu'
import { MenuCategory } from '@/model/api/MenuCategory'
import { Tracking } from '@/model/api/Tracking'
import { ObjectType } from '@/model/enum/ObjectType'

/**
 * Has no trailing slash, because the paths appended to it begin with one.
 */
const SITE = 'https://firma-a.example.test'

/** What the menu reader is given: the chosen company's site URL. */
let site = { siteUrl: '' }
/**
 * Puts a new object in `site`, so a test must call this before it passes `site` to the reader.
 */
function chooseCompany(api: string): void {
  site = { siteUrl: api }
}

// Without this reset the site URL set by the fallback test would carry over into the tests after
// it.
afterEach(() => chooseCompany(''))

/**
 * The category tests do not look at any HTML, so an empty style sheet is enough.
 */
const NO_CSS = { contentCss: '' }

describe('Menu.fromJson', () => {
  it('reads a tab entry of the footer menu', () => {
    // Numbers and texts are mixed on purpose. The total "23" has to become a number, and the ids
    // 1207 and "1206" both have to become texts.
    const menu = Menu.fromJson(
      {
        nav_item_id: 501,
        object_id: 1101,
        object_type: 'category',
        title: 'News &amp; Infos',
        icon: 'news',
        link: '',
        _links: { self: `${SITE}/wp-json/orvel/v2/category/1101` },
        count: { total: '23', new: 2, new_ids: [1207, '1206'] },
      },
      site,
    )
    expect(menu).toMatchObject({
      navItemId: '501',
      objectId: '1101',
      objectType: ObjectType.category,
      title: 'News & Infos',
      icon: 'icon_news',
      apiLink: `${SITE}/wp-json/orvel/v2/category/1101`,
      total: 23,
      newCount: 2,
      unreadIds: ['1207', '1206'],
      items: [],
    })
  })

  // Unusable links do not raise an error, unlike a wrong "count" or "items". With object id 1150
  // the address becomes the site URL followed by "/wp-json/orvel/v2/single/1150".
  it.each([
    ['missing', undefined],
    ['an empty list', []],
    ['a text', 'x'],
    ['an empty "self"', { self: '' }],
    ['a list whose first element has no "self"', [{}]],
  ])('falls back to the single link of the chosen site when "_links" is %s', (_name, links) => {
    chooseCompany(SITE)
    expect(Menu.fromJson({ object_id: '1150', _links: links }, site).apiLink).toBe(`${SITE}/wp-json/orvel/v2/single/1150`)
  })

  it('takes "self" of the first element of a "_links" list', () => {
    const menu = Menu.fromJson({ object_id: '1', _links: [{ self: 'https://a/1' }, { self: 'https://a/2' }] }, site)
    expect(menu.apiLink).toBe('https://a/1')
  })

  // The prefix is added only where it is missing, and an empty icon stays empty and does not
  // become a bare "icon_".
  it.each([
    ['news', 'icon_news'],
    ['icon_team', 'icon_team'],
    ['', ''],
  ])('icon %j becomes %j', (icon, expected) => {
    expect(Menu.fromJson({ icon }, site).icon).toBe(expected)
  })

  it('reads sub-entries at any depth and defaults everything else', () => {
    const menu = Menu.fromJson({ items: [{ object_id: 'a', items: [{ object_id: 'b' }] }] }, site)
    expect(menu.items[0]?.items[0]?.objectId).toBe('b')
    const empty = Menu.fromJson({}, site)
    expect([empty.objectType, empty.title, empty.total, empty.unreadIds, empty.webLink]).toEqual([ObjectType.unknown, '', 0, [], ''])
  })

  // An empty list stands in for a record and for "count", since JavaScript's `typeof` reports
  // lists as objects too. A bad sub-entry fails the whole menu, not just its own branch.
  it.each([
    ['a record that is not an object', []],
    ['"count" that is not an object', { count: [] }],
    ['"new_ids" that is not a list', { count: { new_ids: '1,2' } }],
    ['"items" that is not a list', { items: {} }],
    ['a sub-entry that is not an object', { items: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => Menu.fromJson(json, site)).toThrow(FormatError)
  })

  it('creates a menu for a content without navigation entry', () => {
    // Built from three values without any JSON, so the remaining fields must hold the same
    // defaults as an empty record.
    const menu = Menu.create('77', ObjectType.single, 'https://a/single/77')
    expect(menu).toMatchObject({ objectId: '77', objectType: ObjectType.single, apiLink: 'https://a/single/77', title: '', total: 0, unreadIds: [] })
  })
})

describe('MenuCategory.fromJson', () => {
  it('reads tracking, sticky items and items in server order', () => {
    const category = MenuCategory.fromJson(
      {
        name: 'News',
        count: { total: 23, result: 2 },
        tracking: { url: '/kategorie/1101', view: 'Kategorie: News', subsite: 'firma-a' },
        sticky_items: [{ object_id: '1190', post_type: 'sticky' }],
        items: [{ object_id: '1207' }, { object_id: '1206' }],
      },
      NO_CSS,
    )
    // `Tracking` takes the URL, the view and the subsite in that order. All three are texts, so
    // swapped arguments would pass the type check and show only here.
    expect(category.tracking).toEqual(new Tracking('/kategorie/1101', 'Kategorie: News', 'firma-a'))
    // Sticky items stay in a list of their own and are not merged into `items`.
    expect(category.stickyItems.map((c) => c.objectId)).toEqual(['1190'])
    expect(category.items.map((c) => c.objectId)).toEqual(['1207', '1206'])
  })

  it('defaults to no tracking and empty lists', () => {
    // Tracking is optional for a category, whereas a form without it is rejected.
    expect(MenuCategory.fromJson({}, NO_CSS)).toMatchObject({ tracking: undefined, stickyItems: [], items: [] })
  })

  // Even "count" must be an object when it is present, and one bad item fails the whole category.
  it.each([
    ['"count" not an object', { count: 3 }],
    ['"tracking" not an object', { tracking: 'x' }],
    ['"items" not a list', { items: {} }],
    ['"sticky_items" not a list', { sticky_items: 'x' }],
    ['an item that is not an object', { items: ['x'] }],
  ])('fails when %s', (_name, json) => {
    expect(() => MenuCategory.fromJson(json, NO_CSS)).toThrow(FormatError)
  })
})
