/*
 * Checks the built app from two sides: over plain HTTP as its server answers, and on disk as the
 * build left it. `inject` hands in the server's address, the folder of the build and the API port,
 * and the expected names and bytes come from that folder, since hashed file names change with the
 * build. The tests share no state and need no order; the header checks go through one request
 * helper and one parser for policy headers.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, inject, it } from 'vitest'
import { localAppEnv } from '../../scripts/appEnv.mjs'

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** One plain HTTP request to the served app, with the headers given (no decompression on our side). */
function request(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Node's `get` neither follows redirects nor rejects on an error status, so a 404 or 304
  // resolves like a 200 and the tests can compare it. Only a failed request rejects the promise.
  return new Promise((resolve, reject) => {
    get(`${inject('appUrl')}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The chunks are joined as bytes, not text, because a compressed body would not survive
      // decoding to a string.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

/** The app's entry script as built, e.g. "/assets/index-B1c2D3e4.js". */
function entryScript(): string {
  const html = readFileSync(join(inject('appDir'), 'index.html'), 'utf8')
  // The captured path keeps its leading slash, so the same value works as a request path and,
  // joined to the app folder, as a file path.
  const match = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)
  if (match?.[1] === undefined) throw new Error('no entry script in index.html')
  return match[1]
}

describe('serving the built app', () => {
  // The first two paths are routes with no file behind them and get the app's page. The other
  // three look like files, and a missing file must be a 404: a page sent with status 200 in place
  // of a script would be taken for the script.
  it.each([
    ['/home/search', 200, 'text/html; charset=utf-8'],
    ['/content/1004', 200, 'text/html; charset=utf-8'],
    ['/assets/index-Gone1234.js', 404, 'text/plain; charset=utf-8'],
    ['/assets/images/none.png', 404, 'text/plain; charset=utf-8'],
    ['/favicon-missing.ico', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with %i', async (path, status, type) => {
    const reply = await request(path)
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type])
  })

  it("lists every file once in the service worker's precache (Workbox refuses a list with one twice)", () => {
    const worker = readFileSync(join(inject('appDir'), 'sw.js'), 'utf8')
    // Reads the addresses out of the built worker's text, so it depends on entries being written
    // as `url:"…"` with double quotes and no space.
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
    expect(urls).toContain('index.html')
    expect(urls).toContain('manifest.webmanifest')
    expect(urls).toContain('assets/images/app_icon.png')
    // Keeps an entry whose first position is not its own: for a, b, a the third has index 2 but
    // `indexOf` 0, so the result would be [a].
    expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([])
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('sends the entry script for Accept-Encoding %j as %s, unchanged in content', async (accept, encoding, decode) => {
    const path = entryScript()
    const reply = await request(path, { 'accept-encoding': accept })
    expect(reply.status).toBe(200)
    // For `identity` the expected value is undefined, which means the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Without `Vary`, a cache in between could hand a Brotli copy to a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(decode(reply.body).equals(readFileSync(join(inject('appDir'), path)))).toBe(true)
  })

  it('caches hashed assets for a year and has the browser ask again for everything else', async () => {
    // The hash changes with the content, so a stored copy cannot go stale; 31536000 seconds are
    // 365 days of 86400.
    expect((await request(entryScript())).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // These addresses stay the same when their content changes. `no-cache` lets the browser store
    // them but makes it ask before each use.
    for (const path of ['/', '/splash', '/assets/gif/splash_anim.gif', '/assets/fonts/TitilliumWeb-Regular.woff', '/sw.js']) {
      expect((await request(path)).headers['cache-control'], path).toBe('no-cache')
    }
    const first = await request('/assets/gif/splash_anim.gif')
    // Sends back the tag of the first reply, so the unchanged file is answered with 304 and no
    // body.
    const again = await request('/assets/gif/splash_anim.gif', { 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('puts the small style sheet into the page and writes compressed copies of the scripts at build', async () => {
    const html = (await request('/')).body.toString('utf8')
    expect(html).not.toContain('rel="stylesheet"')
    expect(html).toMatch(/<style>:root\{/)
    const assets = readdirSync(join(inject('appDir'), 'assets'))
    for (const script of assets.filter((name) => name.endsWith('.js') && name.startsWith('index-'))) {
      expect(assets).toContain(`${script}.br`)
      expect(assets).toContain(`${script}.gz`)
    }
  })

  it.each(['/../package.json', '/%2e%2e/package.json'])('refuses %j outside the app', async (path) => {
    const reply = await request(path)
    expect(reply.body.toString('utf8')).not.toContain('"workspaces"')
  })

  /** The directives of a policy header, by name. */
  function directives(policy: unknown): Map<string, string[]> {
    // Turns "img-src 'self' data:; frame-src 'self'" into img-src → ['self', data:] and frame-src
    // → ['self'], with the quotes kept as part of the values. A missing header yields no directive
    // of a real name, so the lookups return undefined and the comparisons fail.
    return new Map(
      String(policy)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    )
  }

  it.each(['/', '/home', '/assets/images/app_icon.png'])('sends %s with the content policy and the safety headers', async (path) => {
    const reply = await request(path)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    // The QR scanner needs the camera; nothing else of the device is offered.
    expect(reply.headers['permissions-policy']).toMatch(/^camera=\(self\), microphone=\(\), geolocation=\(\)/)
    const policy = directives(reply.headers['content-security-policy'])
    const port = inject('apiPort')
    // The app's own origin, the API host and the company sites on its subdomains. The lists are
    // compared in order, so a reordered policy fails as well.
    const reach = ["'self'", `http://localhost:${port}`, `http://*.localhost:${port}`]
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('connect-src')).toEqual([...reach, 'data:'])
    expect(policy.get('img-src')).toEqual([...reach, 'data:', 'blob:'])
    expect(policy.get('frame-src')).toEqual(reach)
    expect(policy.get('default-src')).toEqual(["'self'"])
  })

  it("lets only the app frame the content frame's page, without the app's script policy, and caches it for good", async () => {
    const page = readdirSync(join(inject('appDir'), 'assets')).find((name) => /^content-frame-.+\.html$/.test(name))
    expect(page).toBeDefined()
    const reply = await request(`/assets/${page}`)
    const policy = directives(reply.headers['content-security-policy'])
    // The app's other replies say 'none' here, which would keep the app itself from showing this
    // page in its frame.
    expect(policy.get('frame-ancestors')).toEqual(["'self'"])
    expect(policy.has('script-src')).toBe(false)
    // Offline the frame's page comes from the browser's cache: no service worker answers for a sandboxed frame.
    expect(reply.headers['cache-control']).toContain('immutable')
  })

  // Calls the function directly, without a server; 4321 just has to turn up in each address.
  it('builds every address of a local app on the port of its server', () => {
    const env = localAppEnv(4321)
    expect(env).toEqual({
      VITE_API_HOST: 'localhost:4321',
      VITE_START_PAGE_URL: 'http://localhost:4321/',
      VITE_IMPRINT_URL: 'http://localhost:4321/impressum/?hideHeader',
      VITE_PRIVACY_URL: 'http://localhost:4321/datenschutzerklaerung/?hideHeader',
      VITE_MATOMO_URL: 'http://localhost:4321/matomo.php',
    })
  })
})
