import { Registry } from '@/corekit/Registry'
import { Company } from '@/model/api/Company'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'

/**
 * Hooks for the browser tests, built only into the test build (VITE_E2E=1): what the registry holds and the session
 * store's chosen company, and the read state of push messages in the object store.
 */
export function installTestHooks(): void {
  Object.assign(window, {
    __orvel: {
      registryKeys: () => [...Registry.keys()],
      saveCompany: (json: Record<string, unknown>) => AppService.to.saveCurrentChosenCompany(Company.fromJson(json)),
      chosenCompanyName: async () => AppService.to.getCurrentChosenCompany()?.name,
      markPushRead: (objectIds: string[]) => Promise.all(objectIds.map((id) => Repos.to.db.saveReadPush(id))).then(() => undefined),
      readPushes: async (objectIds: string[]) => objectIds.filter((id) => Repos.to.db.isPushRead(id)),
    },
  })
}
