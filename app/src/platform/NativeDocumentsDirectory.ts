/*
 * Stores whole files by name in the app's private Android directory through the Capacitor
 * Filesystem plugin. File contents cross to the plugin as base64 text, so `write` encodes and
 * `read` decodes, and each name goes through `checkFileName` before it is used as a path.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DocumentsDirectory } from '@/platform/DocumentsDirectory'
import { checkFileName } from '@/platform/fileNames'

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  // Each byte becomes a call argument and engines limit how many a call takes, so the bytes go in
  // blocks of 32768: 70000 bytes make blocks of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Android's private documents directory (`Directory.Data`, the app's files directory). */
export class NativeDocumentsDirectory implements DocumentsDirectory {
  async path(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' })
    return uri.replace(/^file:\/\//, '').replace(/\/$/, '')
  }

  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ directory: Directory.Data, path: checkFileName(name) })
      return true
    } catch {
      // Every failure reads as absent, not just a missing file; `delete` then does nothing.
      return false
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: checkFileName(name) })
    if (typeof data === 'string') return fromBase64(data)
    return new Uint8Array(await data.arrayBuffer())
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ directory: Directory.Data, path: checkFileName(name), data: toBase64(bytes) })
  }

  async delete(name: string): Promise<void> {
    if (await this.exists(name)) await Filesystem.deleteFile({ directory: Directory.Data, path: checkFileName(name) })
  }
}
