/*
 * Checks reading with a local copy: how a request becomes a key, how OfflineCopy keeps, bounds and
 * drops entries, and how OfflineReads chooses between the network's reply and the copy. A
 * successful reply is stored, and a later one that fails to arrive or is slow is answered from
 * that entry. Meanwhile offlineView and backOnline tell the app what it is showing. Both are
 * shared by the tests, so those that check them call markOnline first. Short pauses give the copy
 * time to be written before a test relies on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { FormatError } from '@/corekit/utils/FormatError'
import { offlineNoticeText } from '@/corekit/widgets/OfflineNotice'
import { S } from '@/generated/S'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { markOnline, OfflineReads } from '@/repos/api/OfflineReads'
import { copyKey, OfflineCopy } from '@/repos/offline/OfflineCopy'
import { openOfflineDatabase, type OfflineDatabase } from '@/repos/offline/OfflineDatabase'
import { backOnline, offlineView } from '@/repos/offline/OfflineState'
import { deferred } from '../api/fakeTransport'
import { allowLogErrors, expectLogErrors } from '../../logErrors'

S.load('de')

/**
 * Gives each database a name of its own, so no test finds entries left by another.
 */
let n = 0
/**
 * Returns an opener, not a database. The first call opens it and later calls get the same promise,
 * so a test and its OfflineCopy work on the same object.
 */
function freshDb(): () => Promise<OfflineDatabase> {
  const name = `copy-test-${++n}`
  let opened: Promise<OfflineDatabase> | undefined
  return () => (opened ??= openOfflineDatabase(name))
}

describe('the key of a copy', () => {
  // An offset of 0 stays in the key: zero is a value, not a missing parameter.
  it.each([
    [
      'drops the site password and the time stamp',
      'https://s.test/wp-json/orvel/v2/navigation?key=geheim',
      { new_since: '1766300000' },
      'https://s.test/wp-json/orvel/v2/navigation',
    ],
    ['drops a password given as a parameter', 'https://s.test/x', { key: 'geheim', limit: 10, offset: 0 }, 'https://s.test/x?limit=10&offset=0'],
    ['sorts the query, so the same request is one entry', 'https://s.test/x?offset=10', { limit: 10 }, 'https://s.test/x?limit=10&offset=10'],
    ['drops user, password and fragment of the address', 'https://u:p@s.test/x#a', {}, 'https://s.test/x'],
  ])('%s', (_name, url, query, key) => {
    expect(copyKey(url, query)).toBe(key)
    expect(copyKey(url, query)).not.toContain('geheim')
  })
})

describe('the local copy', () => {
  it('keeps a reply per company and gives another company none', async () => {
    const copy = new OfflineCopy({ database: freshDb(), now: () => 1000 })
    await copy.put('c1', 'k', { items: [1, 2] })
    expect(await copy.get('c1', 'k')).toEqual({ data: { items: [1, 2] }, storedAt: 1000 })
    expect(await copy.get('c2', 'k')).toBeUndefined()
    // Without a company there is no copy, even though the key exists for "c1".
    expect(await copy.get('', 'k')).toBeUndefined()
  })

  it('stays within its bound, removing the entries used longest ago first', async () => {
    // The clock moves on with each reading, so no two uses share a time and the order of removal
    // is definite.
    let now = 0
    // Three entries of 30 characters make 90 and fit. The fourth would make 120, so one has to go.
    const copy = new OfflineCopy({ database: freshDb(), limit: 100, now: () => ++now })
    const thirty = 'x'.repeat(28) // 30 characters of JSON with its quotes
    await copy.put('c1', 'a', thirty)
    await copy.put('c1', 'b', thirty)
    await copy.put('c1', 'c', thirty)
    // Reading "a" makes it the most recently used one: "b" goes first.
    expect(await copy.get('c1', 'a')).toBeDefined()
    // Leaves time for the use of "a" to be recorded before the next put picks what to remove.
    await new Promise((r) => setTimeout(r, 5))
    await copy.put('c1', 'd', thirty)
    expect(await copy.get('c1', 'b')).toBeUndefined()
    for (const key of ['a', 'c', 'd']) expect(await copy.get('c1', key)).toBeDefined()
    // A reply larger than the whole bound is not kept at all.
    await copy.put('c1', 'huge', 'y'.repeat(200))
    // With its quotes the text has 202 characters against a bound of 100.
    expect(await copy.get('c1', 'huge')).toBeUndefined()
  })

  it('drops an entry that cannot be read, instead of showing part of it', async () => {
    const database = freshDb()
    expectLogErrors('unreadable copy dropped')
    const copy = new OfflineCopy({ database })
    // Written straight into the store, because put takes a value and would not produce JSON that
    // is cut off.
    await (await database()).put('replies', { key: 'k', company: 'c1', storedAt: 1, usedAt: 1, size: 5, text: '{"ite' })
    expect(await copy.get('c1', 'k')).toBeUndefined()
    // Reading removes the broken entry from the store; it is not merely skipped.
    expect(await (await database()).get('replies', 'k')).toBeUndefined()
  })

  it('turns itself off when the storage is full, and says so once', async () => {
    expectLogErrors('storage full')
    const database = freshDb()
    const db = await database()
    const full = Object.assign(new Error('full'), { name: 'QuotaExceededError' })
    // The opener hands OfflineCopy this same object, so each transaction it starts throws the
    // quota error.
    vi.spyOn(db, 'transaction').mockImplementation(() => {
      throw full
    })
    const told = vi.fn()
    const copy = new OfflineCopy({ database, onStorageFull: told })
    await copy.put('c1', 'a', 1)
    // The second put must neither fail nor report the full storage again.
    await copy.put('c1', 'b', 2)
    expect(told).toHaveBeenCalledTimes(1)
    expect(copy.off).toBe(true)
  })
})

