import type { Company } from '@/model/api/Company'

/** The chosen company as the object store keeps it (at most one record). `id` 0 means "not stored yet". */
export interface SavedCompany {
  id: number
  companyId: string
  name: string
  identifier: string
  displayIdentifier: string
  logo: string
  splashScreen: string
  api: string
  tradeUnionId: string
  tradeUnionName: string
  tradeUnionLogo: string
  tradeUnionPoweredBy: string
  tradeUnionPoweredByWhite: string
  isActive: boolean
  isShow: boolean
  jsonStr: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export const SavedCompany = {
  /** A new record (`id` 0) for `company`. */
  fromCompany(company: Company): SavedCompany {
    return {
      id: 0,
      companyId: company.id,
      name: company.name,
      identifier: company.identifier,
      displayIdentifier: company.displayIdentifier,
      logo: company.logo,
      splashScreen: company.splashScreen,
      api: company.api,
      tradeUnionId: company.tradeUnionId,
      tradeUnionName: company.tradeUnionName,
      tradeUnionLogo: company.tradeUnionLogo,
      tradeUnionPoweredBy: company.tradeUnionPoweredBy,
      tradeUnionPoweredByWhite: company.tradeUnionPoweredByWhite,
      isActive: company.isActive,
      isShow: company.isShow,
      jsonStr: company.jsonStr,
    }
  },

  /** A stored record read back: absent texts are "", absent truth values false. */
  fromStored(row: Partial<Record<keyof SavedCompany, unknown>>): SavedCompany {
    return {
      id: typeof row.id === 'number' ? row.id : 0,
      companyId: text(row.companyId),
      name: text(row.name),
      identifier: text(row.identifier),
      displayIdentifier: text(row.displayIdentifier),
      logo: text(row.logo),
      splashScreen: text(row.splashScreen),
      api: text(row.api),
      tradeUnionId: text(row.tradeUnionId),
      tradeUnionName: text(row.tradeUnionName),
      tradeUnionLogo: text(row.tradeUnionLogo),
      tradeUnionPoweredBy: text(row.tradeUnionPoweredBy),
      tradeUnionPoweredByWhite: text(row.tradeUnionPoweredByWhite),
      isActive: row.isActive === true,
      isShow: row.isShow === true,
      jsonStr: text(row.jsonStr),
    }
  },
}
