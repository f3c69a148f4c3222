/*
 * Checks which requests load the single content behind a menu entry and what is shown afterwards,
 * against a faked site. A test installs the site, registers a controller for an entry, starts it
 * with onReady and waits for the outcome in loadState or menuContent. Toasts are collected in an
 * array, and the faked password page answers "neu".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import { Api } from '@/repos/api/Api'
import { json } from '../../../repos/api/fakeTransport'
import { categoryLink, content, installSite, menu, singleLink } from '../site'

const toasts: string[] = []
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
vi.mock('@/corekit/Nav', () => ({ Nav: { toNamed: async (path: string) => (path === '/inputPwd' ? 'neu' : undefined) } }))
vi.mock('@/pages/dialogs/Dialogs', () => ({ Dialogs: { invalidPwd: async () => true } }))
vi.mock('@/corekit/utils/delay', () => ({ delay: async () => {} }))
vi.mock('@/corekit/utils/Log', () => ({ Log: { e: () => {}, p: () => {}, redact: (t: string) => t, addSecret: () => {} } }))

const { SingleContentWidgetController } = await import('@/pages/home/views/SingleContentWidgetController')

S.load('de')
beforeEach(() => void (toasts.length = 0))
afterEach(() => Api.reset())

/**
 * The id "7" belongs to a content here and to a category in the tests, so the title shown tells
 * which route was taken.
 */
const CONTENTS = [
  content('7', 'post', { title: 'Über uns' }),
  content('p1', 'post', { title: 'Erster Beitrag' }),
  content('f1', 'form', { title: 'Anmeldung', tracking: {} }),
]

/**
 * onReady is not awaited. The status also leaves "loading" after a failure, so the error test can
 * use this helper too.
 */
async function shown(entry: ReturnType<typeof menu>) {
  const controller = Registry.put(new SingleContentWidgetController(entry), { tag: entry.objectId })
  void controller.onReady()
  await vi.waitFor(() => expect(controller.loadState.value.status).not.toBe('loading'))
  return controller
}

describe('a single content', () => {
  // The menu's total picks the route. With 1 the category is loaded, then its first item p1; with
  // 0 or 2 single/7 is loaded directly. The faked category holds two items in every row, so the
  // menu's number decides, not the items found.
  it.each([
    ['total 1', 1, ['category/7', 'single/p1'], 'Erster Beitrag'],
    ['total 0', 0, ['single/7'], 'Über uns'],
    ['total 2', 2, ['single/7'], 'Über uns'],
  ])('a category menu with %s loads %o and shows "%s"', async (_name, total, paths, title) => {
    const { transport } = installSite({ categories: { '7': { items: [content('p1', 'post'), content('p2', 'post')] } }, contents: CONTENTS })
    const entry = menu('7', 'category', { count: { total }, _links: { self: total === 1 ? categoryLink('7') : singleLink('7') } })
    const controller = await shown(entry)
    const loaded = transport.requests.map((r) => new URL(r.url).pathname).filter((p) => /category|single/.test(p))
    // "/wp-json/orvel/v2/single/7" becomes "single/7". The filter above leaves out other requests,
    // such as the one for the menus.
    expect(loaded.map((p) => p.split('/v2/')[1])).toEqual(paths)
    expect(controller.menuContent.value?.title).toBe(title)
  })

  it('the category route loads the category afresh, with the menus', async () => {
    const { transport } = installSite({ categories: { '7': { items: [content('p1', 'post')] } }, contents: CONTENTS })
    await shown(menu('7', 'category', { count: { total: 1 } }))
    expect(transport.queries(/navigation$/)).toHaveLength(1)
    expect(transport.queries(/category\/7$/)[0]?.offset).toBe('0')
  })

  it('a form or poll is not shown: the area stays empty', async () => {
    installSite({ contents: CONTENTS })
    const controller = await shown(menu('f1', 'single', { _links: { self: singleLink('f1') } }))
    // The load ends with neither a content nor an error.
    expect(controller.menuContent.value).toBeUndefined()
    expect(controller.loadState.value.status).not.toBe('error')
  })

  it('a server error shows the error content and a toast', async () => {
    installSite({ contents: CONTENTS })
    // No record has the id 9, and the site's own message becomes the toast.
    const controller = await shown(menu('9', 'single', { _links: { self: singleLink('9') } }))
    expect(controller.loadState.value.status).toBe('error')
    expect(toasts).toEqual(['Nicht gefunden'])
  })

  it('"401" leads through the password page and loads again', async () => {
    const { transport, state } = installSite({ contents: CONTENTS })
    // Requests without the new key are refused, so the title awaited below can only come from a
    // second request, sent after the password page.
    transport.on(/single\/7$/, (url) => (url.searchParams.get('key') === 'neu' ? json(CONTENTS[0]) : json({ message: 'Passwort' }, 401)))
    const controller = Registry.put(new SingleContentWidgetController(menu('7', 'single', { _links: { self: singleLink('7') } })), { tag: '7' })
    void controller.onReady()
    await vi.waitFor(() => expect(controller.menuContent.value?.title).toBe('Über uns'))
    expect(state.userKey).toBe('neu')
    expect(controller.loadState.value.status).not.toBe('error')
  })
})
