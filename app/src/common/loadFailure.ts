import type { LoadState } from './ServerCall'

/**
 * Whether a screen shows the failure of its load (the error content): after a failed load, and on while the load
 * after it runs, so that a retry does not swap the error content for a loading indicator and back.
 */
export function showsFailure(state: LoadState): boolean {
  return state.status === 'error' || (state.status === 'loading' && state.retry === true)
}
