/** A picked file: its name, its size in bytes, and its content (undefined when it could not be read). */
export interface PickedFile {
  name: string
  size: number
  /** Reads the content into memory; undefined when it cannot be read. Called only once the size is accepted. */
  read(): Promise<Uint8Array | undefined>
}

/**
 * Picking one photo from the gallery, or one document (JPEG, PNG or PDF), for a form's file field. Both complete
 * with nothing when the user cancels.
 */
export interface FilePicker {
  pickImage(): Promise<PickedFile | undefined>
  pickFile(): Promise<PickedFile | undefined>
}
