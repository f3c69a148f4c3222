/*
 * Checks how a details page gets its content: by its own request, from a load already started by
 * the tap, or not at all for a category link. A fake API hands out prepared answers in order and
 * records the requested links, so the tests can tell a reused load from a repeated one. Page views
 * go through a real TrackingService whose sender only notes the titles. Failures are expected in
 * loadState, and "401" goes through AccessDenied.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { S } from '@/generated/S'
import { Registry } from '@/corekit/Registry'
import { FormatError } from '@/corekit/utils/FormatError'
import { FormData } from '@/model/api/FormData'
import { MenuContent } from '@/model/api/MenuContent'
import { Tracking } from '@/model/api/Tracking'
import { PostType } from '@/model/enum/PostType'
import { ContentDetailsPageController } from '@/pages/home/views/details/ContentDetailsPageController'
import { startContentLoad } from '@/pages/home/views/details/earlyContent'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { TrackingService } from '@/services/TrackingService'
import { installFakes } from '../../../fakes'
import { NO_RECORD_CONTEXT } from '@/model/api/RecordContext'
import { allowLogErrors } from '../../../../logErrors'

const LINK = 'http://demo.localhost:1/wp-json/orvel/v2/single/7'

/**
 * The view name contains the post type, so a tracked title shows which content was reported.
 */
function content(postType: string): MenuContent {
  return MenuContent.fromJson(
    { object_id: '7', post_type: postType, title: 'T', tracking: { url: `/x/7`, view: `V ${postType}`, subsite: 's' } },
    NO_RECORD_CONTEXT,
  )
}

function form(): FormData {
  return Object.assign(new FormData(), { objectId: '7', postType: PostType.form, tracking: new Tracking('/formular/7', 'Formular', 's') })
}

let tracked: string[] = []

/**
 * The answers are functions, so a rejected promise is created only when its request is made.
 * Created earlier, it could be reported as an unhandled rejection.
 */
async function controllerWith(...answers: (() => Promise<ApiResponse>)[]) {
  const requests: string[] = []
  installFakes(
    {
      loadMenuContent: async (url: string) => {
        // Noted before the answer is taken, so a request that fails or finds no answer left is
        // counted as well.
        requests.push(url)
        const next = answers.shift()
        if (next === undefined) throw new Error('no more answers')
        return next()
      },
    },
    { getCurrentStyles: () => undefined },
  )
  const tracker = new TrackingService({ trackingUrl: 'https://stats.example/matomo.php', siteId: '1' }, (url) => {
    // Reads the variable at the time of sending, so titles land in the new array that beforeEach
    // assigns.
    tracked.push(new URL(url).searchParams.get('action_name') ?? '')
  })
  // The tracker is registered and initialised before the controller exists, so a page view
  // reported during a load finds it ready.
  Registry.put(tracker, { permanent: true })
  await tracker.onInit()
  const controller = Registry.put(new ContentDetailsPageController({ objectId: '/7', apiLink: LINK }), { tag: '/7' })
  return { controller, requests }
}

/** A details page opened by a tap on a card, which started loading its content (the answers' first). */
async function tappedWith(...answers: (() => Promise<ApiResponse>)[]) {
  // Used here for its fakes and its list of requests. The "/7" controller it registers is never
  // told to load, so the first answer is left for the tap.
  const { requests } = await controllerWith(...answers)
  // Has to follow the fakes, because the request goes out at once. The tag "/8" below keeps this
  // page apart from "/7".
  const early = startContentLoad(LINK)
  const controller = Registry.put(new ContentDetailsPageController({ objectId: '/8', apiLink: LINK, early }), { tag: '/8' })
  return { controller, requests }
}

beforeAll(() => S.load('de'))
beforeEach(() => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors('[ContentDetails] ', '[serverCall] ')
  tracked = []
})

