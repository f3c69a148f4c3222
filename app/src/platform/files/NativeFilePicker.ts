import { FilePicker as CapacitorFilePicker, type PickedFile as NativePickedFile } from '@capawesome/capacitor-file-picker'
import { Log } from '@/corekit/utils/Log'
import { base64ToBytes } from '@/platform/http/NativeHttpTransport'
import type { FilePicker, PickedFile } from './FilePicker'
import { PICKABLE_TYPES } from './pickableFiles'

const TAG = 'FilePicker'

/** Reads a picked file's content; undefined when it cannot be read. */
export type PickedFileReader = (file: Pick<NativePickedFile, 'path' | 'webPath'>) => Promise<Uint8Array | undefined>

/**
 * The content of a picked file: through the web view's own address of it (no detour through the bridge), else
 * through the file system plugin.
 */
export const readPickedFile: PickedFileReader = async (file) => {
  if (file.webPath !== undefined && file.webPath.length > 0) {
    const response = await fetch(file.webPath)
    if (!response.ok) return undefined
    return new Uint8Array(await response.arrayBuffer())
  }
  if (file.path === undefined || file.path.length === 0) return undefined
  const { Filesystem } = await import('@capacitor/filesystem')
  const { data } = await Filesystem.readFile({ path: file.path })
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
}

/**
 * The Android pickers: the system photo picker and the document picker, each for one file. The pick hands over the
 * name and size only; the content is read when the size has been accepted, so a file far too large never goes into
 * memory.
 */
export class NativeFilePicker implements FilePicker {
  constructor(
    private readonly plugin: Pick<typeof CapacitorFilePicker, 'pickImages' | 'pickFiles'> = CapacitorFilePicker,
    private readonly readFile: PickedFileReader = readPickedFile,
  ) {}

  async pickImage(): Promise<PickedFile | undefined> {
    return this._first(() => this.plugin.pickImages({ limit: 1, readData: false }))
  }

  async pickFile(): Promise<PickedFile | undefined> {
    return this._first(() => this.plugin.pickFiles({ types: [...PICKABLE_TYPES], limit: 1, readData: false }))
  }

  private async _first(pick: () => Promise<{ files: NativePickedFile[] }>): Promise<PickedFile | undefined> {
    let files: NativePickedFile[]
    try {
      files = (await pick()).files
    } catch (e) {
      // Cancelling rejects too; either way nothing was picked.
      Log.p(`nothing picked: ${String(e)}`, { tag: TAG })
      return undefined
    }
    const file = files[0]
    if (file === undefined) return undefined
    return {
      name: file.name,
      size: file.size,
      read: async () => {
        try {
          return await this.readFile(file)
        } catch (e) {
          Log.p(`could not read ${file.name}: ${String(e)}`, { tag: TAG })
          return undefined
        }
      },
    }
  }
}
