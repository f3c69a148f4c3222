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
