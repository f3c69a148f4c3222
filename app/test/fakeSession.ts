import { Registry } from '@/corekit/Registry'
import { SessionStore } from '@/repos/session/SessionStore'
import { AppService } from '@/services/AppService'

/** The part of `AppService` a test fakes; the session store's reads and writes are taken from it. */
type FakeAppService = Partial<Record<keyof AppService, unknown>> & Record<string, unknown>

/** The session store's method for each `AppService` method (the repositories read the session store). */
const SESSION_NAMES: Record<string, keyof SessionStore> = {
  getCurrentChosenCompany: 'company',
  getUserKey: 'userKey',
  saveUserKey: 'saveUserKey',
  getLastLoadLinkTimestamp: 'lastLoadLinkTimestamp',
  saveLastLoadLinkTimestamp: 'saveLastLoadLinkTimestamp',
  getLastLoadPushTimestamp: 'lastLoadPushTimestamp',
  saveLastLoadPushTimestamp: 'saveLastLoadPushTimestamp',
  getCurrentStyles: 'styles',
  setCurrentStyles: 'setStyles',
  getCurrentCompanyTabMenu: 'tabMenus',
  saveCurrentCompanyTabMenu: 'saveTabMenus',
  getCurrentCompanySlideMenu: 'slideMenus',
  saveCurrentCompanySlideMenu: 'saveSlideMenus',
  getPollUserID: 'pollUserId',
  getSplashImagePath: 'splashImagePath',
}

/**
 * Registers `fake` as the `AppService` and a session store that forwards to it, so screens and repositories see
 * one session. A method a test spies on later (`vi.spyOn(AppService.to, …)`) is seen by both.
 */
export function putFakeSession(fake: FakeAppService, options: { permanent?: boolean } = {}): FakeAppService {
  const session: Record<string, unknown> = {}
  for (const [face, name] of Object.entries(SESSION_NAMES)) {
    session[name] = (...args: unknown[]) => {
      const method = fake[face]
      if (typeof method !== 'function') throw new Error(`the fake session has no ${face}`)
      return (method as (...a: unknown[]) => unknown).apply(fake, args)
    }
  }
  Registry.put(session as unknown as SessionStore, { permanent: options.permanent, as: SessionStore })
  Registry.put(fake as unknown as AppService, { permanent: options.permanent, as: AppService })
  return fake
}
