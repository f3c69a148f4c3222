// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isAccessDenied } from '@/common/ServerCall'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import { FormData } from '@/model/api/FormData'
import type { Menu } from '@/model/api/Menu'
import type { MenuCategory } from '@/model/api/MenuCategory'
import { ObjectType } from '@/model/enum/ObjectType'
import { PostType } from '@/model/enum/PostType'
import { PollType } from '@/model/enum/PollType'
import { ApiResponse } from '@/repos/api/ApiResponse'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { allowLogErrors, expectLogErrors } from '../logErrors'
import { chooseCompany, ensureLocalStorage, startAppServices, stopAppServices, useReferenceServer, type MemoryDocuments } from './harness'

S.load('de')
ensureLocalStorage()

const server = useReferenceServer()

let repos: Repos
let app: AppService
let documents: MemoryDocuments
/**
 * The lines are collected, not just silenced, because the last test searches them for the
 * password.
 */
const logLines: string[] = []

beforeEach(async () => {
  logLines.length = 0
  Log.setPrinter((line) => logLines.push(line))
  ;({ repos, app, documents } = await startAppServices({ apiHostOrigin: server.url }))
})

afterEach(() => {
  stopAppServices(repos)
  Log.init()
})

async function companies(): Promise<Company[]> {
  return (await repos.api.loadAllOrvelCompanies()).items
}

async function choose(identifier: string, password = ''): Promise<Company> {
  return chooseCompany(repos, app, identifier, password)
}

/**
 * `minTotal` selects a tab with enough entries for paging: with pages of 10, a total of at least
 * 21 guarantees a third page that is not empty.
 */
function tab(objectType: ObjectType, minTotal = 0): Menu {
  const menu = app.getCurrentCompanyTabMenu().find((m) => m.objectType === objectType && m.total >= minTotal)
  if (menu === undefined) throw new Error(`no ${objectType.value} tab`)
  return menu
}

