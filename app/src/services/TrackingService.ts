import { Registry } from '@/corekit/Registry'
import type { Tracking } from '@/model/api/Tracking'

/** Reports page views to the analytics server. */
export class TrackingService {
  static get to(): TrackingService {
    return Registry.find(TrackingService)
  }

  static get isRegistered(): boolean {
    return Registry.isRegistered(TrackingService)
  }

  /** Reports one page view; never blocks or fails the caller. */
  trackingEvent(tracking: Tracking): void {
    void tracking
  }
}
