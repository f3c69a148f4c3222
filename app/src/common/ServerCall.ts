import { toRaw, type Ref } from 'vue'
import { LoadingDialog } from '@/corekit/dialogs/LoadingDialog'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Registry } from '@/corekit/Registry'
import { FormatError } from '@/corekit/utils/FormatError'
import { Log } from '@/corekit/utils/Log'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { offlineView } from '@/repos/offline/OfflineState'
import { AccessDeniedFlow, type AccessDeniedOptions } from './AccessDeniedFlow'

export { AccessDeniedFlow, type AccessDeniedOptions }

/**
 * The state of a screen's load, the one thing its view reads about it: one closed union instead of loose flags,
 * kept by `serverCall`. `more` marks the load of a further page (and its failure), beside which the screen keeps what
 * it shows; `retry` the load that follows a failed one, while which the screen may still show that failure.
 */
export type LoadState =
  | { status: 'idle' }
  | { status: 'loading'; more?: true; retry?: true }
  | { status: 'done' }
  | { status: 'error'; error: ApiResponse | undefined; more?: true }

export const LoadStates = {
  idle: { status: 'idle' } as LoadState,
  done: { status: 'done' } as LoadState,
}

/** The end of a server call: its value, or the error it ended with (an `ApiResponse`, or anything thrown). */
export type CallResult<T> = { ok: true; value: T } | { ok: false; error: unknown }

/** What a call gives its screen: a repository's record, without the `ApiResponse` around it. */
export type CallValue<T> = T extends ApiResponse<infer R> ? R : T

export interface ServerCallOptions {
  /** The tag of log lines. */
  tag: string
  /** Shows the loading dialog while the call runs (the screens that have one). */
  loading?: boolean
  /**
   * What a "401" does. By default the access-denied flow runs (invalid-password dialog, password page after one
   * second) and the same call runs again with the new password; its end is then the end of this call. `'error'`
   * treats it as any other error; a function takes over (the password page, the selection pipeline).
   */
  onAccessDenied?: 'flow' | 'error' | ((error: ApiResponse) => void | Promise<void>)
  /** Options of the access-denied flow (the splash screen's choose-company). */
  accessDenied?: Omit<AccessDeniedOptions, 'onNewKey'>
  /** Shows another error's message as an error toast (default true). */
  toast?: boolean
  /**
   * The screen's load state, kept as the call goes: loading, then done or error. A "401" that the access-denied flow
   * takes is no error: the state is what it was before (a new password loads again). A call whose state a later one
   * took over leaves it to that one.
   */
  state?: Ref<LoadState>
  /** The load of a further page: the state says `more`. */
  more?: true
}

/**
 * Whether the server refused the site password (the code "401"), as opposed to any other failure: the one place that
 * decides when the access-denied flow runs. A "401" from an address outside the chosen company's site and the API
 * host is not about the site password, which never went there (`Api` withholds it): asking for it again would only
 * ask forever.
 */
export function isAccessDenied(error: unknown): error is ApiResponse {
  return error instanceof ApiResponse && error.code === ApiError.ERROR_INVALID_KEY && !error.outsideSite
}

function unreadableReply(error: FormatError): ApiResponse {
  Log.e(error, { tag: 'serverCall' })
  return new ApiResponse(ApiError.ERROR_INVALID_RESPONSE_DATA)
}

/**
 * Runs one server call the way every screen does: the loading dialog while it runs, hidden before the caller
 * applies the result (so a message or a tap right after it is never swallowed by the closing dialog); the
 * access-denied flow on "401"; the message of any other `ApiResponse` as an error toast (a reply of the wrong shape
 * counts as an unreadable one); anything else only logged. A repository's reply comes back as its record.
 * Never throws.
 */
export async function serverCall<T>(call: () => Promise<T>, options: ServerCallOptions): Promise<CallResult<CallValue<T>>> {
  const { state, more } = options
  const before = state?.value ?? LoadStates.idle
  // Each call's own object: a later call on the same state replaces it, and this one's end then leaves it alone. A
  // load after a failed one (or after such a load) is a retry.
  const loading: LoadState = {
    status: 'loading',
    more,
    retry: before.status === 'error' || (before.status === 'loading' && before.retry) || undefined,
  }
  const setState = (next: LoadState): void => {
    if (state !== undefined && toRaw(state.value) === loading) state.value = next
  }
  if (state !== undefined) state.value = loading
  const dialog = options.loading === true ? LoadingDialog.show() : undefined
  let result: CallResult<CallValue<T>>
  try {
    const value = await call()
    // A repository completes with "0" only; a reply of another code is a failure as much as a rejection is.
    if (value instanceof ApiResponse && !value.success) throw value
    result = { ok: true, value: (value instanceof ApiResponse ? value.items : value) as CallValue<T> }
  } catch (error) {
    // A reply of the wrong shape is an unreadable reply like broken JSON: the screens show it as such.
    result = { ok: false, error: error instanceof FormatError ? unreadableReply(error) : error }
  } finally {
    dialog?.hide()
  }
  if (result.ok) {
    setState(LoadStates.done)
    return result
  }
  const error = result.error
  if (isAccessDenied(error) && options.onAccessDenied !== 'error') {
    Log.p(`access denied: ${error.toString()}`, { tag: options.tag })
    setState(before.status === 'loading' ? LoadStates.idle : before)
    try {
      if (typeof options.onAccessDenied === 'function') {
        await options.onAccessDenied(error)
        return result
      }
      let again: CallResult<CallValue<T>> | undefined
      await Registry.find(AccessDeniedFlow).run({
        ...options.accessDenied,
        onNewKey: async () => {
          again = await serverCall(call, options)
        },
      })
      return again ?? result
    } catch (e) {
      // The flow itself failed (a dialog or the page could not open): the call ends with its own refusal.
      Log.e(e, { tag: options.tag })
      return result
    }
  }
  setState({ status: 'error', error: error instanceof ApiResponse ? error : undefined, more })
  if (error instanceof ApiResponse) {
    Log.e(error.toString(), { tag: options.tag })
    // While the offline notice shows, a call in the background (without the loading dialog) raises no toast of its
    // own: the notice says it already. A call the user started still says why.
    if (options.toast !== false && (options.loading === true || !offlineView.value.offline)) ToastUtils.showError(error.message)
  } else {
    Log.e(error, { tag: options.tag })
  }
  return result
}
