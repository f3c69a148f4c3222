import type { Ref } from 'vue'
import { LoadingDialog } from '@/corekit/dialogs/LoadingDialog'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Registry } from '@/corekit/Registry'
import { FormatError } from '@/corekit/utils/FormatError'
import { Log } from '@/corekit/utils/Log'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { offlineView } from '@/repos/offline/OfflineState'

/** The state of a load that a screen shows: one closed union instead of loose flags. */
export type LoadState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'done' }
  | { status: 'error'; error: ApiResponse | undefined }

export const LoadStates = {
  idle: { status: 'idle' } as LoadState,
  loading: { status: 'loading' } as LoadState,
  done: { status: 'done' } as LoadState,
  error: (error: unknown): LoadState => ({ status: 'error', error: error instanceof ApiResponse ? error : undefined }),
}

export interface AccessDeniedOptions {
  /** Only the splash screen offers to choose another company. */
  showChooseCompany?: boolean
  /** Repeats the refused work; the new key is already saved. */
  onNewKey: (key: string) => void | Promise<void>
  /** The choose-company button (splash screen only). */
  onChooseCompany?: () => void
}

/**
 * What the app does when the server refuses the site password: the invalid-password dialog, the password page, then
 * the refused work again. Its screens provide it (`pages/pwd/AccessDenied`), registered under this class at start-up,
 * so that running a server call needs no screen.
 */
export abstract class AccessDeniedFlow {
  abstract run(options: AccessDeniedOptions): Promise<void>
}

/** The end of a server call: its value, or the error it ended with (an `ApiResponse`, or anything thrown). */
export type CallResult<T> = { ok: true; value: T } | { ok: false; error: unknown }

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
  /** Sets the load state as the call goes (loading, done, error). */
  state?: Ref<LoadState>
}

/**
 * Whether the server refused the site password (the code "401"), as opposed to any other failure: the one place that
 * decides when the access-denied flow runs. A "401" from an address outside the chosen company's site and the API
 * host is not about the site password, which never went there (`Api` withholds it): asking for it again would only
 * ask forever.
 */
export function isAccessDenied(error: unknown): boolean {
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
 * counts as an unreadable one); anything else only logged.
 * Never throws.
 */
export async function serverCall<T>(call: () => Promise<T>, options: ServerCallOptions): Promise<CallResult<T>> {
  const setState = (state: LoadState): void => {
    if (options.state !== undefined) options.state.value = state
  }
  setState(LoadStates.loading)
  const loading = options.loading === true ? LoadingDialog.show() : undefined
  let result: CallResult<T>
  try {
    result = { ok: true, value: await call() }
  } catch (error) {
    // A reply of the wrong shape is an unreadable reply like broken JSON: the screens show it as such.
    result = { ok: false, error: error instanceof FormatError ? unreadableReply(error) : error }
  } finally {
    loading?.hide()
  }
  if (result.ok) {
    setState(LoadStates.done)
    return result
  }
  const error = result.error
  setState(LoadStates.error(error))
  if (error instanceof ApiResponse && isAccessDenied(error) && options.onAccessDenied !== 'error') {
    Log.p(`access denied: ${error.toString()}`, { tag: options.tag })
    try {
      if (typeof options.onAccessDenied === 'function') {
        await options.onAccessDenied(error)
        return result
      }
      let again: CallResult<T> | undefined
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
