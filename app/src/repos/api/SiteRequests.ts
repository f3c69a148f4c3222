import { Log } from '@/corekit/utils/Log'
import { Company } from '@/model/api/Company'
import { member, optList, requireObject } from '@/model/api/JsonRead'
import { Api, type Params } from './Api'

const TAG = 'ReposApi'

/*
 * The requests of the company list, the password page and the mail forms: loaded with the first of them, so that
 * the first screen does not carry them, and apart from the content reading, so that these screens do not load the
 * content records.
 */

/** See `ReposApi.loadAllOrvelCompanies`. */
export async function readCompanies(): Promise<Company[]> {
  const api = Api.instance
  const response = await api.orvelGet(await Api.buildHeader(), { ...Api.buildApiBody(), show_all: 1 })
  if (!response.success) {
    await import('./OfflineReads').then((m) => m.noteFailure(api, response))
    throw response
  }
  const body = response.items === undefined ? {} : requireObject(response.items, 'site list')
  return (optList(member(body, 'items'), 'site list items') ?? []).map((c) => Company.fromJson(c))
}

/** See `ReposApi.checkPwd`. */
export async function checkPassword(url: string, password: string): Promise<void> {
  const body: Params = { ...Api.buildBody(), key: password }
  const response = await Api.instance.post(url, await Api.buildHeader(), body, { key: password })
  if (!response.success) throw response
}

/** The password request (to the site, `url`) or the recommendation (to the API host, no `url`), with the app key. */
export async function sendMailRequest(url: string | undefined, fields: Params): Promise<void> {
  const api = Api.instance
  const appKey = Api.buildApiBody()
  const headers = { ...(await Api.buildHeader()), key: String(appKey.key) }
  const body: Params = { ...appKey, ...fields }
  const response = url === undefined ? await api.orvelPost(headers, body) : await api.post(url, headers, body)
  if (!response.success) throw response
  Log.p(`${url === undefined ? 'recommend app' : 'request password'}: ${response.toString()}`, { tag: TAG })
}
