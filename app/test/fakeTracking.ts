import { Registry } from '@/corekit/Registry'
import type { Tracking } from '@/model/api/Tracking'
import { TrackingService } from '@/services/TrackingService'

/** Registers a tracking service that keeps the page views it is given and sends none; returns them. */
export function putFakeTracking(): Tracking[] {
  const views: Tracking[] = []
  const fake = { trackingEvent: (tracking: Tracking | undefined) => void (tracking !== undefined && views.push(tracking)) }
  Registry.put(fake as unknown as TrackingService, { as: TrackingService })
  return views
}
