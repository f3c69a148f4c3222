import { Nav, type NamedRoute, type PushedRoute } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { Company } from '@/model/api/Company'
import { setSystemLauncher, systemLauncher } from '@/platform/device/SystemLauncher'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'
import { loadHtmlEntitiesFor } from '@/utils/Utils'

/**
 * Hooks for the browser tests, built only into the test build (VITE_E2E=1): what the registry holds, the session
 * store's chosen company, the read state of push messages in the object store, and opening a named route on top.
 */
type MenuEntry = ReturnType<typeof AppService.prototype.getCurrentCompanyTabMenu>[number]

/** A tab, slider entry or sub-entry of the chosen company by its title. */
function menuEntry(title: string): MenuEntry {
  const all: MenuEntry[] = []
  const collect = (menus: MenuEntry[]): void => menus.forEach((m) => (all.push(m), collect(m.items)))
  collect([...AppService.to.getCurrentCompanyTabMenu(), ...AppService.to.getCurrentCompanySlideMenu()])
  const menu = all.find((m) => m.title === title)
  if (menu === undefined) throw new Error(`no menu entry ${title}`)
  return menu
}

/** What the app handed to the dialler and the mail app, once the double records it. */
const systemUrls: string[] = []

export function installTestHooks(): void {
  Object.assign(window, {
    __orvel: {
      registryKeys: () => [...Registry.keys()],
      saveCompany: async (json: Record<string, unknown>) => {
        await loadHtmlEntitiesFor(JSON.stringify(json))
        await AppService.to.saveCurrentChosenCompany(Company.fromJson(json))
      },
      chosenCompanyName: async () => AppService.to.getCurrentChosenCompany()?.name,
      // The site password the app holds, as one the council has since changed leaves it.
      saveUserKey: (key: string) => AppService.to.saveUserKey(key),
      // Content screens: opened as the app opens them, and where the navigation stands.
      // The browser tests name the screen and its arguments as the app would: unchecked here.
      navPush: (base: string, args: unknown) => void Nav.push(base as PushedRoute, args as never),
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
      openRoute: (path: string) => void Nav.toNamed(path as NamedRoute),
      /** Opens the form or poll of a tab or slider entry (found by its title) on a screen of its own. */
      openMenuForm: async (title: string) => {
        const { Nav } = await import('@/corekit/Nav')
        void Nav.push('/form', { menu: menuEntry(title) })
      },
      menuObjectId: async (title: string) => menuEntry(title).objectId,
      markPushRead: (objectIds: string[]) => Promise.all(objectIds.map((id) => Repos.to.db.saveReadPush(id))).then(() => undefined),
      readPushes: async (objectIds: string[]) => objectIds.filter((id) => Repos.to.db.isPushRead(id)),
    },
  })
}
