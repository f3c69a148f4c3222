/*
 * Checks the browser's storage classes: plain values in localStorage, encrypted secrets in
 * IndexedDB, and files in a documents directory. The key-value store is also run over storages
 * that throw, where it has to carry on in memory and report the loss through the shared storage
 * notice. The secret store is inspected from outside through a raw database connection. File
 * access goes through withPaths, which adds full paths to a directory that knows only file names.
 */
import { describe, expect, it } from 'vitest'
import { withPaths } from '@/platform/Platform'
import { fileNameIn } from '@/platform/fileNames'
import { IndexedDbDocumentsDirectory, OpfsDocumentsDirectory } from '@/platform/WebDocumentsDirectory'
import { isStorageLost, onStorageLost, resetStorageNotice } from '@/platform/StorageNotice'
import { SECONDARY_PREFIX, WebKeyValueStore } from '@/platform/WebKeyValueStore'
import { WebSecretStore } from '@/platform/WebSecretStore'

let counter = 0
/**
 * IndexedDB databases outlive a single test, so each one gets its own name; the counter separates
 * names within a run.
 */
const fresh = (what: string) => `${what}-${++counter}-${Math.random().toString(36).slice(2)}`

describe('WebKeyValueStore', () => {
  it('keeps typed values under the exact key, and the secondary store in its own namespace', async () => {
    const main = new WebKeyValueStore()
    const secondary = new WebKeyValueStore(SECONDARY_PREFIX)
    await main.open()
    await secondary.open()
    // Started but not awaited, so the next read shows that a value is visible before its write has
    // completed.
    const writes = [main.setString('KEY_A', 'x'), main.setInt('KEY_N', -42), main.setBool('KEY_B', true)]
    // A read after a started write sees the value.
    expect(main.getString('KEY_A')).toBe('x')
    await Promise.all(writes)
    await secondary.setString('KEY_A', 'topic')

    expect(localStorage.getItem('KEY_A')).toBe('x')
    expect(localStorage.getItem(`${SECONDARY_PREFIX}KEY_A`)).toBe('topic')
    expect(main.getInt('KEY_N')).toBe(-42)
    expect(main.getBool('KEY_B')).toBe(true)
    expect(secondary.getString('KEY_A')).toBe('topic')

    await main.remove('KEY_A')
    expect(main.has('KEY_A')).toBe(false)
    // Both stores used the name KEY_A; only the prefix keeps this removal from reaching the
    // secondary value.
    expect(secondary.has('KEY_A')).toBe(true)
  })

  // Reading is strict: '12.5' is not cut down to 12, and '7' does not count as a true bool. Text
  // that does not fit the type reads as undefined instead of throwing.
  it.each([
    ['12.5', undefined, undefined],
    ['abc', undefined, undefined],
    ['true', undefined, true],
    ['7', 7, undefined],
  ])('reads the stored text %j as int %j and bool %j', (text, int, bool) => {
    localStorage.setItem('K', text)
    const store = new WebKeyValueStore()
    expect(store.getInt('K')).toBe(int)
    expect(store.getBool('K')).toBe(bool)
  })

  it('a write that throws (quota, a private window) completes in memory, and the loss is reported once', async () => {
    // The notice is state shared across stores, and a loss reported earlier would keep this one
    // from being reported.
    resetStorageNotice()
    const lost: unknown[] = []
    onStorageLost((cause) => lost.push(cause))
    const stored = new Map<string, string>([['OLD', 'alt']])
    // Reads still work here while writes and removals throw, as in a storage that is full.
    const full = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    } as unknown as Storage
    const store = new WebKeyValueStore('', () => full)
    await store.open()
    await expect(store.setString('K', 'v')).resolves.toBeUndefined()
    await store.setString('K2', 'w')
    await store.remove('OLD')
    // The storage still holds 'alt' under OLD, so the removal has to be remembered in memory and
    // win over what can be read there.
    expect([store.getString('K'), store.getString('K2'), store.getString('OLD')]).toEqual(['v', 'w', undefined])
    // Three operations failed, but the listener is told only once.
    expect(lost).toHaveLength(1)
    // A fraction passed to setInt is the caller's mistake, so it rejects, unlike a storage
    // failure, which is absorbed.
    await expect(new WebKeyValueStore().setInt('K', 1.5)).rejects.toThrow(RangeError)
  })

  it('a storage that cannot be used at all starts empty, in memory', async () => {
    resetStorageNotice()
    // Here even getting hold of the storage throws, which is why the store takes a function and
    // not the storage object.
    const store = new WebKeyValueStore('', () => {
      throw new DOMException('denied', 'SecurityError')
    })
    await store.open()
    expect(isStorageLost()).toBe(true)
    await store.setString('KEY_CURRENT_SELECTED_COMPANY', '{}')
    expect(store.getString('KEY_CURRENT_SELECTED_COMPANY')).toBe('{}')
    expect(store.keys()).toEqual(['KEY_CURRENT_SELECTED_COMPANY'])
  })
})

