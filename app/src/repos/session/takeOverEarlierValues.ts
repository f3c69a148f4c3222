import { COMPANY_SCOPE, COMPANY_SCOPED_KEYS, KEY_CURRENT_SELECTED_COMPANY, KEY_USER_KEY } from '@/common/Const'
import { Log } from '@/corekit/utils/Log'
import type { Company } from '@/model/api/Company'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import type { SecretStore } from '@/platform/SecretStore'

const TAG = 'Session'

/**
 * Takes over, once, what earlier builds stored elsewhere: the company they kept in the object store (which won over
 * the key-value store's then, so it still does), the company's values under their plain names, and the site password
 * under its plain name (in the secret store, or in the plain store of even older builds). Each moves under the
 * chosen company's scope unless a scoped value is there already; the old copies go. Values of no company are dropped.
 */
export async function takeOverEarlierValues(
  { prefs, secrets }: { prefs: KeyValueStore; secrets: SecretStore },
  options: { legacyCompany?: Company; unscopedKey: string | undefined; scope: () => string },
): Promise<void> {
  const legacy = options.legacyCompany
  if (legacy !== undefined && prefs.getString(KEY_CURRENT_SELECTED_COMPANY) !== legacy.jsonStr) {
    await prefs.setString(KEY_CURRENT_SELECTED_COMPANY, legacy.jsonStr)
    Log.p('chosen company taken over from the object store', { tag: TAG })
  }
  // The scope is read after the company is in place.
  const scope = options.scope()
  const hasCompany = scope !== `${COMPANY_SCOPE}:`
  for (const key of COMPANY_SCOPED_KEYS) {
    const old = prefs.getString(key)
    if (old === undefined) continue
    if (hasCompany && !prefs.has(scope + key)) await prefs.setString(scope + key, old)
    await prefs.remove(key)
  }
  const plain = prefs.getString(KEY_USER_KEY)
  const password = options.unscopedKey ?? plain
  if (password === undefined) return
  const scoped = scope + KEY_USER_KEY
  if ((await secrets.get(scoped)) === undefined) await secrets.set(scoped, password)
  if (options.unscopedKey !== undefined) await secrets.remove(KEY_USER_KEY)
  if (plain !== undefined) await prefs.remove(KEY_USER_KEY)
  Log.p('site password moved under its company', { tag: TAG })
}