/**
 * Turns a rejection into a value that can be inspected. Both handlers are given to a single
 * `then`, so the error thrown on unexpected success is not caught by the second one and fails the
 * test; a `catch` chained behind would return it like a genuine refusal.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure')
    },
    (e: unknown) => e,
  )
}

describe('ReposApi against the reference server', () => {
  it('lists the demo companies, also the inactive one', async () => {
    const list = await companies()
    // The server may list more companies, in any order; only these three have to be among them.
    expect(list.map((c) => c.identifier)).toEqual(expect.arrayContaining(['demo-offen', 'demo-geschuetzt', 'demo-inaktiv']))
    expect(list.find((c) => c.identifier === 'demo-offen')?.api).toBe(server.siteUrl('demo-offen'))
  })

  it('loads the navigation, menus and theme of an open site and downloads its splash image', async () => {
    const company = await choose('demo-offen')
    await repos.api.loadCompanyContent()
    expect(app.getCurrentCompanyTabMenu().length).toBeGreaterThan(0)
    expect(app.getCurrentCompanySlideMenu().length).toBeGreaterThan(0)
    expect(app.getLastLoadLinkTimestamp()).toBeGreaterThan(0)
    const result = await repos.api.downloadCompanySplashImage(company.splashScreen)
    expect(result.items).toBe(await app.getSplashImagePath())
    // The minimum size tells real image data from an empty file.
    expect(documents.files.get('splashscreen.jpeg')?.length).toBeGreaterThan(100)
  })

  it('pages a category with offsets 0, 10, 20 and reloads from 0', async () => {
    await choose('demo-offen')
    await repos.api.loadCompanyContent()
    const menu = tab(ObjectType.category, 21)
    const sizes: number[] = []
    let category: MenuCategory | undefined
    for (let i = 0; i < 3; i++) {
      category = (await repos.api.loadMenuCategory(menu.apiLink, menu, false)).items
      sizes.push(category.items.length)
    }
    // The sizes are those of the whole list after each call, not of the single pages. With a total
    // of 24 they are 10, 20 and 24; from 30 on the last one is 30.
    expect(sizes).toEqual([10, 20, Math.min(30, menu.total)])
    const ids = category!.items.map((c) => c.objectId)
    // No id may occur twice, which would happen if two pages overlapped because of a wrong offset.
    expect(new Set(ids).size).toBe(ids.length)

    const reloaded = (await repos.api.loadMenuCategory(menu.apiLink, menu, true)).items
    expect(reloaded.items.map((c) => c.objectId)).toEqual(ids.slice(0, 10))
  })

  it('marks as unread what is new since the last complete load', async () => {
    await choose('demo-offen')
    await repos.api.loadCompanyContent()
    const menu = tab(ObjectType.category, 21)
    // Right after the first complete load nothing counts as new, so the ids found below come from
    // the changed timestamp.
    expect(menu.unreadIds).toEqual([])
    // As if the menus had last been loaded long ago: the reload brings the ids of everything published since.
    await app.saveLastLoadLinkTimestamp(1_000_000_000_000)
    const category = (await repos.api.loadMenuCategory(menu.apiLink, menu, true)).items
    // Read again after the reload, which updates the menu object it was given.
    const unreadIds = menu.unreadIds
    expect(unreadIds.length).toBeGreaterThan(0)
    const unread = category.items.filter((c) => !c.isRead).map((c) => c.objectId)
    expect(unread.length).toBeGreaterThan(0)
    // Only inclusion is checked, not equality: the reload brought one page, while `unreadIds` can
    // also name posts from later pages.
    expect(unread.every((id) => unreadIds.includes(id))).toBe(true)
  })

  it('marks the first push list read and records it in the object store', async () => {
    await choose('demo-offen')
    // 0 means that no push list has been loaded for this company yet, which is the condition for
    // everything in the first list being marked read.
    expect(app.getLastLoadPushTimestamp()).toBe(0)
    const first = (await repos.api.loadPushMessages(true)).items
    expect(first.items.length).toBeGreaterThan(0)
    expect(first.items.every((m) => m.isRead)).toBe(true)
    expect(first.items.every((m) => repos.db.isPushRead(m.objectId))).toBe(true)
    expect(first.tracking.view).not.toBe('')
  })

  it('searches by query and types, paging the same key and restarting for another', async () => {
    await choose('demo-offen')
    const polls = (await repos.api.search('poll', '')).items
    expect(polls.length).toBeGreaterThan(0)
    expect(polls.every((c) => c.postType === PostType.poll)).toBe(true)
    // Another set of types is another key, so this search starts at its first page instead of
    // appending to the polls.
    const mixed = (await repos.api.search('poll,news', '')).items
    // Whatever matches "poll" also matches "poll,news", but one page holds at most 10. With 3
    // polls at least 3 results are expected, with 10 or more a full page.
    expect(mixed.length).toBeGreaterThanOrEqual(Math.min(10, polls.length))
    expect(mixed.some((c) => c.postType === PostType.news)).toBe(true)
    const more = (await repos.api.search('poll,news', '')).items
    // The same key again continues the list: the earlier results stay in front, unchanged, and any
    // further ones follow.
    expect(more.slice(0, mixed.length)).toEqual(mixed)
  })

  it('reads a poll as FormData', async () => {
    await choose('demo-offen')
    await repos.api.loadCompanyContent()
    const poll = tab(ObjectType.poll)
    const form = (await repos.api.loadMenuContent(poll.apiLink)).items
    expect(form).toBeInstanceOf(FormData)
    // `loadMenuContent` can return different kinds of content, so the cast relies on the instance
    // check just above.
    const data = form as FormData
    expect(data.postType).toBe(PostType.poll)
    expect(data.submitEndpoint).toMatch(/^http:\/\/demo-offen\.localhost:/)
    expect(data.content.some((f) => f.pollType === PollType.POOL_SINGLE || f.pollType === PollType.POOL_MULTI)).toBe(true)
    expect(data.submitted).toBe(false)
  })

  it('does not take a "401" of another site for a wrong site password, which never went there', async () => {
    // A password is stored although the open site works without one, so there is a key that
    // belongs to this site and not to the one the link points into.
    await choose('demo-offen', 'passwort-von-demo-offen')
    expectLogErrors('failed: badResponse')
    allowLogErrors('[ApiLog] ')
    // A link in the content of one site that points into the protected one.
    const foreign = `${server.siteUrl('demo-geschuetzt')}/wp-json/orvel/v2/navigation`
    const denied = await rejection(repos.api.loadMenuContent(foreign))
    // Both refusals in this test carry the code "401". `outsideSite` tells them apart, and
    // `isAccessDenied` is true only for the one from the chosen site.
    expect(denied).toMatchObject({ code: '401', outsideSite: true })
    expect(isAccessDenied(denied)).toBe(false)

    // The counterpart: the protected site is now the chosen one, so the same code does mean a
    // missing password.
    await choose('demo-geschuetzt')
    const own = await rejection(repos.api.loadCompanyContent())
    expect(own).toMatchObject({ code: '401', outsideSite: false })
    expect(isAccessDenied(own)).toBe(true)
  })

  it('gets "401" from a protected site, then works with its password, which never shows in the log', async () => {
    await choose('demo-geschuetzt')
    expectLogErrors('failed: badResponse')
    allowLogErrors('[ApiLog] ')
    const denied = await rejection(repos.api.loadCompanyContent())
    expect(denied).toBeInstanceOf(ApiResponse)
    expect((denied as ApiResponse).code).toBe('401')

    // `checkPwd` tries the password it is given. The right one is stored separately below, before
    // the content is loaded with it.
    expect(await rejection(repos.api.checkPwd('falsch'))).toMatchObject({ code: '401' })
    await expect(repos.api.checkPwd(server.protectedPassword)).resolves.toMatchObject({ code: '0' })
    await app.saveUserKey(server.protectedPassword)
    await expect(repos.api.loadCompanyContent()).resolves.toMatchObject({ code: '0' })
    const menu = tab(ObjectType.category)
    await expect(repos.api.loadMenuCategory(menu.apiLink, menu, false)).resolves.toMatchObject({ code: '0' })
    // Checked at the very end, so that the log covers the password check and the requests made
    // with the stored key.
    expect(logLines.join('\n')).not.toContain(server.protectedPassword)
  })
})
