// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import type { Company } from '@/model/api/Company'
import { FormData } from '@/model/api/FormData'
import { MenuContent } from '@/model/api/MenuContent'
import { PostType } from '@/model/enum/PostType'
import { WebHttpTransport } from '@/platform/http/WebHttpTransport'
import type { HttpRequest } from '@/platform/http/HttpTransport'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { TrackingService } from '@/services/TrackingService'
import { chooseCompany, ensureLocalStorage, startAppServices, stopAppServices, useReferenceServer } from './harness'
import { allowLogErrors } from '../logErrors'

// Vitest hoists `vi.mock` above the imports, so these stubs are in place before a module that uses
// them loads. Each stub offers just the members given here; a call to another one fails.
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: () => {} } }))
// `show` has to return a handle with `hide`, because a caller closes the dialog through what it
// got back.
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({ LoadingDialog: { show: () => ({ hide: () => {} }) } }))
// The access-denied flow's dialog and page are screens; here the "user" enters the right password at once.
let enteredPassword = ''
/**
 * Counts the runs of the access-denied flow. It is reset before each test, so a test can tell one
 * question for the password from none or from a loop.
 */
let flows = 0
vi.mock('@/pages/pwd/AccessDenied', () => ({
  AccessDenied: {
    // `enteredPassword` is read when the flow runs, not when the mock is set up, so a test sets it
    // before it loads the content.
    run: async ({ onNewKey }: { onNewKey: (key: string) => Promise<void> }) => {
      flows++
      const { AppService } = await import('@/services/AppService')
      // The new key is saved before `onNewKey` runs, so a reload started from there already finds
      // it in the service.
      await AppService.to.saveUserKey(enteredPassword)
      await onNewKey(enteredPassword)
    },
  },
}))

/**
 * Imported here with `await`, after the mocks and the variables they use exist, so the controller
 * gets the stubs above.
 */
const { ContentDetailsPageController } = await import('@/pages/home/views/details/ContentDetailsPageController')

S.load('de')
ensureLocalStorage()

const server = useReferenceServer()

let repos: Repos
let app: AppService
const requests: string[] = []
const pageViews: string[] = []

/** The real transport, with every request's address written down. */
class RecordingTransport extends WebHttpTransport {
  /**
   * The address is noted before the request goes out, so requests that fail are listed too, in the
   * order they were sent.
   */
  override send(request: HttpRequest) {
    requests.push(request.url)
    return super.send(request)
  }
}

beforeEach(async () => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors(/^\[Api(Log)?\] /, '[ContentDetails] ')
  // The lists are shared by all tests and by the callbacks that fill them, so they are emptied in
  // place.
  requests.length = 0
  pageViews.length = 0
  flows = 0
  Log.setPrinter(() => {})
  ;({ repos, app } = await startAppServices({ apiHostOrigin: server.url, transport: new RecordingTransport(), connectTimeoutMs: 2000 }))
  // The second argument takes the place of real tracking requests: it keeps the `action_name` of
  // each tracking address, or an empty text when there is none.
  const tracker = Registry.put(
    new TrackingService(
      { trackingUrl: `${server.url}/matomo.php`, siteId: '1' },
      (url) => void pageViews.push(new URL(url).searchParams.get('action_name') ?? ''),
    ),
    { permanent: true },
  )
  // Awaited so that the tracker has finished its start before a test loads content.
  await tracker.onInit()
})

afterEach(() => {
  stopAppServices(repos)
  Log.init()
})

async function choose(identifier: string, password = ''): Promise<Company> {
  return chooseCompany(repos, app, identifier, password)
}

