import { AppService } from '@/services/AppService'

/**
 * The identifier of a content in calendar and contact files: "<objectId>@<site host>", the same on every download,
 * so that a second "In den Kalender eintragen" updates the entry instead of adding one. Undefined without an id or
 * a site address.
 */
export function stableUid(objectId: string, siteUrl: string | undefined): string | undefined {
  const id = objectId.replace(/[^A-Za-z0-9._-]/g, '')
  if (id === '' || siteUrl === undefined) return undefined
  try {
    const host = new URL(siteUrl).hostname
    return host === '' ? undefined : `${id}@${host}`
  } catch {
    return undefined
  }
}

/**
 * The UID of a content of the chosen company in calendar and contact files (see `stableUid`). Undefined without a
 * chosen company.
 */
export function contentUid(objectId: string): string | undefined {
  return stableUid(objectId, AppService.to.getCurrentChosenCompany()?.api)
}
