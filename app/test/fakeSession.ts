import { Registry } from '@/corekit/Registry'
import { SessionStore } from '@/repos/session/SessionStore'
import { AppService } from '@/services/AppService'

/** The part of the session a test fakes. */
type FakeSession = Partial<Record<keyof AppService, unknown>> & Record<string, unknown>

/**
 * Registers `fake` as the session under both its names, as `AppService.init` does with the real one: screens find it
 * as `AppService`, the repositories as `SessionStore`.
 */
export function putFakeSession(fake: FakeSession, options: { permanent?: boolean } = {}): FakeSession {
  Registry.put(fake as unknown as SessionStore, { permanent: options.permanent, as: SessionStore })
  Registry.put(fake as unknown as AppService, { permanent: options.permanent, as: AppService })
  return fake
}
