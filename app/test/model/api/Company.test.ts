/*
 * Pins how an element of the server's site list becomes a `Company`, and how that company passes
 * into the stored `SavedCompany` record and back. One complete element serves both the
 * field-by-field reading and the round trip, while the tables vary a single field and leave the
 * others absent. Absent fields take defaults, but a wrong structure has to raise a `FormatError`.
 */
import { describe, expect, it } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { Company } from '@/model/api/Company'
import { SavedCompany } from '@/model/local/SavedCompany'

/**
 * Mixes the forms the reader must cope with: numeric ids, a flag as text, HTML entities in the
 * name, and an empty `logo` that lets the trade union's logo step in.
 */
const element = {
  id: 12,
  name: 'M&uuml;ller &amp; S&ouml;hne',
  identifier: 'MUS',
  logo: '',
  splashscreen: 'https://mus.example.org/splash.jpg',
  url: 'https://mus.example.org/',
  is_active: '1',
  trade_union: {
    id: 3,
    name: 'IG Beispiel',
    logo: 'https://ig.example.org/logo.png',
    powered_by: 'https://ig.example.org/p.png',
    powered_by_w: 'https://ig.example.org/pw.png',
  },
}

describe('Company.fromJson', () => {
  it('reads a site list element', () => {
    const company = Company.fromJson(element)
    // Spreading lists the company's own fields, so a new field with a value fails here until it is
    // added to the expectation.
    expect({ ...company }).toEqual({
      id: '12',
      name: 'Müller & Söhne',
      identifier: 'MUS',
      displayIdentifier: '(MUS)',
      logo: 'https://ig.example.org/logo.png',
      splashScreen: 'https://mus.example.org/splash.jpg',
      api: 'https://mus.example.org',
      tradeUnionId: '3',
      tradeUnionName: 'IG Beispiel',
      tradeUnionLogo: 'https://ig.example.org/logo.png',
      tradeUnionPoweredBy: 'https://ig.example.org/p.png',
      tradeUnionPoweredByWhite: 'https://ig.example.org/pw.png',
      isActive: true,
      isShow: true,
      jsonStr: JSON.stringify(element),
    })
  })

  it('gives empty texts and false for an empty object', () => {
    const company = Company.fromJson({})
    expect(company.id).toBe('')
    expect(company.logo).toBe('')
    expect(company.tradeUnionName).toBe('')
    expect(company.displayIdentifier).toBe('')
    expect(company.isActive).toBe(false)
    expect(company.jsonStr).toBe('{}')
  })

  // A parenthesis is added only on the side that lacks one, so "(ABC" gains just the closing one.
  // An empty identifier stays empty and does not become "()".
  it.each([
    ['', ''],
    ['ABC', '(ABC)'],
    ['(ABC', '(ABC)'],
    ['ABC)', '(ABC)'],
    ['(ABC)', '(ABC)'],
    ['Werk 1', '(Werk 1)'],
  ])('identifier %j is displayed as %j', (identifier, display) => {
    expect(Company.fromJson({ identifier }).displayIdentifier).toBe(display)
  })

  // The company's own logo wins, and an empty one counts as missing. A null `trade_union` is
  // treated as absent, unlike the text and the list that fail further down.
  it.each([
    [{ logo: 'https://c/l.png', trade_union: { logo: 'https://t/l.png' } }, 'https://c/l.png'],
    [{ trade_union: { logo: 'https://t/l.png' } }, 'https://t/l.png'],
    [{ logo: '', trade_union: { logo: '' } }, ''],
    [{ trade_union: null }, ''],
  ])('logo of %j is %j', (json, logo) => {
    expect(Company.fromJson(json).logo).toBe(logo)
  })

  // Exactly one trailing slash is removed, so "//" at the end leaves "/".
  it.each([
    ['https://a.example.org//', 'https://a.example.org/'],
    ['https://a.example.org/', 'https://a.example.org'],
    ['https://a.example.org', 'https://a.example.org'],
  ])('url %s gives api %s', (url, api) => {
    expect(Company.fromJson({ url }).api).toBe(api)
  })

  // Only 1, "1" and true switch the flag on; the text "true" does not. `isShow` takes the same
  // value as `isActive` when read from JSON.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    ['true', false],
    [undefined, false],
    [null, false],
  ])('is_active %j gives %s', (isActive, active) => {
    const company = Company.fromJson({ is_active: isActive })
    expect(company.isActive).toBe(active)
    expect(company.isShow).toBe(active)
  })

  // The list `[1]` matters because `typeof` calls it an object too, so the reader needs more than
  // that check.
  it.each<[unknown]>([[{ trade_union: 'IG' }], [{ trade_union: [1] }], ['not an object'], [null]])('fails with a format error for %j', (json) => {
    expect(() => Company.fromJson(json)).toThrow(FormatError)
  })

  it('survives the round trip through the object store record', () => {
    const company = Company.fromJson(element)
    const saved = SavedCompany.fromCompany(company)
    // The record has a numeric `id` of its own, 0 when made from a company. The server's id
    // therefore moves to `companyId`.
    expect(saved.id).toBe(0)
    expect(saved.companyId).toBe('12')
    expect(SavedCompany.toCompany(saved)).toEqual(company)
  })

  it('reads a stored record field by field: absent or odd fields take their default, unknown ones are dropped', () => {
    // A number as `logo` and a text as `isShow` have the wrong type, `old` is unknown, and most
    // other fields are absent.
    const row = { id: 3, companyId: '12', name: 'Werk', api: 'https://werk.example', isActive: true, logo: 7, isShow: 'ja', old: 'x' }
    const saved = SavedCompany.fromStored(row as Parameters<typeof SavedCompany.fromStored>[0])
    // Wrong types are not converted: 7 gives an empty logo and "ja" gives false. `isShow` is read
    // by itself here, so it can differ from `isActive`.
    expect(saved).toEqual({
      id: 3,
      companyId: '12',
      name: 'Werk',
      identifier: '',
      displayIdentifier: '',
      logo: '',
      splashScreen: '',
      api: 'https://werk.example',
      tradeUnionId: '',
      tradeUnionName: '',
      tradeUnionLogo: '',
      tradeUnionPoweredBy: '',
      tradeUnionPoweredByWhite: '',
      isActive: true,
      isShow: false,
      jsonStr: '',
    })
    expect(SavedCompany.toCompany(saved)).toMatchObject({ id: '12', name: 'Werk', isActive: true })
  })
})
