import { watch } from 'vue'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'
import { Log } from '@/corekit/utils/Log'
import { AppLifecycle } from '@/platform/AppLifecycle'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { isNoReply } from '@/repos/api/OfflineReads'
import { backOnline, offlineView } from '@/repos/offline/OfflineState'
import { outbox, type OutboxEntry, type SendOutcome } from '@/repos/offline/Outbox'
import { sendQueued } from '@/repos/api/SiteCalls'
import { SessionStore } from '@/repos/session/SessionStore'
import { serverCall } from '@/common/ServerCall'

const TAG = 'OutboxSender'

/** Said when the server refused answers that waited for the network (the reason follows). */
export const REFUSED_LATER = 'Deine Antworten wurden nicht angenommen:'

/**
 * Sends one entry the way every screen's call runs: a refused site password runs the access-denied flow and sends
 * again with the new one. No toast for a missing network: the entry simply waits.
 */
async function sendOne(entry: OutboxEntry): Promise<SendOutcome> {
  const result = await serverCall(() => sendQueued(entry), { tag: TAG, toast: false })
  if (result.ok) {
    if (result.value.kind === 'refused') ToastUtils.showError(`${REFUSED_LATER} ${result.value.reason}`)
    return result.value
  }
  const error = result.error
  // No reply, or the password page was left without a new one: the entry waits for the next try.
  if (!(error instanceof ApiResponse) || isNoReply(error.code) || error.code === ApiError.ERROR_INVALID_KEY) {
    return { kind: 'noReply' }
  }
  ToastUtils.showError(`${REFUSED_LATER} ${error.message}`)
  return { kind: 'refused', reason: error.message, code: error.code }
}

/** Sends what waits for the chosen company (none chosen: nothing). */
export async function flushOutbox(): Promise<number> {
  const company = chosenCompanyId()
  if (company === '') return 0
  try {
    return await outbox.flush(company, sendOne)
  } catch (e) {
    Log.e(e, { tag: TAG })
    return 0
  }
}

function chosenCompanyId(): string {
  try {
    return SessionStore.to.getCurrentChosenCompany()?.id ?? ''
  } catch {
    return ''
  }
}

let started = false

/**
 * Sends the outbox now (the start), when the network is back (a reply came after none did, whatever the browser
 * said) and when the app comes to the front again. Sends that meet join one another, so each entry goes once.
 */
export function startOutboxSender(): void {
  if (started || typeof window === 'undefined') return
  started = true
  watch(backOnline, () => void flushOutbox())
  AppLifecycle.listen((state) => {
    // Offline, the try that the app's return starts sends it once a reply comes.
    if (state === 'resumed' && !offlineView.value.offline) void flushOutbox()
  })
  void flushOutbox()
}
