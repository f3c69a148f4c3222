import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { createDocumentsDirectory, createKeyValueStore, createSecretStore } from '@/platform/Platform'
import type { Repos } from '@/repos/Repos'
import { SessionStore, type SessionStores } from '@/repos/session/SessionStore'

const TAG = 'AppService'

/**
 * What `init` is given: the repositories (opened before the session) and, optionally, the stores (start-up uses the
 * platform's, tests pass their own). Leaving a company also empties the server caches, so the service is handed the
 * repositories instead of looking them up.
 */
export type SessionSetup = Partial<SessionStores> & { repos: Repos }

/**
 * The session store as screens and services use it: the session itself (`SessionStore`, which the repositories read
 * under that name — it is this same instance) and on top what needs the repositories: the server caches that go with
 * a company, and the download of a missing splash image.
 */
export class AppService extends SessionStore {
  /** Set by the company list and home screens when the app went to the background. */
  wasPaused = false

  private _repos: Repos | undefined = undefined

  static override get to(): AppService {
    return Registry.find(AppService)
  }

  private get _reposOf(): Repos {
    if (this._repos === undefined) throw new Error('AppService used before init')
    return this._repos
  }

  /**
   * Opens the session and registers it (as `SessionStore`) permanently. The object store's company of earlier
   * builds is taken over and then removed there. A second `init` on the same instance fails.
   */
  async init(setup: SessionSetup): Promise<AppService> {
    if (this.isOpen || this._repos !== undefined) throw new Error('AppService.init ran twice')
    this._repos = setup.repos
    const legacyCompany = setup.repos.db.findCompany()
    await this.open(
      {
        prefs: setup.prefs ?? createKeyValueStore(),
        secrets: setup.secrets ?? createSecretStore(),
        documents: setup.documents ?? createDocumentsDirectory(),
      },
      { legacyCompany },
    )
    if (legacyCompany !== undefined) {
      setup.repos.db.deleteCompany().catch((e: unknown) => Log.e(`old company record kept: ${String(e)}`, { tag: TAG }))
    }
    Registry.put<SessionStore>(this, { permanent: true, as: SessionStore })
    return this
  }

  /**
   * Forgets the chosen company and everything scoped to it, and empties the server caches; the poll id, intro flag
   * and read marks stay.
   */
  async cleanAllData(): Promise<void> {
    await this.clearCompany()
    this._reposOf.api.cleanCache()
  }

  /**
   * The chosen company's splash image; empty bytes when there is no company or it has no splash image. A missing
   * file is downloaded first; a failed download rejects with its `ApiResponse`.
   */
  async getSplashImage(): Promise<Uint8Array> {
    const company = this.getCurrentChosenCompany()
    if (company === undefined || company.splashScreen === '') return new Uint8Array()
    if (!(await this.hasSplashImage())) {
      await this._reposOf.api.downloadCompanySplashImage(company.splashScreen)
    }
    return this.readSplashImage()
  }
}