describe('reading network first', () => {
  // A response made from a code alone stands for a failed request.
  const failed = (code: string) => new ApiResponse(code)

  it.each([
    ['no network', ApiError.ERROR_NO_INTERNET],
    ['a time-out', ApiError.ERROR_TIMEOUT],
    ['no connection', ApiError.NO_REPLY],
  ])('answers from the copy on %s, and says from when it is', async (_name, code) => {
    allowLogErrors(/./)
    markOnline()
    const copy = new OfflineCopy({ database: freshDb(), now: () => 1_766_308_440_000 })
    const reads = new OfflineReads(() => 'c1', { copy })
    expect((await reads.settle('k', Promise.resolve(ApiResponse.ok({ n: 1 })))).items).toEqual({ n: 1 })
    // Without the pause the failure could come before the first reply is stored, leaving nothing
    // to answer from.
    await new Promise((r) => setTimeout(r, 5))
    const answer = await reads.settle('k', Promise.resolve(failed(code)))
    expect(answer.success).toBe(true)
    expect(answer.items).toEqual({ n: 1 })
    // The time shown is when the copy was stored, taken from the injected clock, so the user sees
    // the age of the data.
    expect(offlineView.value).toEqual({ offline: true, kind: 'offline', shownAt: 1_766_308_440_000 })
    // Back online: the notice goes, and the open list is told to refresh itself.
    const before = backOnline.value
    await reads.settle('k', Promise.resolve(ApiResponse.ok({ n: 2 })))
    expect(offlineView.value.offline).toBe(false)
    // The counter rises by one on the return from offline, which is what an open list can watch
    // for.
    expect(backOnline.value).toBe(before + 1)
  })

  it('passes a refusal of the server on, never a copy', async () => {
    const copy = new OfflineCopy({ database: freshDb() })
    const reads = new OfflineReads(() => 'c1', { copy })
    await reads.settle('k', Promise.resolve(ApiResponse.ok({ n: 1 })))
    await new Promise((r) => setTimeout(r, 5))
    // A copy of "k" exists by now, so getting the code back shows that it was passed over. These
    // codes are the server's own answers, and old data would hide them.
    for (const code of ['401', '404', '500']) expect((await reads.settle('k', Promise.resolve(failed(code)))).code).toBe(code)
  })

  it('answers from the copy when the network is slow, says "slow" until the late reply refreshes the copy', async () => {
    markOnline()
    const copy = new OfflineCopy({ database: freshDb(), now: () => 1_766_308_440_000 })
    // After 20 ms without a reply the copy answers, while the request stays under way.
    const reads = new OfflineReads(() => 'c1', { copy, waitMs: 20 })
    await reads.settle('k', Promise.resolve(ApiResponse.ok('old')))
    await new Promise((r) => setTimeout(r, 5))
    const late = deferred<ApiResponse>()
    const before = backOnline.value
    expect((await reads.settle('k', late.promise)).items).toBe('old')
    // Slow is not offline: the app does not look for the network, and the notice says what it is.
    expect(offlineView.value).toEqual({ offline: false, kind: 'slow', shownAt: 1_766_308_440_000 })
    expect(offlineNoticeText(offlineView.value.shownAt, 'slow')).toMatch(/^Langsame Verbindung – Stand vom \d\d\.\d\d\.\d{4}, \d\d:\d\d$/)
    late.resolve(ApiResponse.ok('new'))
    // The caller already has its answer, so only this pause gives the late reply time to reach the
    // copy.
    await new Promise((r) => setTimeout(r, 20))
    expect((await copy.get('c1', 'k'))?.data).toBe('new')
    expect(offlineView.value).toEqual({ offline: false, kind: undefined, shownAt: undefined })
    // The app was never offline here, so no list is told to refresh, unlike after a real loss of
    // network.
    expect(backOnline.value).toBe(before)
  })

  // Two reads are late at once. The slow state lasts until the second has settled, and that reply
  // decides what follows: a refusal proves the server was reached, while a time-out turns slow
  // into offline.
  it.each([
    ['a refusal', () => failed('500'), { offline: false, kind: undefined }],
    ['no reply after all', () => failed(ApiError.ERROR_TIMEOUT), { offline: true, kind: 'offline' }],
  ])('ends a slow spell with %s', async (_name, reply, view) => {
    allowLogErrors(/./)
    markOnline()
    const copy = new OfflineCopy({ database: freshDb() })
    const reads = new OfflineReads(() => 'c1', { copy, waitMs: 10 })
    await reads.settle('k', Promise.resolve(ApiResponse.ok('old')))
    await new Promise((r) => setTimeout(r, 5))
    const first = deferred<ApiResponse>()
    const second = deferred<ApiResponse>()
    await reads.settle('k', first.promise)
    await reads.settle('k', second.promise)
    first.resolve(ApiResponse.ok('new'))
    await new Promise((r) => setTimeout(r, 10))
    // One reply is still late.
    expect(offlineView.value.kind).toBe('slow')
    second.resolve(reply())
    // Polled, because the view changes some time after the late reply resolves.
    await expect.poll(() => offlineView.value).toMatchObject(view)
    // The time-out case ends offline, and that state would carry over into the next test.
    markOnline()
  })

  describe('with a reader', () => {
    /** Reads `{ items: [...] }` as the list of its texts; anything else is of the wrong shape. */
    const texts = (items: unknown): string[] => {
      // The optional access lets null and plain text fall through to the FormatError below instead
      // of failing with a TypeError.
      const list = (items as { items?: unknown } | undefined)?.items
      // One wrong entry rejects the whole list, while an empty list passes.
      if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) throw new FormatError('not a list of texts')
      return list
    }
    const good = { items: ['a', 'b'] }

    it.each([
      ['a list of the wrong kind', { items: 'kaputt' }],
      ['an entry of the wrong kind', { items: ['a', 5] }],
      ['no object at all', 'Wartung'],
      ['null', null],
    ])('a reply of %s fails the read and leaves the copy, which still answers offline', async (_name, bad) => {
      allowLogErrors(/./)
      markOnline()
      const copy = new OfflineCopy({ database: freshDb() })
      const reads = new OfflineReads(() => 'c1', { copy })
      expect((await reads.settle('k', Promise.resolve(ApiResponse.ok(good)), texts)).items).toEqual(['a', 'b'])
      await new Promise((r) => setTimeout(r, 5))
      // A reply of the wrong shape rejects the read. It is not treated like a missing network, so
      // the copy does not step in.
      await expect(reads.settle('k', Promise.resolve(ApiResponse.ok(bad)), texts)).rejects.toBeInstanceOf(FormatError)
      await new Promise((r) => setTimeout(r, 5))
      // The copy holds the reply as it came, not the reader's result, so the reader runs again on
      // each answer from the copy.
      expect((await copy.get('c1', 'k'))?.data).toEqual(good)
      expect((await reads.settle('k', Promise.resolve(failed(ApiError.ERROR_NO_INTERNET)), texts)).items).toEqual(['a', 'b'])
      markOnline()
    })

    it('a late reply of the wrong shape leaves the copy too', async () => {
      expectLogErrors('late reply not kept')
      markOnline()
      const copy = new OfflineCopy({ database: freshDb() })
      const reads = new OfflineReads(() => 'c1', { copy, waitMs: 10 })
      await reads.settle('k', Promise.resolve(ApiResponse.ok(good)), texts)
      await new Promise((r) => setTimeout(r, 5))
      const late = deferred<ApiResponse>()
      expect((await reads.settle('k', late.promise, texts)).items).toEqual(['a', 'b'])
      // By now the caller has been answered from the copy, so the wrong shape can only be logged.
      // It must still end the slow state.
      late.resolve(ApiResponse.ok({ items: 1 }))
      await expect.poll(() => offlineView.value.kind).toBeUndefined()
      expect((await copy.get('c1', 'k'))?.data).toEqual(good)
    })

    it('drops a copy that does not read (kept before it was checked) and answers the failure', async () => {
      expectLogErrors('copy of the wrong shape dropped')
      allowLogErrors(/./)
      markOnline()
      const copy = new OfflineCopy({ database: freshDb() })
      // A put made directly involves no reader, so it stores any shape.
      await copy.put('c1', 'k', { items: 'kaputt' })
      const reads = new OfflineReads(() => 'c1', { copy })
      const answer = await reads.settle('k', Promise.resolve(failed(ApiError.ERROR_NO_INTERNET)), texts)
      // The caller gets the network's failure, not the FormatError from reading the copy.
      expect(answer.code).toBe(ApiError.ERROR_NO_INTERNET)
      expect(await copy.get('c1', 'k')).toBeUndefined()
      markOnline()
    })
  })

  it('waits for a slow network when there is no copy', async () => {
    const reads = new OfflineReads(() => 'c1', { copy: new OfflineCopy({ database: freshDb() }), waitMs: 10 })
    const late = deferred<ApiResponse>()
    const answer = reads.settle('none', late.promise)
    // Three times the wait passes with no copy to show, so the read has to stay pending until the
    // reply comes.
    await new Promise((r) => setTimeout(r, 30))
    late.resolve(ApiResponse.ok('fresh'))
    expect((await answer).items).toBe('fresh')
  })
})
