import { fileNameIn } from '@/platform/fileNames'

/** The app's private documents directory (the splash image lives there). Files are named by a plain name. */
export interface DocumentsDirectory {
  /** The directory's path text. */
  path(): Promise<string>
  exists(name: string): Promise<boolean>
  /** The file's bytes; a missing file is an error. */
  read(name: string): Promise<Uint8Array>
  /** Creates or replaces the file. */
  write(name: string, bytes: Uint8Array): Promise<void>
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>
}

/** A documents directory that also takes paths inside it (`path()` + "/" + name), as downloads hand them over. */
export interface DocumentsFiles extends DocumentsDirectory {
  writeFile(path: string, bytes: Uint8Array): Promise<void>
  readFile(path: string): Promise<Uint8Array>
}

/** Adds the path-based operations to `directory`; a path outside it is refused. */
export function withPaths(directory: DocumentsDirectory): DocumentsFiles {
  return {
    path: () => directory.path(),
    exists: (name) => directory.exists(name),
    read: (name) => directory.read(name),
    write: (name, bytes) => directory.write(name, bytes),
    delete: (name) => directory.delete(name),
    writeFile: async (path, bytes) => directory.write(fileNameIn(await directory.path(), path), bytes),
    readFile: async (path) => directory.read(fileNameIn(await directory.path(), path)),
  }
}
