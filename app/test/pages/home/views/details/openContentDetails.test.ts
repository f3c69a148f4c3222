/*
 * Checks what opening a content link does: it pushes the content page with an object id and the
 * link, and in one case starts the load before the page exists. The mocked Nav records the pushes
 * in `pushed`, the fake repository records requested links in `loads`, and both are emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '../../../fakes'

const pushed: { base: string; args: Record<string, unknown> }[] = []
/**
 * Each push replaces this with the resolver of its own promise, so calling it plays the closing of
 * the page pushed last.
 */
let closePage: () => void = () => {}
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    push: (base: string, args: Record<string, unknown>) => {
      pushed.push({ base, args })
      return new Promise<undefined>((resolve) => (closePage = () => resolve(undefined)))
    },
  },
}))

/**
 * Imported here, after the variables exist that the mocked `push` works on, and with Nav already
 * replaced.
 */
const { openContentDetails } = await import('@/pages/home/views/details/openContentDetails')

const SITE = 'http://demo.localhost:1/wp-json/orvel/v2'
/** The content's reply, as the repository hands it to the page. */
const REPLY = { code: '0' }
let loads: string[] = []

beforeEach(() => {
  pushed.length = 0
  loads = []
  installFakes({ loadMenuContent: async (url: string) => (loads.push(url), REPLY) })
})

describe('openContentDetails', () => {
  // who opens, link, options, object id of the page, whether the content starts loading at the tap
  it.each<[string, string, Parameters<typeof openContentDetails>[1], string, boolean]>([
    ['a card of a list', `${SITE}/single/42`, { objectId: '42', early: true }, '42', true],
    ['a card of a category', `${SITE}/category/7`, { objectId: '7', early: true }, '7', false],
    ['a search result', `${SITE}/single/42`, { objectId: '42' }, '42', false],
    ['a push message', `${SITE}/single/1201`, { objectId: '1201' }, '1201', false],
    ['a link in a text', `${SITE}/single/42`, undefined, '/42', false],
    ['a category link in a text', `${SITE}/category/7`, {}, '/7', false],
    ['the privacy policy', `${SITE}/single/datenschutz?key=abc`, undefined, '/datenschutz?key=abc', false],
  ])('%s: %s', async (_who, link, options, objectId, early) => {
    void openContentDetails(link, options)
    expect(pushed).toEqual([{ base: '/content', args: expect.objectContaining({ objectId, apiLink: link }) }])
    // Asking for `early` is not enough: the category card passes `early: true` as well, yet must
    // start no load and hand no promise to the page.
    expect(pushed[0]?.args.early !== undefined).toBe(early)
    expect(loads).toEqual(early ? [link] : [])
    if (early) expect(await pushed[0]?.args.early).toBe(REPLY)
  })

  it('completes when the details page has closed', async () => {
    let done = false
    const opened = openContentDetails(`${SITE}/single/42`).then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    closePage()
    await opened
    expect(done).toBe(true)
  })
})
