import { ref } from 'vue'
import { Log } from '@/corekit/utils/Log'
import { offlineDatabase, type OfflineDatabase, type OutboxEntry } from './OfflineDatabase'

export type { OutboxEntry }

const TAG = 'Outbox'

/** What sending one entry ended with. */
export type SendOutcome =
  | { kind: 'sent' }
  /** No reply (no network, a time-out): the entry waits for the next try. */
  | { kind: 'noReply' }
  /** The server refused it (422, or any other refusal): the entry goes back to its form with the reason. */
  | { kind: 'refused'; reason: string; code?: string }

/** Counts the changes of the outbox, so that an open form sees its entry sent or refused. */
export const outboxChanges = ref(0)

/**
 * The form and poll answers sent without network, in IndexedDB (answers and files, as they are sent), until the
 * network is back. Entries are sent in the order they were written, one at a time, each only while the company it
 * was written for is chosen; an entry keeps its submission id over every try, so the server stores it once.
 */
export class Outbox {
  private _flushing: Promise<number> | undefined

  constructor(private readonly _database: () => Promise<OfflineDatabase> = () => offlineDatabase()) {}

  async add(entry: OutboxEntry): Promise<void> {
    const db = await this._database()
    await db.put('outbox', entry)
    outboxChanges.value++
  }

  /** Every entry, oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    const db = await this._database()
    return db.getAllFromIndex('outbox', 'createdAt')
  }

  /** The entry of a form for the company (waiting or refused), the oldest first. */
  async entryOf(company: string, formId: string): Promise<OutboxEntry | undefined> {
    return (await this.entries()).find((e) => e.company === company && e.formId === formId)
  }

  async remove(id: string): Promise<void> {
    const db = await this._database()
    await db.delete('outbox', id)
    outboxChanges.value++
  }

  /**
   * Sends the waiting entries of `company`, oldest first, one after the other; stops at the first entry that got no
   * reply (the rest waits with it, in order). A sent entry is removed; a refused one is kept with its reason for its
   * form. Entries of any other company are never sent. A flush while one runs joins it. Resolves with the number
   * of entries sent.
   */
  flush(company: string, send: (entry: OutboxEntry) => Promise<SendOutcome>): Promise<number> {
    this._flushing ??= this._flush(company, send).finally(() => {
      this._flushing = undefined
    })
    return this._flushing
  }

  private async _flush(company: string, send: (entry: OutboxEntry) => Promise<SendOutcome>): Promise<number> {
    if (company === '') return 0
    let sent = 0
    for (const entry of await this.entries()) {
      if (entry.company !== company || entry.refused !== undefined) continue
      let outcome: SendOutcome
      try {
        outcome = await send(entry)
      } catch (e) {
        Log.e(e, { tag: TAG })
        outcome = { kind: 'noReply' }
      }
      if (outcome.kind === 'noReply') break
      if (outcome.kind === 'sent') {
        await this.remove(entry.id)
        sent++
      } else {
        const db = await this._database()
        await db.put('outbox', { ...entry, refused: outcome.reason, refusedCode: outcome.code })
        outboxChanges.value++
      }
    }
    return sent
  }
}

/** The outbox of the process. */
export const outbox = new Outbox()
