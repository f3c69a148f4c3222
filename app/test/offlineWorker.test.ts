/*
 * Runs the service worker script from the public folder inside a Node sandbox and tests its image
 * cache bookkeeping without a browser. The script hands its internals over through an object on
 * the fake `self`, and the tests use the index and the key function taken from there. No listener
 * is ever fired, so fetching and real cache storage stay out of it.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'

/**
 * `add` returns the keys it pushed out, and `sizes` keeps its keys from longest unused to last
 * used.
 */
interface ImageIndexApi {
  sizes: Map<string, number>
  total: number
  add(key: string, size: number): string[]
  touch(key: string): void
}

/** The worker file as the service worker loads it, run in a sandbox that only records its listeners. */
function loadWorker(): { ImageIndex: new (limit: number) => ImageIndexApi; imageKey: (url: string) => string; IMAGE_CACHE_BYTES: number } {
  const exported: Record<string, unknown> = {}
  const self = { __orvelTest: exported, addEventListener: () => undefined, location: { origin: 'https://app.test' } }
  // The path is resolved from this test's own location, so the working directory does not matter.
  // The script sees the globals listed here and no others of Node's, so a new one used while it
  // loads must be added.
  runInNewContext(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../public/offline-sw.js'), 'utf8'), {
    self,
    URL,
    Map,
    Headers: class {},
  })
  return exported as never
}

describe('the image cache of the service worker', () => {
  const { ImageIndex, imageKey, IMAGE_CACHE_BYTES } = loadWorker()

  it('is bounded to about 50 MB', () => {
    expect(IMAGE_CACHE_BYTES).toBe(50 * 1024 * 1024)
  })

  it('removes the images used longest ago once the bound is passed', () => {
    // After the touch the order is b, a. Adding c makes 120, over the limit of 100, so b goes and
    // 80 remain.
    const index = new ImageIndex(100)
    expect(index.add('a', 40)).toEqual([])
    expect(index.add('b', 40)).toEqual([])
    index.touch('a')
    expect(index.add('c', 40)).toEqual(['b'])
    expect([...index.sizes.keys()]).toEqual(['a', 'c'])
    expect(index.total).toBe(80)
    // Stored again, an image counts once.
    expect(index.add('c', 50)).toEqual([])
    expect(index.total).toBe(90)
    // One image larger than the rest together pushes them all out, and stays.
    expect(index.add('d', 95)).toEqual(['a', 'c'])
    expect([...index.sizes.keys()]).toEqual(['d'])
  })

  // The key and the fragment are dropped, while `w` stays, so two widths of one image keep
  // separate entries.
  it.each([
    ['https://site.test/media/a.jpg?key=geheim', 'https://site.test/media/a.jpg'],
    ['https://site.test/media/a.jpg?w=300&key=geheim#x', 'https://site.test/media/a.jpg?w=300'],
  ])('keeps %s without the site password', (url, key) => {
    expect(imageKey(url)).toBe(key)
  })
})
