/*
 * Checks the repository for the saved company and the read push messages on two levels: what it
 * answers from memory and what the database holds. Cases write through the repository, then read
 * the raw stores over a second connection, or open the same database name again to play a restart.
 * The opened repositories collect in one shared list that is emptied and closed after each case.
 * The last group makes IndexedDB throw, and there the writes must still complete and the records
 * stay available in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Company } from '@/model/api/Company'
import { openOrvelDatabase } from '@/repos/db/OrvelDatabase'
import { isStorageLost, resetStorageNotice } from '@/platform/StorageNotice'
import { ReposDb } from '@/repos/db/ReposDb'
import { expectLogErrors } from '../../logErrors'

let counter = 0
const opened: ReposDb[] = []

/**
 * Without an argument each call gets a new database, so cases do not see each other's records.
 * Passing the name of an earlier call opens the same data again, while the earlier connection
 * stays open until afterEach.
 */
async function openDb(name = `objectstore-${++counter}-${Math.random().toString(36).slice(2)}`) {
  const db = new ReposDb(name)
  await db.init()
  opened.push(db)
  return { db, name }
}

/** What the database itself holds (not the repository's memory). */
async function stored(name: string) {
  const raw = await openOrvelDatabase(name)
  const result = { companies: await raw.getAll('savedCompany'), pushes: await raw.getAll('readPush') }
  // Closed here because afterEach knows only the repositories in the list, not this raw
  // connection.
  raw.close()
  return result
}

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so the next case does not close them
  // again.
  for (const db of opened.splice(0)) db.close()
})

const company = (id: number, identifier: string) =>
  Company.fromJson({ id, identifier, name: `Firma ${id}`, url: `https://${identifier}.example.org/`, is_active: 1 })

describe('saved company', () => {
  it('keeps exactly one, the last saved, across a restart', async () => {
    const { db, name } = await openDb()
    expect(db.findCompany()).toBeUndefined()
    await db.saveCompany(company(1, 'a'))
    await db.saveCompany(company(2, 'b'))
    expect(db.findCompany()).toEqual(company(2, 'b'))

    const { companies } = await stored(name)
    expect(companies).toHaveLength(1)
    expect(companies[0]).toMatchObject({ companyId: '2', identifier: 'b', api: 'https://b.example.org' })

    const { db: reopened } = await openDb(name)
    expect(reopened.findCompany()).toEqual(company(2, 'b'))
  })

  it('is found at once after a save that has not completed yet', async () => {
    const { db } = await openDb()
    // Not awaited on purpose: findCompany answers synchronously, so saveCompany must have set the
    // memory before its first wait. The write is awaited at the end, before afterEach closes the
    // database.
    const write = db.saveCompany(company(3, 'c'))
    expect(db.findCompany()?.identifier).toBe('c')
    await write
  })

  it('is gone after deleteCompany, also after a restart', async () => {
    const { db, name } = await openDb()
    await db.saveCompany(company(1, 'a'))
    await db.deleteCompany()
    expect(db.findCompany()).toBeUndefined()
    const { db: reopened } = await openDb(name)
    expect(reopened.findCompany()).toBeUndefined()
  })
})

