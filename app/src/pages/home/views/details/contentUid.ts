import { stableUid } from '@/platform/device/textLines'
import { AppService } from '@/services/AppService'

/**
 * The UID of a content of the chosen company in calendar and contact files: "<objectId>@<site host>", the same on
 * every hand-over. Undefined without a chosen company.
 */
export function contentUid(objectId: string): string | undefined {
  return stableUid(objectId, AppService.isRegistered() ? AppService.to.getCurrentChosenCompany()?.api : undefined)
}