describe('WebSecretStore', () => {
  it('round-trips secrets encrypted, and keeps them across instances', async () => {
    const name = fresh('secrets')
    const store = new WebSecretStore(name)
    await store.open()
    expect(await store.get('KEY_USER_KEY')).toBeUndefined()
    await store.set('KEY_USER_KEY', 'Geheim-Ä1')
    expect(await store.get('KEY_USER_KEY')).toBe('Geheim-Ä1')
    await store.set('KEY_USER_KEY', '')
    // An empty string is a stored value and must stay distinct from undefined, which means no
    // entry.
    expect(await store.get('KEY_USER_KEY')).toBe('')
    await store.set('KEY_USER_KEY', 'zweites')
    store.close()

    const again = new WebSecretStore(name)
    // The new instance has to find the key as well as the data, or it could not decrypt; it also
    // works without a call to open().
    expect(await again.get('KEY_USER_KEY')).toBe('zweites')
    await again.remove('KEY_USER_KEY')
    expect(await again.get('KEY_USER_KEY')).toBeUndefined()
    again.close()
  })

  it('stores no plain text and a key that cannot be exported', async () => {
    const name = fresh('secrets')
    const store = new WebSecretStore(name)
    await store.set('K', 'klartext-passwort')
    store.close()
    const raw = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version number takes the database as the store left it and triggers no
      // upgrade.
      const request = indexedDB.open(name)
      request.onsuccess = () => resolve(request.result)
    })
    const read = <T>(table: string) =>
      new Promise<T[]>((resolve) => {
        const request = raw.transaction(table).objectStore(table).getAll()
        request.onsuccess = () => resolve(request.result as T[])
      })
    const [secret] = await read<{ data: ArrayBuffer }>('secrets')
    const [key] = await read<{ key: CryptoKey }>('keys')
    raw.close()
    expect(new TextDecoder().decode(secret?.data)).not.toContain('klartext')
    // The key object can be stored and used in IndexedDB, but its raw bytes stay out of reach of
    // scripts.
    expect(key?.key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key!.key)).rejects.toThrow()
  })
})

describe('documents directory', () => {
  it('falls back to IndexedDB where there is no Origin Private File System', () => {
    expect(OpfsDocumentsDirectory.isAvailable()).toBe(false)
  })

  it('writes, replaces, reads and deletes files', async () => {
    // The unwrapped directory is kept because close() is called on it at the end.
    const raw = new IndexedDbDocumentsDirectory(fresh('docs'))
    const dir = withPaths(raw)
    expect(await dir.exists('splashscreen.jpeg')).toBe(false)
    await dir.write('splashscreen.jpeg', new Uint8Array([1, 2]))
    await dir.writeFile(`${await dir.path()}/splashscreen.jpeg`, new Uint8Array([3]))
    // The first content was two bytes long; getting exactly [3] shows that the file was replaced
    // and not partly overwritten.
    expect(await dir.readFile(`${await dir.path()}/splashscreen.jpeg`)).toEqual(new Uint8Array([3]))
    await dir.delete('splashscreen.jpeg')
    // Deleting a file that is already gone must succeed quietly, whereas reading it below rejects.
    await dir.delete('splashscreen.jpeg')
    expect(await dir.exists('splashscreen.jpeg')).toBe(false)
    await expect(dir.read('splashscreen.jpeg')).rejects.toThrow()
    raw.close()
  })

  // Only a plain file name, directly or right below /documents, is acceptable. '/documents/../x'
  // has the right beginning but would still lead out of the directory.
  it.each(['../x', 'a/b', '/other/x', '.', '', '/documents/../x'])('refuses the path %j', (path) => {
    expect(() => fileNameIn('/documents', path)).toThrow()
  })
})
