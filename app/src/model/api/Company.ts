import { JsonUtils } from '@/corekit/utils/JsonUtils'
import { asJsonObject } from '@/corekit/utils/FormatError'
import { Utils } from '@/utils/Utils'

/**
 * Every field of a company with the value an absent one reads as. The field list of the stored company
 * (`SavedCompany`) is derived from it.
 */
const DEFAULTS = {
  id: '',
  name: '',
  identifier: '',
  displayIdentifier: '',
  logo: '',
  splashScreen: '',
  api: '',
  tradeUnionId: '',
  tradeUnionName: '',
  tradeUnionLogo: '',
  tradeUnionPoweredBy: '',
  tradeUnionPoweredByWhite: '',
  isActive: false,
  isShow: false,
  jsonStr: '',
}

export type CompanyFields = typeof DEFAULTS

export const COMPANY_FIELD_DEFAULTS: Readonly<CompanyFields> = Object.freeze(DEFAULTS)

/** "ABC" → "(ABC)"; parentheses that are there already are kept; "" stays "". */
export function toDisplayIdentifier(identifier: string): string {
  if (identifier === '') return ''
  let result = identifier.includes('(') ? identifier : `(${identifier}`
  if (!result.includes(')')) result = `${result})`
  return result
}

/** One company site: its identifier is also its push topic, its `api` the base of every site request. */
export class Company implements CompanyFields {
  readonly id!: string
  readonly name!: string
  readonly identifier!: string
  readonly displayIdentifier!: string
  readonly logo!: string
  readonly splashScreen!: string
  readonly api!: string
  readonly tradeUnionId!: string
  readonly tradeUnionName!: string
  readonly tradeUnionLogo!: string
  readonly tradeUnionPoweredBy!: string
  readonly tradeUnionPoweredByWhite!: string
  readonly isActive!: boolean
  readonly isShow!: boolean
  /** The JSON text of the server's object, as stored under the chosen company's key. */
  readonly jsonStr!: string

  constructor(fields: CompanyFields) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /** Reads one element of the site list. A "trade_union" that is not an object is a `FormatError`. */
  static fromJson(value: unknown): Company {
    const json = asJsonObject(value, 'company')
    const rawUnion = json['trade_union']
    const union = rawUnion === undefined || rawUnion === null ? undefined : asJsonObject(rawUnion, '"trade_union"')
    const identifier = JsonUtils.optString(json['identifier'])
    const tradeUnionLogo = JsonUtils.optString(union?.['logo'])
    const logo = JsonUtils.optString(json['logo'])
    const url = JsonUtils.optString(json['url'])
    const isActive = JsonUtils.optBool(json['is_active'])
    return new Company({
      id: JsonUtils.optString(json['id']),
      name: Utils.htmlUnescape(JsonUtils.optString(json['name'])),
      identifier,
      displayIdentifier: toDisplayIdentifier(identifier),
      logo: logo !== '' ? logo : tradeUnionLogo,
      splashScreen: JsonUtils.optString(json['splashscreen']),
      api: url.endsWith('/') ? url.slice(0, -1) : url,
      tradeUnionId: JsonUtils.optString(union?.['id']),
      tradeUnionName: JsonUtils.optString(union?.['name']),
      tradeUnionLogo,
      tradeUnionPoweredBy: JsonUtils.optString(union?.['powered_by']),
      tradeUnionPoweredByWhite: JsonUtils.optString(union?.['powered_by_w']),
      isActive,
      isShow: isActive,
      jsonStr: JSON.stringify(json),
    })
  }

  /** The fields alone, as a plain object. */
  get fields(): CompanyFields {
    const fields = { ...COMPANY_FIELD_DEFAULTS }
    for (const key of Object.keys(fields) as (keyof CompanyFields)[]) Object.assign(fields, { [key]: this[key] })
    return fields
  }
}
