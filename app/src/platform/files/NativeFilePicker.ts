import { FilePicker as CapacitorFilePicker, type PickedFile as NativePickedFile } from '@capawesome/capacitor-file-picker'
import { Log } from '@/corekit/utils/Log'
import { base64ToBytes } from '@/platform/http/NativeHttpTransport'
import type { FilePicker, PickedFile } from './FilePicker'
import { PICKABLE_TYPES } from './pickableFiles'

const TAG = 'FilePicker'

/** The Android pickers: the system photo picker and the document picker, each for one file read into memory. */
export class NativeFilePicker implements FilePicker {
  constructor(private readonly plugin: Pick<typeof CapacitorFilePicker, 'pickImages' | 'pickFiles'> = CapacitorFilePicker) {}

  async pickImage(): Promise<PickedFile | undefined> {
    return this._first(() => this.plugin.pickImages({ limit: 1, readData: true }))
  }

  async pickFile(): Promise<PickedFile | undefined> {
    return this._first(() => this.plugin.pickFiles({ types: [...PICKABLE_TYPES], limit: 1, readData: true }))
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
    const data = file.data
    return {
      name: file.name,
      size: file.size,
      read: async () => {
        if (data === undefined) return undefined
        try {
          return base64ToBytes(data)
        } catch {
          return undefined
        }
      },
    }
  }
}
