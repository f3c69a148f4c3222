// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { S } from '@/generated/S'
import { Menu } from '@/model/api/Menu'
import { ObjectType } from '@/model/enum/ObjectType'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import type { Repos } from '@/repos/Repos'
import type { AppService } from '@/services/AppService'
import { allowLogErrors, expectLogErrors } from '../logErrors'
import { company } from '../pages/fakes'
import { ensureLocalStorage, startAppServices, stopAppServices } from './harness'

// The expected messages come from `S.current`, so the texts are loaded before any test runs.
S.load('de')
ensureLocalStorage()

/** A server that misbehaves in the ways the error mapping must survive. */
let server: Server
/**
 * Known only once the server listens, so it must not be read while the tests are being collected.
 */
let origin: string
let closedOrigin: string
/**
 * Open connections, kept so that `afterAll` can cut them; `server.close` would otherwise wait for
 * them.
 */
const sockets = new Set<Socket>()
/**
 * Replies left open on purpose. `afterEach` destroys them so that none outlives its test.
 */
const hanging = new Set<ServerResponse>()
/** A plain-text error body of 100 kB. */
const LONG_TEXT = `Fehler im Dienst: ${'der Dienst meldet einen langen Fehlertext '.repeat(2500)}`
/** Replies of a test's own, by path (a site's endpoints); the faults below answer every other path. */
const site = new Map<string, (res: ServerResponse, req: IncomingMessage) => void>()

