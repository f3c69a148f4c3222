import { bench, describe, vi } from 'vitest'
import { Log } from '@/corekit/utils/Log'
import { Company } from '@/model/api/Company'

// The search itself is measured; the screen's dialogs, toasts and navigation stay out of it.
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: () => {}, showSuccess: () => {} } }))
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({ LoadingDialog: { show: () => ({ hide: () => {} }) } }))
vi.mock('@/corekit/Nav', () => ({ Nav: { offNamed: () => {}, toNamed: async () => undefined, back: () => {} } }))

const { CompaniesPageController } = await import('@/pages/companies/CompaniesPageController')

const COMPANY_COUNT = 10_000

const CITIES = ['Nord', 'Süd', 'West', 'Ost', 'Rhein', 'Elbe', 'Main', 'Ruhr', 'Harz', 'Isar', 'Weser', 'Oder']
const TRADES = ['Stahlwerk', 'Logistik', 'Klinikum', 'Stadtwerke', 'Bahn', 'Chemie', 'Druckerei', 'Bau', 'Pflege', 'Energie']
const FORMS = ['GmbH', 'AG', 'GmbH & Co. KG', 'SE', 'eG']

/** A site list of `count` companies as the server sends it: varied names, every tenth one inactive. */
function companyList(count: number): Company[] {
  const list: Company[] = []
  for (let i = 0; i < count; i++) {
    const city = CITIES[i % CITIES.length] ?? ''
    const trade = TRADES[Math.floor(i / CITIES.length) % TRADES.length] ?? ''
    const form = FORMS[i % FORMS.length] ?? ''
    list.push(
      Company.fromJson({
        id: i + 1,
        name: `${trade} ${city} ${i} ${form}`,
        identifier: `${trade}-${city}-${i}`.toLowerCase(),
        url: `https://site-${i}.example.org`,
        is_active: i % 10 === 9 ? 0 : 1,
        splashscreen: '',
      }),
    )
  }
  return list
}

/** What a user types, one text per keystroke: a name, a name with a typo, and an exact identifier. */
function keystrokes(): string[] {
  const typed = ['Stahlwerk Nord', 'Klinikm', 'bahn-ruhr-4321']
  const texts: string[] = []
  for (const word of typed) for (let n = 1; n <= word.length; n++) texts.push(word.slice(0, n))
  // Deleting back to an empty box counts as keystrokes too.
  for (let n = typed[0]!.length - 1; n >= 0; n--) texts.push(typed[0]!.slice(0, n))
  return texts
}

Log.init()
const controller = new CompaniesPageController()
controller._allCompanies = companyList(COMPANY_COUNT)
const texts = keystrokes()
let next = 0

describe(`company search over ${COMPANY_COUNT} companies`, () => {
  bench('one keystroke', () => {
    controller.onSearchText(texts[next]!)
    next = (next + 1) % texts.length
  })
})