/** The link of a content of the site, found through its search. */
async function linkOf(slug: string, title: string, password = ''): Promise<{ id: string; link: string }> {
  // This is a plain `fetch`, not the app's transport, so the search never shows up in `requests`.
  const response = await fetch(
    `${server.siteUrl(slug)}/wp-json/orvel/v2/search?query=${encodeURIComponent(title)}&key=${encodeURIComponent(password)}`,
  )
  const body = (await response.json()) as { items: { object_id: string; title: string; _links: { self: string } }[] }
  // A search can return several hits, so the exact title decides; without one the helper throws
  // instead of handing on an undefined link.
  const item = body.items.find((i) => i.title === title)
  if (item === undefined) throw new Error(`no content ${title}`)
  return { id: item.object_id, link: item._links.self }
}

function details(objectId: string, apiLink: string) {
  return Registry.put(new ContentDetailsPageController({ objectId, apiLink }), { tag: objectId })
}

describe('content details against the reference server', () => {
  it('loads a team member with its contact data and reports its page view', async () => {
    await choose('demo-offen')
    const { id, link } = await linkOf('demo-offen', 'Maria Muster')
    const controller = details(`/${id}`, link)
    await controller.loadData(link)
    const member = controller.menuContent.value
    expect(member).toBeInstanceOf(MenuContent)
    expect(member).toMatchObject({ postType: PostType.teamMember, fullName: 'Mag. Maria Muster', firstPhone: '+43 660 1234567' })
    // `loadData` does not promise that the page view is out when it resolves, hence the polling.
    await vi.waitFor(() => expect(pageViews).toEqual(['Teammitglied: Maria Muster']))
  })

  it('loads a form behind a link as a form', async () => {
    await choose('demo-offen')
    const { id, link } = await linkOf('demo-offen', 'Kontakt zum Betriebsrat')
    const controller = details(`/${id}`, link)
    await controller.loadData(link)
    // `FormData` is the app's model class here; the import hides the global of the same name.
    expect(controller.menuContent.value).toBeInstanceOf(FormData)
    await vi.waitFor(() => expect(pageViews).toHaveLength(1))
  })

  it('asks for the password of a protected site and loads the content again with it', async () => {
    await choose('demo-geschuetzt', 'veraltet')
    enteredPassword = server.protectedPassword
    // The search gets the right password directly, while the app still holds the outdated one it
    // was given above.
    const { id, link } = await linkOf('demo-geschuetzt', 'Infos zum Betriebsrat', server.protectedPassword)
    const controller = details(`/${id}`, link)
    await controller.loadData(link)
    expect(flows).toBe(1)
    expect(controller.menuContent.value).toMatchObject({ title: 'Infos zum Betriebsrat' })
    expect(controller.loadState.value.status).not.toBe('error')
    // Choosing the company sends requests as well; the prefix keeps only those for this content,
    // whatever query they carry.
    const sent = requests.filter((r) => r.startsWith(link)).map((r) => new URL(r).searchParams.get('key'))
    // Exactly two attempts: the first with the old key, the second with the entered one.
    expect(sent).toEqual(['veraltet', server.protectedPassword])
  })

  it('shows the error content for a content that does not exist', async () => {
    await choose('demo-offen')
    const link = `${server.siteUrl('demo-offen')}/wp-json/orvel/v2/single/999999`
    const controller = details('/999999', link)
    await controller.loadData(link)
    expect(controller.loadState.value.status).toBe('error')
    // A missing content must not be taken for a denied one, so no password is asked for.
    expect(flows).toBe(0)
  })

  it('never sends the site password to a host a link names', async () => {
    await choose('demo-geschuetzt', server.protectedPassword)
    // A link into another host that merely contains "single" opens the details page, which loads it without the key.
    const link = `http://127.0.0.1:${server.port}/wp-json/orvel/v2/single/1`
    const controller = details('/1', link)
    // Emptied after the company was chosen, so the count below covers `loadData` alone.
    requests.length = 0
    await controller.loadData(link)
    expect(requests).toHaveLength(1)
    // `has` rather than `get`: even an empty `key` parameter would fail.
    expect(new URL(requests[0]!).searchParams.has('key')).toBe(false)
    expect(requests.join(' ')).not.toContain(server.protectedPassword)
  })
})
