import Dexie, { type Table } from 'dexie'
import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import { checkFileName } from '@/platform/fileNames'

interface FileRow {
  name: string
  bytes: Uint8Array
}

class FileDatabase extends Dexie {
  files!: Table<FileRow, string>

  constructor(name: string) {
    super(name)
    this.version(1).stores({ files: 'name' })
  }
}

const DIRECTORY = 'documents'

/** The browser's documents directory in the Origin Private File System (a "documents" sub-directory). */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private _dir: Promise<FileSystemDirectoryHandle> | undefined = undefined

  static isAvailable(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
  }

  path(): Promise<string> {
    return Promise.resolve(`/${DIRECTORY}`)
  }


  async exists(name: string): Promise<boolean> {
    try {
      await (await this._directory()).getFileHandle(checkFileName(name))
      return true
    } catch (e) {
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
    const writable = await handle.createWritable()
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>)
      await writable.close()
    } catch (e) {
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
  private readonly _db: FileDatabase

  constructor(databaseName = 'orvel-documents') {
    this._db = new FileDatabase(databaseName)
  }

  path(): Promise<string> {
    return Promise.resolve(`/${DIRECTORY}`)
  }


  async exists(name: string): Promise<boolean> {
    return (await this._db.files.get(checkFileName(name))) !== undefined
  }

  async read(name: string): Promise<Uint8Array> {
    const row = await this._db.files.get(checkFileName(name))
    if (row === undefined) throw new Error(`file not found: ${name}`)
    return new Uint8Array(row.bytes)
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this._db.files.put({ name: checkFileName(name), bytes: new Uint8Array(bytes) })
  }

  async delete(name: string): Promise<void> {
    await this._db.files.delete(checkFileName(name))
  }

  close(): void {
    this._db.close()
  }
}

/** The Origin Private File System where the browser has it, else IndexedDB. */
export function createWebDocumentsDirectory(): DocumentsDirectory {
  return OpfsDocumentsDirectory.isAvailable() ? new OpfsDocumentsDirectory() : new IndexedDbDocumentsDirectory()
}