describe('ContentDetailsPageController', () => {
  it.each<[string, () => MenuContent | FormData, string[]]>([
    // A news item reports its page view when its web view shows it, not here.
    ['a news item', () => content('news'), []],
    ['a team member', () => content('teammitglied'), ['V teammitglied']],
    ['a form', form, ['Formular']],
  ])('loads %s by its link', async (_name, item, tracking) => {
    // Built once and kept, so toBe can check that this very object reaches menuContent.
    const loaded = item()
    const { controller, requests } = await controllerWith(async () => ApiResponse.ok(loaded))
    controller.showDetails()
    // showDetails is not awaited, so the test waits for its result.
    await vi.waitFor(() => expect(controller.menuContent.value).toBe(loaded))
    expect(requests).toEqual([LINK])
    expect(controller.apiLink).toBe(LINK)
    expect(controller.loadState.value.status).not.toBe('error')
    expect(tracked).toEqual(tracking)
  })

  it('shows a category link as it is, without a request of its own', async () => {
    // No answers are prepared, so a request would both fail and show up in the list.
    const { requests } = await controllerWith()
    const controller = Registry.put(
      new ContentDetailsPageController({ objectId: '/3', apiLink: 'http://demo.localhost:1/wp-json/orvel/v2/category/3' }),
      {
        tag: '/3',
      },
    )
    controller.showDetails()
    // menuContent holds the link itself instead of a record, and holds it as soon as showDetails
    // returns.
    expect(controller.menuContent.value).toBe('http://demo.localhost:1/wp-json/orvel/v2/category/3')
    expect(requests).toEqual([])
  })

  it.each<[string, () => Promise<ApiResponse>]>([
    ['a server error', async () => Promise.reject(new ApiResponse('500', 'Serverfehler'))],
    ['a reply that cannot be read', async () => Promise.reject(new FormatError('content is not an object'))],
  ])('shows the error content after %s', async (_name, answer) => {
    const { controller } = await controllerWith(answer)
    // loadData resolves although the load failed: the failure is reported through loadState, and
    // callers need not catch it.
    await controller.loadData(LINK)
    expect(controller.loadState.value.status).toBe('error')
    expect(controller.menuContent.value).toBeUndefined()
    // The server's message must not appear in the document; the user gets the error content alone.
    expect(document.body.textContent).not.toContain('Serverfehler')
  })

  it('asks for the password on "401" and loads the same link again with the new one', async () => {
    const item = content('news')
    const { controller, requests } = await controllerWith(
      async () => Promise.reject(new ApiResponse('401', 'Zugriff verweigert')),
      async () => ApiResponse.ok(item),
    )
    // Plays a user who enters a new password at once. onNewKey is what sends the second request,
    // which takes the second answer.
    vi.spyOn(AccessDenied, 'run').mockImplementation(async (options) => options.onNewKey('neu'))
    await controller.loadData(LINK)
    expect(requests).toEqual([LINK, LINK])
    expect(controller.menuContent.value).toBe(item)
    expect(controller.loadState.value.status).not.toBe('error')
  })

  it('stays as it is when no new password is entered', async () => {
    const { controller, requests } = await controllerWith(async () => Promise.reject(new ApiResponse('401', 'Zugriff verweigert')))
    // Returns without calling onNewKey, as when no password is entered: no second request, no
    // error and no content.
    vi.spyOn(AccessDenied, 'run').mockImplementation(async () => {})
    await controller.loadData(LINK)
    expect(requests).toEqual([LINK])
    expect(controller.loadState.value.status).not.toBe('error')
    expect(controller.menuContent.value).toBeUndefined()
  })

  describe('opened by a tap that started the load', () => {
    it('takes that load instead of asking again', async () => {
      const item = content('news')
      const { controller, requests } = await tappedWith(async () => ApiResponse.ok(item))
      // The request was made by the tap, before showDetails runs. The same check after the content
      // has arrived proves that no second one followed.
      expect(requests).toEqual([LINK])
      controller.showDetails()
      await vi.waitFor(() => expect(controller.menuContent.value).toBe(item))
      expect(requests).toEqual([LINK])
      expect(controller.loadState.value.status).toBe('done')
    })

    // The early load serves one attempt only. A retry that took the same promise again would meet
    // the same failure, so it has to send a request and gets the second answer.
    it('shows the error content when that load fails, and its retry asks the server again', async () => {
      const item = content('news')
      const { controller, requests } = await tappedWith(
        async () => Promise.reject(new ApiResponse('500', 'Serverfehler')),
        async () => ApiResponse.ok(item),
      )
      controller.showDetails()
      await vi.waitFor(() => expect(controller.loadState.value.status).toBe('error'))
      expect(requests).toEqual([LINK])
      controller.retry()
      await vi.waitFor(() => expect(controller.menuContent.value).toBe(item))
      expect(requests).toEqual([LINK, LINK])
      expect(controller.loadState.value.status).not.toBe('error')
    })

    // As with the retry, the refused early load must not be taken again; the list ends with the
    // tap's request and one more.
    it('loads again with the new password after that load got "401"', async () => {
      const item = content('news')
      const { controller, requests } = await tappedWith(
        async () => Promise.reject(new ApiResponse('401', 'Zugriff verweigert')),
        async () => ApiResponse.ok(item),
      )
      vi.spyOn(AccessDenied, 'run').mockImplementation(async (options) => options.onNewKey('neu'))
      await controller.loadData(LINK)
      expect(requests).toEqual([LINK, LINK])
      expect(controller.menuContent.value).toBe(item)
    })

    it('starts nothing for a category, which its list loads', () => {
      // With undefined there is no early load to hand to a details page.
      expect(startContentLoad('http://demo.localhost:1/wp-json/orvel/v2/category/3')).toBeUndefined()
    })
  })
})
