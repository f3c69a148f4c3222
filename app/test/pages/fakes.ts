import { vi } from 'vitest'
import { AccessDeniedFlow } from '@/common/ServerCall'
import { Registry } from '@/corekit/Registry'
import { Company } from '@/model/api/Company'
import { AccessDenied } from '@/pages/pwd/AccessDenied'
import { Repos } from '@/repos/Repos'
import { PushService } from '@/services/PushService'
import { putFakeSession } from '../fakeSession'

/** A company as the site list sends it. */
export function company(fields: Partial<Record<string, unknown>> = {}): Company {
  return Company.fromJson({
    id: 1,
    name: 'Muster GmbH',
    identifier: 'muster',
    url: 'http://muster.localhost:1',
    is_active: 1,
    splashscreen: '',
    ...fields,
  })
}

/** Records every call in order, so tests can check what ran and in which order. */
export function recorder() {
  const calls: string[] = []
  const fn = <A extends unknown[], R>(name: string, impl: (...args: A) => R) =>
    vi.fn((...args: A) => {
      calls.push(args.length > 0 ? `${name}(${args.map((a) => (a instanceof Company ? a.identifier : String(a))).join(',')})` : name)
      return impl(...args)
    })
  return { calls, fn }
}

/**
 * Registers the access-denied flow as start-up does. It runs `AccessDenied.run` when a "401" comes, so a test that
 * mocks or spies on that sees the calls of the server-call runner too.
 */
export function installAccessDeniedFlow(): void {
  const flow: AccessDeniedFlow = { run: (options) => AccessDenied.run(options) }
  Registry.put(flow, { permanent: true, as: AccessDeniedFlow })
}

/** Registers fakes for the repository, the session store and the push service, and the access-denied flow. */
export function installFakes(api: Record<string, unknown>, app: Record<string, unknown> = {}, push: Record<string, unknown> = {}) {
  Registry.put({ api, db: {} } as unknown as Repos, { permanent: true, as: Repos })
  putFakeSession(
    {
      wasPaused: false,
      isIntroShown: false,
      saveUserKey: async () => {},
      saveCurrentChosenCompany: async () => {},
      cleanAllData: async () => {},
      initNewCompany: async () => {},
      getCurrentChosenCompany: async () => undefined,
      getSplashImage: async () => new Uint8Array(),
      removeSplashImage: async () => {},
      ...app,
    },
    { permanent: true },
  )
  Registry.put({ registerTopic: async () => {}, unregisterTopic: async () => {}, ...push } as unknown as PushService, {
    permanent: true,
    as: PushService,
  })
  installAccessDeniedFlow()
}
