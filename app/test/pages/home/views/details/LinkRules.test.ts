import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { decideLink, type LinkContext, type LinkSource } from '@/pages/home/views/details/LinkRules'
import { SiteClient } from '@/repos/api/SiteClient'
import { allowLogErrors } from '../../../../logErrors'

const pushed: [string, unknown][] = []
let currentPath = '/content/1'
// Vitest moves this call above the imports, so the factory can run before "pushed" and
// "currentPath" have their values. It touches them only inside push and the getter, which run
// later; reading them directly in the factory would fail.
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    push: async (base: string, args: unknown) => void pushed.push([base, args]),
    // A getter, so that each read gives the path the running test has set and not the one from the
    // start.
    get currentPath() {
      return currentPath
    },
  },
}))

const { handleTabLink, openWebViewPage } = await import('@/pages/home/views/details/LinkRules')
const { setSystemLauncher } = await import('@/platform/device/SystemLauncher')
const { PdfService } = await import('@/services/PdfService')
const { putFakeSession } = await import('../../../../fakeSession')

const SITE = 'https://firma.example'
const API = 'api.orvel.example'
const siteClient = (siteUrl: string) => new SiteClient(`https://${API}`, { siteUrl: () => siteUrl, userKey: () => '' })
const context: LinkContext = { site: siteClient(SITE) }

const ALL: LinkSource[] = ['content', 'teamMember', 'form']

describe('the link rules of contents, team members and form texts', () => {
  // link, rule, action kind, for which sources (all three when not given)
  it.each<[string, string, string, LinkSource[]?]>([
    ['about:blank', 'R1', 'nothing'],
    [`https://${API}/wp-json/orvel/v2/single/42`, 'R2', 'details'],
    [`${SITE}/wp-json/orvel/v2/category/7`, 'R2', 'details'],
    // Only the site and the API host are read as contents: "single" or "category" elsewhere goes outside.
    ['https://elsewhere.example/singles/party', 'R9', 'outside'],
    ['https://elsewhere.example/wp-json/orvel/v2/single/42', 'R9', 'outside'],
    [`https://firma.example.evil.io/wp-json/orvel/v2/single/42`, 'R9', 'outside'],
    [`https://user@${API}/wp-json/orvel/v2/single/42`, 'R9', 'outside'],
    [`http://${API}/wp-json/orvel/v2/single/42`, 'R9', 'outside'],
    // A mail link that mentions a category is a mail link.
    ['mailto:category@firma.example', 'R5', 'mail'],
    ['https://www.youtube.com/watch?v=1', 'R3', 'nothing', ['content']],
    ['https://www.youtube.com/watch?v=1', 'R3', 'outside', ['teamMember', 'form']],
    [`${SITE}/media/handbuch.pdf`, 'R4', 'pdf'],
    ['https://elsewhere.example/page?file=x.pdf', 'R4', 'pdf'],
    ['mailto:betriebsrat@firma.example', 'R5', 'mail'],
    ['tel:+43 1 234', 'R6', 'call'],
    [`https://${API}/wp-json/orvel/v2/other`, 'R7', 'details'],
    // The marker in the text of another host's link does not make it a content.
    [`https://evil.example/?next=${API}/wp-json`, 'R9', 'outside'],
    [`${SITE}/p/12`, 'R8', 'webView'],
    [`${SITE}/`, 'R8', 'webView'],
    // "pdf" without ".pdf": not a web view page of contents and team members, but one of form texts.
    [`${SITE}/pdfs/uebersicht`, 'R9', 'outside', ['content', 'teamMember']],
    [`${SITE}/pdfs/uebersicht`, 'R8', 'webView', ['form']],
    // Look-alike hosts are not the company's site.
    ['https://firma.example.evil.io/p/12', 'R9', 'outside'],
    ['https://firma.example@evil.io/p/12', 'R9', 'outside'],
    ['http://firma.example/p/12', 'R9', 'outside'],
    ['https://firma.example:8443/p/12', 'R9', 'outside'],
    ['https://www.example.org/arbeitsrecht', 'R9', 'outside'],
    ['javascript:alert(document.cookie)', 'R9', 'outside'],
    ['data:text/html,<script>alert(1)</script>', 'R9', 'outside'],
    ['www.example.org', 'R9', 'outside'],
  ])('%s → %s %s', (link, rule, kind, sources = ALL) => {
    // One row runs for up to three sources, so the source is passed as the message that names the
    // failing one. toMatchObject compares just the rule and the kind; the other fields of an
    // action are checked in the next test.
    for (const source of sources) expect(decideLink(link, source, context), source).toMatchObject({ rule, action: { kind } })
  })

  it('opens the details page with the link and the part from its last "/" as object id', () => {
    // The object id keeps its slash, "/42", while the link is passed on unchanged.
    expect(decideLink(`https://${API}/wp-json/orvel/v2/single/42`, 'content', context).action).toEqual({
      kind: 'details',
      objectId: '/42',
      apiLink: `https://${API}/wp-json/orvel/v2/single/42`,
    })
  })

  it('sends pages of the site to the outside browser when no company is chosen', () => {
    expect(decideLink(`${SITE}/p/12`, 'content', { site: siteClient('') })).toMatchObject({ rule: 'R9' })
  })
})

