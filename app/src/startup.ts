import { AccessDeniedFlow } from '@/common/AccessDeniedFlow'
import { Registry } from '@/corekit/Registry'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import { PushState } from '@/push/PushState'
import type { AppService } from '@/services/AppService'
import type { FontService } from '@/services/FontService'
import type { Repos } from '@/repos/Repos'
import { PdfService } from '@/services/PdfService'
import { PermissionService } from '@/services/PermissionService'
import { PushService } from '@/services/PushService'
import { TrackingService } from '@/services/TrackingService'

/** The services that start-up has opened before the UI exists. */
export interface StartedServices {
  repos: Repos
  appService: AppService
  fontService: FontService
}

/** The root's initial binding: the started services, then the services that live with the UI, in this order. */
export function registerInitialServices(services: StartedServices): void {
  Registry.put(services.repos, { permanent: true })
  Registry.put(services.appService, { permanent: true })
  Registry.put(services.fontService, { permanent: true })
  // The HTML of contents and forms shows in the app's fonts: their style sheets get the font rules in front.
  services.repos.api.useStyleSheetPrefix((css) => services.fontService.addFontToCss(css))
  Registry.put(new PushService(), { permanent: true })
  Registry.put(new PermissionService(), { permanent: true })
  Registry.put(new TrackingService(), { permanent: true })
  Registry.put(new PdfService(), { permanent: true })
  Registry.put(new PushState(), { permanent: true })
  Registry.put(new AccessDenied(), { permanent: true, as: AccessDeniedFlow })
}
