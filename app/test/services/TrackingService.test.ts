import { describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { Tracking } from '@/model/api/Tracking'
import { track, TrackingService } from '@/services/TrackingService'

function service() {
  const sent: URL[] = []
  const tracker = new TrackingService({ trackingUrl: 'https://stats.example/matomo.php', siteId: '138' }, (url) => sent.push(new URL(url)))
  return { tracker, sent }
}

describe('TrackingService', () => {
  it('reports a page view with the site id, the names, the path and both dimensions', async () => {
    const { tracker, sent } = service()
    Registry.put(tracker, { permanent: true })
    await tracker.onInit()
    tracker.trackingEvent(new Tracking('/beitrag/123', 'Beitrag', 'firma-a'))
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const hit = sent[0]!
    expect(`${hit.origin}${hit.pathname}`).toBe('https://stats.example/matomo.php')
    expect(Object.fromEntries(['idsite', 'rec', 'action_name', 'url', '_rcn', 'dimension2', 'dimension3'].map((k) => [k, hit.searchParams.get(k)]))).toEqual({
      idsite: '138',
      rec: '1',
      action_name: 'Beitrag',
      url: '/beitrag/123',
      _rcn: 'Beitrag',
      dimension2: 'firma-a',
      dimension3: 'app',
    })
    expect(hit.searchParams.get('_id')).toMatch(/^[0-9a-f]{16}$/)
  })

  it('keeps page views that come before it is ready and sends them once it is', async () => {
    const { tracker, sent } = service()
    tracker.trackingEvent(new Tracking('/a', 'A', 's'))
    tracker.trackingEvent(new Tracking('/b', 'B', 's'))
    expect(sent).toHaveLength(0)
    await tracker.onInit()
    await vi.waitFor(() => expect(sent.map((u) => u.searchParams.get('url'))).toEqual(['/a', '/b']))
  })

  it('sends nothing, and fails nothing, when no service is registered or there is no record', async () => {
    expect(() => track(new Tracking('/a', 'A', 's'))).not.toThrow()
    const { tracker, sent } = service()
    Registry.put(tracker, { permanent: true })
    track(undefined)
    await new Promise((r) => setTimeout(r, 10))
    expect(sent).toHaveLength(0)
  })

  it('never lets a failing sender reach the screen', async () => {
    const tracker = new TrackingService({ trackingUrl: 'not an address', siteId: '1' }, () => {
      throw new Error('must not be called')
    })
    Registry.put(tracker, { permanent: true })
    await tracker.onInit()
    expect(() => track(new Tracking('/a', 'A', 's'))).not.toThrow()
  })
})