describe('the link rules of the web view page', () => {
  // Only this very address gets "load". The same page with "key" and "hideHeader" added already
  // counts as another link and goes outside by W7.
  const opened = `${SITE}/p/12`
  it.each<[string, string, string]>([
    ['about:blank', 'W1', 'nothing'],
    ['mailto:a@firma.example', 'W2', 'mail'],
    ['tel:0123', 'W3', 'call'],
    [`${SITE}/media/a.pdf`, 'W4', 'pdf'],
    [opened, 'W5', 'load'],
    [`https://${API}/wp-json/orvel/v2/single/3`, 'W6', 'details'],
    // No rule for "single", "category" or "youtube" here; a page of the site goes outside, not into a second web view.
    ['https://elsewhere.example/single/3', 'W7', 'outside'],
    [`https://evil.example/?next=${API}/wp-json/orvel/v2/single/3`, 'W7', 'outside'],
    ['https://www.youtube.com/watch?v=1', 'W7', 'outside'],
    [`${SITE}/p/13`, 'W7', 'outside'],
    [`${opened}?key=geheim&hideHeader=true`, 'W7', 'outside'],
  ])('%s → %s %s', (link, rule, kind) => {
    expect(decideLink(link, 'webView', { ...context, openedWith: opened })).toMatchObject({ rule, action: { kind } })
  })
})

describe('the link rules of taps reported by a page of the site', () => {
  it.each<[string, string, string]>([
    ['about:blank', 'R1', 'nothing'],
    // Contents and categories open in the app, also from a site page (the web view page's own rules have none).
    [`${SITE}/wp-json/orvel/v2/single/1004`, 'R2', 'details'],
    [`${SITE}/wp-json/orvel/v2/category/7`, 'R2', 'details'],
    ['https://elsewhere.example/wp-json/orvel/v2/single/1004', 'R9', 'outside'],
    ['https://www.youtube.com/watch?v=1', 'R3', 'outside'],
    [`${SITE}/media/handbuch.pdf`, 'R4', 'pdf'],
    ['mailto:sommerfest@firma.example', 'R5', 'mail'],
    ['tel:+4312345678', 'R6', 'call'],
    // Another page of the site takes the page's place in the same web view page.
    [`${SITE}/p/13`, 'R8', 'load'],
    ['https://firma.example.evil.io/p/13', 'R9', 'outside'],
    ['https://www.example.org/lageplan', 'R9', 'outside'],
  ])('%s → %s %s', (link, rule, kind) => {
    expect(decideLink(link, 'sitePage', context)).toMatchObject({ rule, action: { kind } })
  })
})

