/*
 * Checks what leaves the app for a page view. A fake sender keeps each address as a `URL`, and the
 * tests read the query back from it. A view enters through `trackingEvent`, or through `track`,
 * which uses the tracker put in `Registry`, and it reaches the sender only after `onInit`.
 */
import { describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Tracking } from '@/model/api/Tracking'
import { track, TrackingService } from '@/services/TrackingService'
import { fullAddress } from '@/services/tracking/matomoHit'
import { putFakeSession } from '../fakeSession'

function service() {
  const sent: URL[] = []
  // `new URL` throws on anything that is not an absolute address, so whatever lands in `sent` has
  // parsed as one.
  const tracker = new TrackingService({ trackingUrl: 'https://stats.example/matomo.php', siteId: '138' }, (url) => sent.push(new URL(url)))
  // The paths of page views belong to the chosen company's site.
  putFakeSession({ getCurrentChosenCompany: () => ({ api: 'https://firma-a.example' }) })
  return { tracker, sent }
}

describe('TrackingService', () => {
  it('reports a page view with the site id, the names, the full address, the local time and both dimensions', async () => {
    const { tracker, sent } = service()
    Registry.put(tracker, { permanent: true })
    await tracker.onInit()
    const before = new Date()
    tracker.trackingEvent(new Tracking('/beitrag/123', 'Beitrag', 'firma-a'))
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const hit = sent[0]!
    expect(`${hit.origin}${hit.pathname}`).toBe('https://stats.example/matomo.php')
    // Only the fixed parameters are compared here; the visitor id and the time differ from run to
    // run and are checked on their own below.
    expect(
      Object.fromEntries(['idsite', 'rec', 'action_name', 'url', '_rcn', 'dimension2', 'dimension3'].map((k) => [k, hit.searchParams.get(k)])),
    ).toEqual({
      idsite: '138',
      rec: '1',
      action_name: 'Beitrag',
      url: 'https://firma-a.example/beitrag/123',
      _rcn: 'Beitrag',
      dimension2: 'firma-a',
      dimension3: 'app',
    })
    expect(hit.searchParams.get('_id')).toMatch(/^[0-9a-f]{16}$/)
    // The local time of the view (the test runs within a few seconds of it).
    const at = new Date(before)
    // The hit carries hours, minutes and seconds but no date, so the date and the milliseconds are
    // borrowed from `before`. A view noted at 10:15:30.400 and sent as 10:15:30 thus differs by 0
    // ms, one sent as 10:15:31 by 1000 ms.
    at.setHours(Number(hit.searchParams.get('h')), Number(hit.searchParams.get('m')), Number(hit.searchParams.get('s')))
    expect(Math.abs(at.getTime() - before.getTime())).toBeLessThan(5_000)
  })

  it.each([
    ['/news/1', 'https://firma-a.example', 'https://firma-a.example/news/1'],
    ['news/1', 'https://firma-a.example/', 'https://firma-a.example/news/1'],
    ['/news/1', 'http://localhost:8787/s/firma-a', 'http://localhost:8787/s/firma-a/news/1'],
    ['https://firma-a.example/kategorie/7', 'https://other.example', 'https://firma-a.example/kategorie/7'],
    ['', 'https://firma-a.example', 'https://firma-a.example/'],
  ])('sends the path %j on %s as %s', (url, site, expected) => {
    expect(fullAddress(url, site)).toBe(expected)
  })

  it('takes a new visitor id on every start: nothing follows the user from one start to the next', async () => {
    // Two trackers stand for two starts. They share the same browser storage, so an id kept there
    // would come out equal.
    const first = service()
    const second = service()
    await first.tracker.onInit()
    await second.tracker.onInit()
    first.tracker.trackingEvent(new Tracking('/a', 'A', 's'))
    second.tracker.trackingEvent(new Tracking('/a', 'A', 's'))
    await vi.waitFor(() => expect([...first.sent, ...second.sent]).toHaveLength(2))
    expect(first.sent[0]!.searchParams.get('_id')).not.toBe(second.sent[0]!.searchParams.get('_id'))
  })

  it('keeps page views that come before it is ready and sends them once it is', async () => {
    const { tracker, sent } = service()
    tracker.trackingEvent(new Tracking('/a', 'A', 's'))
    tracker.trackingEvent(new Tracking('/b', 'B', 's'))
    // The fake sender records at once, so an empty list means the tracker is holding the views
    // back. They must later leave in the order they came.
    expect(sent).toHaveLength(0)
    await tracker.onInit()
    await vi.waitFor(() => expect(sent.map((u) => u.searchParams.get('url'))).toEqual(['https://firma-a.example/a', 'https://firma-a.example/b']))
  })

  it('sends nothing, and fails nothing, when there is no record', async () => {
    const { tracker, sent } = service()
    Registry.put(tracker, { permanent: true })
    track(undefined)
    await new Promise((r) => setTimeout(r, 10))
    expect(sent).toHaveLength(0)
  })

  it('never lets a failing sender reach the screen', async () => {
    // The tracking address does not parse as a URL, and the sender throws as well; whichever step
    // fails, `track` must keep the error from its caller.
    const tracker = new TrackingService({ trackingUrl: 'not an address', siteId: '1' }, () => {
      throw new Error('must not be called')
    })
    Registry.put(tracker, { permanent: true })
    await tracker.onInit()
    expect(() => track(new Tracking('/a', 'A', 's'))).not.toThrow()
  })
})