describe('read push messages', () => {
  it('answers false for a message without record', async () => {
    const { db } = await openDb()
    expect(db.isPushRead('p1')).toBe(false)
    expect(db.findReadPush('p1')).toBeUndefined()
  })

  it('updates the record of a message read twice instead of adding one', async () => {
    const { db, name } = await openDb()
    await db.saveReadPush('p1')
    await db.saveReadPush('p1')
    expect(db.isPushRead('p1')).toBe(true)
    const { pushes } = await stored(name)
    expect(pushes).toEqual([{ id: 1, objectId: 'p1', isRead: true }])
  })

  it('records only the new ids of a batch, and nothing when called again', async () => {
    const { db, name } = await openDb()
    await db.saveReadPush('b')
    // "b" has a record already and "a" comes twice, so of these four ids only "a" and "c" lead to
    // new records. The second batch has nothing new, and three records remain.
    await db.saveReadPushes(['a', 'b', 'c', 'a'])
    await db.saveReadPushes(['a', 'b', 'c'])
    const { pushes } = await stored(name)
    expect(pushes.map((p) => p.objectId).sort()).toEqual(['a', 'b', 'c'])
    expect(pushes.every((p) => p.isRead)).toBe(true)
    for (const id of ['a', 'b', 'c']) expect(db.isPushRead(id)).toBe(true)
  })

  it('keeps one record per message when writes overlap', async () => {
    const { db, name } = await openDb()
    // All four writes start before one has finished, with "x" in three of them and "y" in two. A
    // check for an existing record that does not take the pending writes into account would add
    // duplicates here.
    await Promise.all([db.saveReadPush('x'), db.saveReadPushes(['x', 'y']), db.saveReadPush('y'), db.saveReadPush('x')])
    const { pushes } = await stored(name)
    expect(pushes.map((p) => p.objectId).sort()).toEqual(['x', 'y'])
  })

  it('survives a restart and is kept apart from the company', async () => {
    const { db, name } = await openDb()
    await db.saveReadPushes(['m1', 'm2'])
    await db.saveCompany(company(1, 'a'))
    await db.deleteCompany()
    const { db: reopened } = await openDb(name)
    expect(reopened.isPushRead('m1')).toBe(true)
    expect(reopened.isPushRead('m2')).toBe(true)
    expect(reopened.isPushRead('m3')).toBe(false)
  })

  it('setAllPushRead marks every record read and does nothing on an empty store', async () => {
    const { db, name } = await openDb()
    await db.setAllPushRead()
    expect((await stored(name)).pushes).toEqual([])

    const raw = await openOrvelDatabase(name)
    // Unread records are written past the repository, which is why a new one is opened afterwards
    // to load them.
    await raw.add('readPush', { objectId: 'u1', isRead: false })
    await raw.add('readPush', { objectId: 'u2', isRead: false })
    raw.close()
    const { db: reopened } = await openDb(name)
    expect(reopened.isPushRead('u1')).toBe(false)
    await reopened.setAllPushRead()
    expect(reopened.isPushRead('u1')).toBe(true)
    expect((await stored(name)).pushes.map((p) => p.isRead)).toEqual([true, true])
  })
})

describe('lifecycle', () => {
  it('refuses use before init and a second init', async () => {
    const db = new ReposDb(`objectstore-unused-${++counter}`)
    expect(() => db.findCompany()).toThrow(/before init/)
    await db.init()
    // Added by hand because openDb was not used, and before the second init, so the database gets
    // closed even if that expectation fails.
    opened.push(db)
    await expect(db.init()).rejects.toThrow(/twice/)
  })
})

describe('a storage that fails', () => {
  it('that cannot be opened: the records live in memory, every write completes, and the loss is reported', async () => {
    expectLogErrors('storage lost')
    // The notice is shared by the cases, so without the reset a loss reported earlier would
    // satisfy the check at the end.
    resetStorageNotice()
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('no IndexedDB here', 'InvalidStateError')
    })
    const db = new ReposDb(`broken-${++counter}`)
    await db.init()
    // Opening would work again from here on, so memoryOnly has to come from the failed init and
    // last through the writes that follow.
    spy.mockRestore()
    expect(db.memoryOnly).toBe(true)
    await db.saveCompany(company(3, 'firma'))
    expect(db.findCompany()?.identifier).toBe('firma')
    await db.saveReadPush('p1')
    await db.setAllPushRead()
    expect(db.isPushRead('p1')).toBe(true)
    await db.deleteCompany()
    expect(db.findCompany()).toBeUndefined()
    expect(isStorageLost()).toBe(true)
  })

  it('where a write throws (quota): the write completes, the record stays in memory', async () => {
    expectLogErrors('storage lost')
    resetStorageNotice()
    const { db } = await openDb()
    // Set after openDb, so that init succeeds on a working database and the first failure is that
    // of a write.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await expect(db.saveCompany(company(4, 'voll'))).resolves.toBeUndefined()
    spy.mockRestore()
    expect(db.findCompany()?.identifier).toBe('voll')
    // Transactions work again by now, yet memoryOnly is still true below: one failed write is
    // enough to leave the repository in memory for good in this case.
    await db.saveReadPush('p2')
    expect(db.isPushRead('p2')).toBe(true)
    expect([db.memoryOnly, isStorageLost()]).toEqual([true, true])
  })
})
