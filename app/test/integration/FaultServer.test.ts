// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { S } from '@/generated/S'
import { Menu } from '@/model/api/Menu'
import { ObjectType } from '@/model/enum/ObjectType'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import type { Repos } from '@/repos/Repos'
import { allowLogErrors, expectLogErrors } from '../logErrors'
import { ensureLocalStorage, startAppServices, stopAppServices } from './harness'

S.load('de')
ensureLocalStorage()

/** A server that misbehaves in the ways the error mapping must survive. */
let server: Server
/**
 * Known only once the server listens, because the system picks the port; tests must not read it
 * while the tables are being built.
 */
let origin: string
let closedOrigin: string
/**
 * server.close waits for open connections, so the sockets are collected here and destroyed first
 * at the end.
 */
const sockets = new Set<Socket>()
/**
 * Responses left unfinished on purpose. The hook after each test destroys them so that their
 * connections do not linger.
 */
const hanging = new Set<ServerResponse>()

beforeAll(async () => {
  server = createServer((req, res) => {
    // The base address is only there because URL needs an absolute one; just the path is used, and
    // its ending selects the fault.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    // Nothing is answered, not even headers, so the client's receive timeout of 300 ms has to end
    // the wait.
    if (path.endsWith('/hang')) {
      hanging.add(res)
      return
    }
    // Headers and the start of the body arrive and then nothing more. This shows that the timeout
    // also covers reading the body, not just waiting for the status.
    if (path.endsWith('/slow-body')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"items": [')
      hanging.add(res)
      return
    }
    if (path.endsWith('/html500')) {
      res.writeHead(500, { 'content-type': 'text/html' })
      res.end('<html><body><h1>Internal Server Error</h1></body></html>')
      return
    }
    // The reply is complete and has status 200, but its array and object are never closed, so the
    // fault only appears when the JSON is parsed.
    if (path.endsWith('/broken')) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end('{"items": [{"object_id": 1},')
      return
    }
    if (path.endsWith('/reset')) {
      // Sends a TCP reset in place of an orderly close, so the client loses the connection before
      // it sees a status.
      req.socket.resetAndDestroy()
      return
    }
    if (path.endsWith('/denied')) {
      res.writeHead(401, { 'content-type': 'application/json' })
      res.end('{"message":"Das Passwort ist nicht (mehr) gültig."}')
      return
    }
    // Paths without a fault of their own, such as '/missing', end here. The body has "detail" but
    // no "message", which is why the generic text is expected.
    res.writeHead(404, { 'content-type': 'application/json' })
    res.end('{"detail":"nicht da"}')
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  // Port 0 lets the system choose a free port, and the address can be read only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  // A port that was open a moment ago and is closed now: connections to it are refused.
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  closedOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`
  // Waits until the probe is really closed; otherwise a connection could still be accepted.
  await new Promise<void>((r) => probe.close(() => r()))
})

afterAll(async () => {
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
  for (const res of hanging) res.destroy()
  hanging.clear()
  stopAppServices(repos)
})

async function failureOf(path: string, base = origin): Promise<ApiResponse> {
  // Turns a success into undefined and a failure into its error, so a call that unexpectedly
  // succeeds fails the check below.
  const error = await repos!.api.loadMenuContent(`${base}${path}`).then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiResponse)
  return error as ApiResponse
}

describe('ReposApi against a faulty server', () => {
  // Codes are strings, HTTP statuses included. A reset connection has no status and gives the text
  // 'null', not the value null. The messages are functions, so they read S.current when the test
  // runs.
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

  it('maps a refused connection to the code "null"', async () => {
    const failure = await failureOf('/x', closedOrigin)
    expect([failure.code, failure.message]).toEqual(['null', S.current.errorUnknown])
  })

  it('maps a failed name lookup to no internet', async () => {
    // The top-level domain .invalid is reserved and never resolves, so the failure happens before
    // a connection is tried. It has its own code, unlike the refused connection above.
    const failure = await failureOf('/x', 'https://no-such-host.invalid')
    expect([failure.code, failure.message]).toEqual([ApiError.ERROR_NO_INTERNET, S.current.noNetwork])
  })

  it('leaves the category cache as it was after a failed page', async () => {
    const menu = Menu.create('9', ObjectType.category, `${origin}/html500`)
    await expect(repos!.api.loadMenuCategory(menu.apiLink, menu, false)).rejects.toMatchObject({ code: '500' })
    // The same entry now points to the other fault: first an error status, then a 200 whose body
    // cannot be parsed. Both have to reject with their own code.
    menu.apiLink = `${origin}/broken`
    await expect(repos!.api.loadMenuCategory(menu.apiLink, menu, false)).rejects.toMatchObject({
      code: ApiError.ERROR_INVALID_RESPONSE_DATA,
    })
  })
})
