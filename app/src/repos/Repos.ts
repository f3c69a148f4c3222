import { Registry } from '@/corekit/Registry'
import { ReposApi } from '@/repos/api/ReposApi'
import { ReposDb } from '@/repos/db/ReposDb'

export interface ReposOptions {
  /** The object store's database name (tests use a fresh one each). */
  databaseName?: string
  api?: ReposApi
}

/** The app's two repositories: the server (`api`) and the object store (`db`). */
export class Repos {
  readonly api: ReposApi
  readonly db: ReposDb

  constructor(options: ReposOptions = {}) {
    this.db = new ReposDb(options.databaseName)
    this.api = options.api ?? new ReposApi(() => this.db)
  }

  static get to(): Repos {
    return Registry.find(Repos)
  }

  /** Opens the object store. */
  async init(): Promise<Repos> {
    await this.db.init()
    return this
  }
}
