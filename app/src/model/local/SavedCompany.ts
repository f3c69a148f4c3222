import { Company, COMPANY_FIELD_DEFAULTS, type CompanyFields } from '@/model/api/Company'

/**
 * The chosen company as the object store keeps it (at most one record): the company's fields, its `id` as
 * `companyId`, and the record's own `id` (0 means "not stored yet").
 */
export type SavedCompany = Omit<CompanyFields, 'id'> & { id: number; companyId: string }

export const SavedCompany = {
  /** A new record (`id` 0) for `company`. */
  fromCompany(company: Company): SavedCompany {
    const { id, ...fields } = company.fields
    return { ...fields, id: 0, companyId: id }
  },

  /** The company of a record, every field copied (`companyId` becomes `id`). */
  toCompany(saved: SavedCompany): Company {
    const { id: _record, companyId, ...fields } = saved
    return new Company({ ...fields, id: companyId })
  },

  /** A stored record read back: a field that is absent or of another kind takes its default ("" or false). */
  fromStored(row: Partial<Record<keyof SavedCompany, unknown>>): SavedCompany {
    const { id: _companyId, ...defaults } = COMPANY_FIELD_DEFAULTS
    const fields: Record<string, unknown> = { ...defaults }
    for (const [key, fallback] of Object.entries(defaults)) {
      const value = row[key as keyof typeof defaults]
      fields[key] = typeof value === typeof fallback ? value : fallback
    }
    return {
      ...(fields as Omit<CompanyFields, 'id'>),
      id: typeof row.id === 'number' ? row.id : 0,
      companyId: typeof row.companyId === 'string' ? row.companyId : '',
    }
  },
}
