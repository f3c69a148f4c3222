import { Nav } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { Company } from '@/model/api/Company'
import { AppService } from '@/services/AppService'

/**
 * Hooks for the browser tests, built only into the test build (VITE_E2E=1): what the registry holds, the session
 * store's chosen company, and opening a named route on top.
 */
export function installTestHooks(): void {
  Object.assign(window, {
    __orvel: {
      registryKeys: () => [...Registry.keys()],
      saveCompany: (json: Record<string, unknown>) => AppService.to.saveCurrentChosenCompany(Company.fromJson(json)),
      chosenCompanyName: async () => AppService.to.getCurrentChosenCompany()?.name,
      openRoute: (path: string) => void Nav.toNamed(path),
    },
  })
}
