// Serves a built app the way a production host does: the files that the build compressed (name.br, name.gz) in place
// of the plain ones when the browser accepts them, hashed assets cached for a year, everything else revalidated.
// Used by `npm start`, the browser tests and the bench.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

/** Build output whose name carries its content hash ("assets/index-B1c2D3e4.js"): it never changes. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** The compressed variant to send for `accept` (an Accept-Encoding header), if the build wrote one. */
function encodedVariant(file, accept) {
  const accepted = new Set(accept.split(',').map((part) => part.split(';')[0].trim().toLowerCase()))
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (accepted.has(encoding) && existsSync(file + suffix)) return { encoding, path: file + suffix }
  }
  return undefined
}

/** The servers the app may reach when no others are named: those of this machine (the app is built against them). */
export const LOOPBACK_HOSTS = ['http://localhost:*', 'http://*.localhost:*', 'http://127.0.0.1:*']

/**
 * The content security policy of the app's pages: only the app's own scripts; requests, images and frames only to
 * the app itself and `hosts` (the API host, the company sites, the analytics endpoint, the publisher's pages); no
 * page may frame the app.
 */
export function appPolicy(hosts = LOOPBACK_HOSTS) {
  const self = ["'self'", ...hosts].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${self} data:`,
    `frame-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The frame page of server HTML (`content-frame.html`, hashed like the scripts) runs the content's own scripts and loads its images, each in a
 * sandbox without origin; only the app may frame it.
 */
const FRAME_PAGE_POLICY = "frame-ancestors 'self'; object-src 'none'; base-uri 'none'"

/** The frame page's build file ("assets/content-frame-B1c2D3e4.html"). */
const FRAME_PAGE = /^\/assets\/content-frame-[A-Za-z0-9_-]{8}\.html$/

/** Headers of every reply: no type guessing, no referrer, and of the device's features only the camera (the QR scanner). */
const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=()',
}

/**
 * Serves `dir` on 127.0.0.1 (`port` 0: any free one). Unknown page addresses get index.html, as the app's routes
 * are client-side; an unknown file (an address with an extension, or under /assets/) is a 404. `hosts` are the origins the app may reach besides its own (host sources of a content security
 * policy); without them, the servers of this machine. Resolves with the server and its address.
 */
export function serveStatic(dir, port = 0, { hosts } = {}) {
  const policy = appPolicy(hosts)
  const server = createServer((req, res) => {
    let path
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end()
      return
    }
    let servedPath = path
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing file stays missing (a stale script must not be answered with the page); page addresses get the app.
      if (path.startsWith('/assets/') || extname(path) !== '') {
        res.writeHead(404, { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' })
        res.end('Nicht gefunden')
        return
      }
      file = join(dir, 'index.html')
      servedPath = '/index.html'
    }
    const stat = statSync(file)
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
    const headers = {
      ...COMMON_HEADERS,
      'content-security-policy': FRAME_PAGE.test(servedPath) ? FRAME_PAGE_POLICY : policy,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': HASHED.test(servedPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      vary: 'Accept-Encoding',
    }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end()
      return
    }
    const variant = encodedVariant(file, String(req.headers['accept-encoding'] ?? ''))
    const body = variant?.path ?? file
    if (variant !== undefined) headers['content-encoding'] = variant.encoding
    headers['content-length'] = statSync(body).size
    res.writeHead(200, headers)
    if (req.method === 'HEAD') res.end()
    else createReadStream(body).pipe(res)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      const address = server.address()
      const actual = typeof address === 'object' && address !== null ? address.port : port
      resolve({ server, url: `http://localhost:${actual}` })
    })
  })
}
