/*
 * Checks which launch address is handed on: a link parameter yields its decoded value, a path such
 * as /orvel/demo-offen/ yields the address itself, and the bare root or splash page yields
 * undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

describe('IncomingLinks in a browser', () => {
  beforeEach(() => vi.resetModules())

  it.each([
    ['http://localhost:5173/', undefined],
    ['http://localhost:5173/splash?x=1', undefined],
    ['http://localhost:5173/?link=http%3A%2F%2Flocalhost%3A8787%2Forvel%2Fdemo-offen%2F', 'http://localhost:8787/orvel/demo-offen/'],
    ['http://localhost:5173/orvel/demo-offen/', 'http://localhost:5173/orvel/demo-offen/'],
  ])('opened at %s hands over %s, once', async (address, link) => {
    const { IncomingLinks } = await import('@/platform/IncomingLinks')
    IncomingLinks.captureLaunchAddress(address)
    // The first capture wins: this one carries a link, yet even the rows that expect undefined
    // must ignore it.
    IncomingLinks.captureLaunchAddress('http://localhost:5173/?link=later')
    expect(await IncomingLinks.takeLaunchAddress()).toBe(link)
    expect(await IncomingLinks.takeLaunchAddress()).toBeUndefined()
  })
})