describe('handleTabLink', () => {
  const handed: string[] = []
  const pdfs: string[] = []

  beforeEach(() => {
    // The failures these tests provoke are logged as errors; the tests check what the user gets.
    allowLogErrors('[Utils] refused to open ')
    pushed.length = 0
    handed.length = 0
    pdfs.length = 0
    currentPath = '/content/1'
    setSystemLauncher({
      openSystemUrl: async (url) => (handed.push(`system ${url}`), true),
      openExternal: async (url) => (handed.push(`outside ${url}`), true),
      viewPdf: async (url) => (handed.push(`pdf viewer ${url}`), true),
    })
    putFakeSession({ getCurrentChosenCompany: () => ({ api: 'http://demo.localhost:1' }), getUserKey: () => '' })
    const pdf = new PdfService()
    vi.spyOn(pdf, 'openPdf').mockImplementation(async (url) => void pdfs.push(url))
    Registry.put(pdf)
  })
  afterEach(() => setSystemLauncher(undefined))

  it.each<[string, LinkSource, string[], [string, unknown][], string[]]>([
    [
      'http://localhost:8787/wp-json/orvel/v2/single/5',
      'content',
      [],
      [['/content', { objectId: '/5', apiLink: 'http://localhost:8787/wp-json/orvel/v2/single/5' }]],
      [],
    ],
    ['http://demo.localhost:1/p/3', 'content', [], [['/webView', { url: 'http://demo.localhost:1/p/3', isForm: false }]], []],
    ['https://x.example/a.pdf', 'teamMember', [], [], ['https://x.example/a.pdf']],
    ['mailto:a@b.example', 'content', ['system mailto:a@b.example'], [], []],
    ['tel:+43 1 2', 'form', ['system tel:+43 1 2'], [], []],
    ['https://www.example.org/', 'content', ['outside https://www.example.org/'], [], []],
    ['https://www.youtube.com/x', 'content', [], [], []],
    ['https://www.youtube.com/x', 'form', ['outside https://www.youtube.com/x'], [], []],
    // Nothing but http and https leaves the app.
    ['javascript:alert(1)', 'content', [], [], []],
    ['data:text/html,hi', 'content', [], [], []],
    // The "https://" put in front makes it a web address of a host named "file": no file is opened.
    ['file:///etc/passwd', 'content', ['outside https://file:///etc/passwd'], [], []],
  ])('%s in %s', async (url, source, devices, screens, pdfsOpened) => {
    expect(await handleTabLink(url, source)).toBe(false)
    await vi.waitFor(() => expect(handed).toEqual(devices))
    expect(pushed).toEqual(screens)
    expect(pdfs).toEqual(pdfsOpened)
  })

  it('lets the web view page load the address it was opened with, and nothing else', async () => {
    currentPath = '/webView/3'
    // The one case with true: the page may load the link because it equals "openedWith". With
    // "/p/4" the answer is false, and nothing is pushed either, because the current path is
    // already a web view.
    expect(await handleTabLink('http://demo.localhost:1/p/3', 'webView', { openedWith: 'http://demo.localhost:1/p/3' })).toBe(true)
    expect(await handleTabLink('http://demo.localhost:1/p/4', 'webView', { openedWith: 'http://demo.localhost:1/p/3' })).toBe(false)
    expect(pushed).toEqual([])
  })

  it('never opens a web view page over another one', () => {
    currentPath = '/webView/3'
    // Dropped without a word, as the path starts with "/webView". The same address is pushed once
    // the path is "/content/2".
    openWebViewPage('http://demo.localhost:1/p/4')
    expect(pushed).toEqual([])
    currentPath = '/content/2'
    openWebViewPage('http://demo.localhost:1/p/4', true)
    expect(pushed).toEqual([['/webView', { url: 'http://demo.localhost:1/p/4', isForm: true }]])
  })
})
