import { shallowRef } from 'vue'
import { MultipartBody, type MultipartPart } from '@/platform/http/HttpTransport'
import { Api } from './Api'
import type { ApiResponse } from './ApiResponse'
import { isSubmitSuccess } from './FormEncoding'

/**
 * The ids of the submissions that the server has taken in this process, newest last. An open form watches it to
 * learn that the answers it waited with went out (the outbox sent them).
 */
export const sentSubmissions = shallowRef<ReadonlySet<string>>(new Set())

const inFlight = new Map<string, Promise<ApiResponse<unknown>>>()
const accepted = new Map<string, ApiResponse<unknown>>()

/**
 * The one way a form or poll submission goes out, the form's button and the outbox alike, keyed by its submission
 * id: a send of an id that is on its way joins it, and an id the server has taken is answered with that success
 * without asking again. So no press and no try of the outbox can store the same answers twice, even where the
 * server could not tell (a reply that was lost after it had stored them is told apart by the id, on the server).
 * Resolves with the server's reply as it is (a refusal or a missing reply too).
 */
export function postSubmission(id: string, url: string, parts: readonly MultipartPart[]): Promise<ApiResponse<unknown>> {
  const done = accepted.get(id)
  if (done !== undefined) return Promise.resolve(done)
  const running = inFlight.get(id)
  if (running !== undefined) return running
  const flight = post(id, url, parts).finally(() => inFlight.delete(id))
  inFlight.set(id, flight)
  return flight
}

async function post(id: string, url: string, parts: readonly MultipartPart[]): Promise<ApiResponse<unknown>> {
  const api = Api.instance
  const body = new MultipartBody()
  body.parts.push(...parts)
  const response = await api.post(url, await Api.buildHeader(), body, api.site.keyParams(url))
  if (response.success && isSubmitSuccess(response.items)) {
    accepted.set(id, response)
    sentSubmissions.value = new Set([...sentSubmissions.value, id])
  }
  return response
}

/** Tests only: forgets what was sent. */
export function resetSubmissions(): void {
  inFlight.clear()
  accepted.clear()
  sentSubmissions.value = new Set()
}
