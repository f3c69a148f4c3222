import { Nav } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { Company } from '@/model/api/Company'
import { setSystemLauncher, systemLauncher } from '@/platform/device/SystemLauncher'
import { AppService } from '@/services/AppService'

const systemUrls: string[] = []

/**
 * Hooks for the browser tests, built only into the test build (VITE_E2E=1): what the registry holds and the session
 * store's chosen company.
 */
export function installTestHooks(): void {
  Object.assign(window, {
    __orvel: {
      registryKeys: () => [...Registry.keys()],
      saveCompany: (json: Record<string, unknown>) => AppService.to.saveCurrentChosenCompany(Company.fromJson(json)),
      chosenCompanyName: async () => AppService.to.getCurrentChosenCompany()?.name,
      // Content screens: opened as the app opens them, and where the navigation stands.
      navPush: (base: string, args: unknown) => void Nav.push(base, args),
      currentPath: () => Nav.currentPath,
      // The dialler and the mail app cannot run here: a double records what the app hands them.
      recordSystemUrls: () => {
        const real = systemLauncher()
        systemUrls.length = 0
        setSystemLauncher({
          openSystemUrl: async (url) => {
            systemUrls.push(url)
            return true
          },
          openExternal: (url) => real.openExternal(url),
          viewPdf: (url) => real.viewPdf(url),
        })
      },
      systemUrls: () => [...systemUrls],
    },
  })
}