beforeAll(async () => {
  server = createServer((req, res) => {
    // The base only makes the relative `req.url` parseable. Just the path counts, so query
    // parameters the app adds change nothing.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    // A test's own reply comes first; a fault path can thus be overridden.
    const own = site.get(path)
    if (own !== undefined) {
      own(res, req)
      return
    }
    // Faults are matched by the end of the path, so they work below any prefix.
    if (path.endsWith('/hang')) {
      // Not even headers are sent, so only the client's receive timeout of 300 ms ends this
      // request.
      hanging.add(res)
      return
    }
    if (path.endsWith('/slow-body')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      // Status, headers and the start of the JSON arrive, then nothing. The timeout has to cover
      // the body as well, not just the wait for the headers.
      res.write('{"items": [')
      hanging.add(res)
      return
    }
    if (path.endsWith('/text500')) {
      res.writeHead(500, { 'content-type': 'text/plain' })
      // The repeated phrase has 42 characters, so 2500 repeats make 105,000, far above the 200 a
      // message may have.
      res.end(LONG_TEXT)
      return
    }
    if (path.endsWith('/html500')) {
      res.writeHead(500, { 'content-type': 'text/html' })
      res.end('<html><body><h1>Internal Server Error</h1></body></html>')
      return
    }
    if (path.endsWith('/broken')) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      // The reply is complete for HTTP but its JSON is cut off, so it must fail in parsing and not
      // as a timeout.
      res.end('{"items": [{"object_id": 1},')
      return
    }
    if (path.endsWith('/reset')) {
      // Sends a TCP reset instead of closing in order, so the client sees a connection error
      // without any status.
      req.socket.resetAndDestroy()
      return
    }
    if (path.endsWith('/denied')) {
      res.writeHead(401, { 'content-type': 'application/json' })
      res.end('{"message":"Das Passwort ist nicht (mehr) gültig."}')
      return
    }
    // Every other path ends here, `/missing` among them. The text sits in `detail`, not `message`,
    // so the user gets the general error text.
    res.writeHead(404, { 'content-type': 'application/json' })
    res.end('{"detail":"nicht da"}')
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  // Port 0 lets the system pick a free port; `address()` knows it only after the listen callback.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  // A port that was open a moment ago and is closed now: connections to it are refused.
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  closedOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`
  await new Promise<void>((r) => probe.close(() => r()))
})

afterAll(async () => {
  // Cutting the connections first lets `close` call back at once, even with keep-alive connections
  // still open.
  for (const s of sockets) s.destroy()
  await new Promise<void>((r) => server.close(() => r()))
})

let repos: Repos | undefined

beforeEach(async () => {
  // Every failure provoked here writes the transport's line; the mapping's own line comes with most of them.
  expectLogErrors(/^\[Api\] (GET|POST) .* failed: /)
  allowLogErrors('[ApiLog] ')
  ;({ repos } = await startAppServices({ connectTimeoutMs: 300, receiveTimeoutMs: 300, apiHostOrigin: origin }))
})

afterEach(() => {
  // The open replies are ended before the app is stopped, and the lists are cleared so the next
  // test starts with the default faults.
  for (const res of hanging) res.destroy()
  hanging.clear()
  site.clear()
  stopAppServices(repos)
})

async function failureOf(path: string, base = origin): Promise<ApiResponse> {
  // Turns the rejection into a value. A load that succeeds gives undefined, which the type check
  // below then reports as a failure.
  const error = await repos!.api.loadMenuContent(`${base}${path}`).then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiResponse)
  return error as ApiResponse
}

describe('ReposApi against a faulty server', () => {
  // The messages are functions so that `S.current` is read when a test runs. Codes are texts
  // throughout: a status becomes "500", and a reset connection, which has no status, becomes
  // "null".
  it.each([
    ['a reply that never comes', '/hang', ApiError.ERROR_TIMEOUT, () => S.current.timeout],
    ['a body that stops half-way', '/slow-body', ApiError.ERROR_TIMEOUT, () => S.current.timeout],
    ['a 500 with an HTML page', '/html500', '500', () => S.current.errorUnknown],
    ['broken JSON', '/broken', ApiError.ERROR_INVALID_RESPONSE_DATA, () => S.current.errorUnknown],
    ['a reset connection', '/reset', 'null', () => S.current.errorUnknown],
    ['a 401 with a message', '/denied', '401', () => 'Das Passwort ist nicht (mehr) gültig.'],
    ['a 404 with "detail" only', '/missing', '404', () => S.current.errorUnknown],
  ])('maps %s', async (_name, path, code, message) => {
    const failure = await failureOf(path)
    expect([failure.code, failure.message]).toEqual([code, message()])
  })

  it('cuts a 100 kB plain-text 500 to a sentence at a word', async () => {
    const failure = await failureOf('/text500')
    expect(failure.code).toBe('500')
    // The limit includes the ellipsis, which is one character, so at most 199 characters come from
    // the server's text.
    expect(failure.message.length).toBeLessThanOrEqual(200)
    expect(failure.message.endsWith('…')).toBe(true)
    // It ends at a word: the text goes on with a space where it was cut.
    expect(LONG_TEXT.startsWith(`${failure.message.slice(0, -1)} `)).toBe(true)
  })

  it('maps a refused connection to the code "null"', async () => {
    const failure = await failureOf('/x', closedOrigin)
    expect([failure.code, failure.message]).toEqual(['null', S.current.errorUnknown])
  })

  it('maps a failed name lookup to no internet', async () => {
    // The top-level domain `invalid` is reserved and never resolves. A failed lookup counts as no
    // internet, unlike the refused connection above, where the host was known.
    const failure = await failureOf('/x', 'https://no-such-host.invalid')
    expect([failure.code, failure.message]).toEqual([ApiError.ERROR_NO_INTERNET, S.current.noNetwork])
  })

  it('leaves the category cache as it was after a failed page', async () => {
    const menu = Menu.create('9', ObjectType.category, `${origin}/html500`)
    await expect(repos!.api.loadMenuCategory(menu.apiLink, menu, false)).rejects.toMatchObject({ code: '500' })
    // The same menu object goes on with another link, so the second load would meet whatever the
    // first failure had left behind for this category.
    menu.apiLink = `${origin}/broken`
    await expect(repos!.api.loadMenuCategory(menu.apiLink, menu, false)).rejects.toMatchObject({
      code: ApiError.ERROR_INVALID_RESPONSE_DATA,
    })
  })
})

describe('replies of the wrong shape from a site', () => {
  const REST = '/wp-json/orvel/v2'
  // Builds a handler that answers 200 with valid JSON, so only the shape of the body can make a
  // load fail. A plain text works too: it becomes a JSON string.
  const json = (body: unknown) => (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  // A function, because `origin` is still unset when this block is collected.
  const navigation = () => ({
    'footer-menu': { _links: { self: `${origin}${REST}/menu/footer` } },
    'main-menu': { _links: { self: `${origin}${REST}/menu/main` } },
  })
  const goodTabs = [{ object_id: '11', object_type: 'category', title: 'Aktuelles', count: { new_ids: ['1'] } }]
  const goodSlides = [{ object_id: '21', object_type: 'category', title: 'Termine', items: [{ object_id: '22', title: 'Mehr' }] }]

  /** The app of a test that keeps the local copy, with the fault server as the chosen company's site. */
  async function siteApp(): Promise<{ repos: Repos; app: AppService }> {
    // `beforeEach` has already started an app without the offline copy; it is stopped before its
    // successor starts.
    stopAppServices(repos)
    const started = await startAppServices({ connectTimeoutMs: 300, receiveTimeoutMs: 300, apiHostOrigin: origin, offlineCopy: true })
    // Stored in the outer variable too, so that `afterEach` stops this app and not the old one.
    repos = started.repos
    await started.app.saveCurrentChosenCompany(company({ id: 5, identifier: 'fehler', url: origin }))
    site.set(`${REST}/navigation`, json(navigation()))
    site.set(`${REST}/menu/footer`, json(goodTabs))
    site.set(`${REST}/menu/main`, json(goodSlides))
    site.set(`${REST}/settings`, json({ webview: { css: 'p{}' } }))
    return started
  }

  it.each([
    ['a tab entry whose "count" is a number', '/menu/footer', [{ object_id: '11', count: 5 }]],
    ['a tab entry whose "new_ids" is a text', '/menu/footer', [{ object_id: '11', count: { new_ids: 'eins' } }]],
    ['a slider entry whose "items" is a text', '/menu/main', [{ object_id: '21', items: 'kaputt' }]],
    ['a theme that is a text', '/settings', 'Wartung'],
  ])('%s fails the load and keeps the stored menus and theme, also for the next start without network', async (_name, path, reply) => {
    allowLogErrors('[OfflineReads] ')
    const { repos, app } = await siteApp()
    await repos.api.loadCompanyContent()
    // Reads the state afresh at each call, so the snapshots before and after a load can be
    // compared.
    const stored = () => [
      app.getCurrentCompanyTabMenu().map((m) => m.unreadIds),
      app.getCurrentCompanySlideMenu().map((m) => m.items.length),
      app.getCurrentStyles().css,
    ]
    const before = stored()
    // Proves that the first load filled everything: one tab with unread id 1, one slider entry
    // with one item, and the style. Without this, comparing two empty states would pass as well.
    expect(before).toEqual([[['1']], [1], 'p{}'])

    // Only this endpoint changes; the other replies stay good, so the failure comes from this one
    // shape.
    site.set(`${REST}${path}`, json(reply))
    // The JSON itself is readable, so the error is a `FormatError` and not the invalid-data code
    // of broken JSON.
    await expect(repos.api.loadCompanyContent()).rejects.toBeInstanceOf(FormatError)
    expect(stored()).toEqual(before)

    // Without network the copy answers: the good replies, not the broken one.
    await new Promise((r) => setTimeout(r, 20))
    // From now on this address resets every connection, so its data can come only from the copy.
    site.set(`${REST}${path}`, (_res, req) => req.socket.resetAndDestroy())
    await repos.api.loadCompanyContent()
    expect(stored()).toEqual(before)
  })

  it('keeps news readable offline after a list reply of the wrong shape', async () => {
    allowLogErrors('[OfflineReads] ')
    const { repos } = await siteApp()
    const news = { items: [{ object_id: '1', post_type: 'news', title: 'Neue Gleitzeitregelung' }] }
    const menu = Menu.create('11', ObjectType.category, `${origin}${REST}/category/11`)
    site.set(`${REST}/category/11`, json(news))
    expect((await repos.api.loadMenuCategory(menu.apiLink, menu, true)).items.items.map((c) => c.title)).toEqual(['Neue Gleitzeitregelung'])

    // `items` is an object where a list is expected.
    site.set(`${REST}/category/11`, json({ items: { kaputt: true } }))
    await expect(repos.api.loadMenuCategory(menu.apiLink, menu, true)).rejects.toBeInstanceOf(FormatError)

    await new Promise((r) => setTimeout(r, 20))
    site.set(`${REST}/category/11`, (_res, req) => req.socket.resetAndDestroy())
    // The title from the first reply shows that the broken one did not replace the stored list.
    expect((await repos.api.loadMenuCategory(menu.apiLink, menu, false)).items.items.map((c) => c.title)).toEqual(['Neue Gleitzeitregelung'])
  })
})
