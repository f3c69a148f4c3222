/*
 * Loaded by the app's service worker: the images of the company's site (other origins than the app's own) are kept
 * in a cache of their own, bounded by bytes, so that contents read once show their images offline. The entries used
 * longest ago go first. The site password ("key") is never part of a stored address.
 */
const IMAGE_CACHE = 'orvel-images'
/** At most this many bytes of images, and no single image above the second figure. */
const IMAGE_CACHE_BYTES = 50 * 1024 * 1024
const IMAGE_MAX_BYTES = 10 * 1024 * 1024
const SIZE_HEADER = 'x-orvel-size'

/** The address an image is kept under: without "key" and without a fragment. */
function imageKey(url) {
  const address = new URL(url)
  address.searchParams.delete('key')
  address.hash = ''
  return address.href
}

/**
 * The cache's bookkeeping: sizes by key in the order of use (a Map keeps insertion order; a use moves the key to
 * the end). Filled from the cache once per worker start; the stored order is the order of storing.
 */
class ImageIndex {
  constructor(limit) {
    this.limit = limit
    this.sizes = new Map()
    this.total = 0
  }

  touch(key) {
    const size = this.sizes.get(key)
    if (size === undefined) return
    this.sizes.delete(key)
    this.sizes.set(key, size)
  }

  /** Records an entry; returns the keys to remove so that the total stays within the limit. */
  add(key, size) {
    this.remove(key)
    this.sizes.set(key, size)
    this.total += size
    const evicted = []
    for (const [old, oldSize] of this.sizes) {
      if (this.total <= this.limit || old === key) break
      this.sizes.delete(old)
      this.total -= oldSize
      evicted.push(old)
    }
    return evicted
  }

  remove(key) {
    const size = this.sizes.get(key)
    if (size === undefined) return
    this.sizes.delete(key)
    this.total -= size
  }
}

let indexReady

function imageIndex() {
  indexReady ??= (async () => {
    const index = new ImageIndex(IMAGE_CACHE_BYTES)
    const cache = await caches.open(IMAGE_CACHE)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      index.add(request.url, Number(response?.headers.get(SIZE_HEADER) ?? 0) || 0)
    }
    return index
  })().catch((e) => {
    indexReady = undefined
    throw e
  })
  return indexReady
}

async function store(key, response) {
  const blob = await response.blob()
  if (blob.size > IMAGE_MAX_BYTES) return
  const headers = new Headers(response.headers)
  headers.set(SIZE_HEADER, String(blob.size))
  const cache = await caches.open(IMAGE_CACHE)
  try {
    await cache.put(key, new Response(blob, { status: response.status, statusText: response.statusText, headers }))
  } catch {
    // A full storage: the image is shown, only not kept.
    return
  }
  const index = await imageIndex()
  for (const old of index.add(key, blob.size)) await cache.delete(old)
}

/** Cache first: a kept image answers at once; otherwise the network, and a readable reply is kept. */
async function image(request, event) {
  const key = imageKey(request.url)
  const cache = await caches.open(IMAGE_CACHE)
  const kept = await cache.match(key)
  if (kept !== undefined) {
    imageIndex().then((index) => index.touch(key), () => undefined)
    return kept
  }
  let response
  try {
    // Read with CORS, so that its size is known; a site that does not allow it gets the plain request (not kept).
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' })
  } catch {
    return fetch(request)
  }
  if (response.ok) {
    const copy = response.clone()
    // The worker stays alive until the image is stored (the event is still active: its answer is pending).
    event.waitUntil(store(key, copy).catch(() => undefined))
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || request.destination !== 'image') return
  let url
  try {
    url = new URL(request.url)
  } catch {
    return
  }
  // The app's own images are in the precache; only the site's (another origin, over HTTP(S)) are kept here.
  if (url.origin === self.location.origin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return
  event.respondWith(image(request, event))
})

/* For the unit test, which runs this file in a sandbox. */
if (typeof self.__orvelTest === 'object') Object.assign(self.__orvelTest, { ImageIndex, imageKey, IMAGE_CACHE_BYTES })
