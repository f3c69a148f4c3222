/*
 * Keeps whole files by name in the browser, either as real files in the Origin Private File System
 * or as rows in IndexedDB. `createWebDocumentsDirectory` picks the class by a feature test. Both
 * classes open their storage on first use and share that one promise between later calls. In both,
 * reading an absent file rejects, while deleting one succeeds.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import { checkFileName } from '@/platform/fileNames'

interface FileRow {
  name: string
  bytes: Uint8Array
}

interface FileSchema extends DBSchema {
  files: { key: string; value: FileRow }
}

/** Development builds before this one laid out the same store at this version; their databases open as they are. */
const SCHEMA_VERSION = 10

function openFileDatabase(name: string): Promise<IDBPDatabase<FileSchema>> {
  return openDB<FileSchema>(name, SCHEMA_VERSION, {
    upgrade(db) {
      // Creating a store that already exists throws, hence the check. With `name` as the key path,
      // `put` needs no separate key and replaces the row of the same name.
      if (!db.objectStoreNames.contains('files')) db.createObjectStore('files', { keyPath: 'name' })
    },
  })
}

const DIRECTORY = 'documents'

/** The browser's documents directory in the Origin Private File System (a "documents" sub-directory). */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private _dir: Promise<FileSystemDirectoryHandle> | undefined = undefined

  static isAvailable(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
  }

  path(): Promise<string> {
    // A made-up prefix rather than a place on disk; `withPaths` passes it to `fileNameIn` together
    // with a full path.
    return Promise.resolve(`/${DIRECTORY}`)
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this._directory()).getFileHandle(checkFileName(name))
      return true
    } catch (e) {
      // A type mismatch means the name belongs to a directory, so no such file exists. Other
      // errors say nothing about the file and are passed on.
      if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return false
      throw e
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const handle = await (await this._directory()).getFileHandle(checkFileName(name))
    return new Uint8Array(await (await handle.getFile()).arrayBuffer())
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this._directory()).getFileHandle(checkFileName(name), { create: true })
    // Writes go to a temporary copy that replaces the file's content only when `close` succeeds,
    // so a failed write leaves the earlier content in place.
    const writable = await handle.createWritable()
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>)
      await writable.close()
    } catch (e) {
      // Discards the temporary copy. An error from `abort` itself is swallowed so that the caller
      // sees the one that caused it.
      await writable.abort().catch(() => undefined)
      throw e
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this._directory()).removeEntry(checkFileName(name))
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e
    }
  }

  private _directory(): Promise<FileSystemDirectoryHandle> {
    this._dir ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }))
    return this._dir
  }
}

/** The fallback where the browser has no Origin Private File System: files as records in IndexedDB. */
export class IndexedDbDocumentsDirectory implements DocumentsDirectory {
  private _db: Promise<IDBPDatabase<FileSchema>> | undefined = undefined

  constructor(private readonly _databaseName = 'orvel-documents') {}

  path(): Promise<string> {
    return Promise.resolve(`/${DIRECTORY}`)
  }

  async exists(name: string): Promise<boolean> {
    const file = checkFileName(name)
    // Asks for the key alone, which avoids loading the file's bytes.
    return (await (await this._database()).getKey('files', file)) !== undefined
  }

  async read(name: string): Promise<Uint8Array> {
    const file = checkFileName(name)
    const row = await (await this._database()).get('files', file)
    if (row === undefined) throw new Error(`file not found: ${name}`)
    return new Uint8Array(row.bytes)
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = checkFileName(name)
    // The copy matters for a view into a larger buffer: IndexedDB clones the whole buffer behind a
    // view, so 10 bytes cut from 1 MB would store the full 1 MB.
    await (await this._database()).put('files', { name: file, bytes: new Uint8Array(bytes) })
  }

  async delete(name: string): Promise<void> {
    const file = checkFileName(name)
    await (await this._database()).delete('files', file)
  }

  close(): void {
    const db = this._db
    // Cleared first, so a later call opens the database anew. An open still in progress is closed
    // once it finishes, and a failed one leaves nothing to close.
    this._db = undefined
    void db?.then(
      (open) => open.close(),
      () => undefined,
    )
  }

  /** The database, opened on first use; a failed open is tried again by the next call. */
  private _database(): Promise<IDBPDatabase<FileSchema>> {
    this._db ??= openFileDatabase(this._databaseName).catch((e: unknown) => {
      this._db = undefined
      throw e
    })
    return this._db
  }
}

/** The Origin Private File System where the browser has it, else IndexedDB. */
export function createWebDocumentsDirectory(): DocumentsDirectory {
  return OpfsDocumentsDirectory.isAvailable() ? new OpfsDocumentsDirectory() : new IndexedDbDocumentsDirectory()
}
