import type { Directory as DirectoryEnum, FilesystemPlugin } from '@capacitor/filesystem'
import type { DownloadFolder, DownloadRules } from './DeviceServices'

/** The parts of the file system plugin that downloads use. */
export type DownloadFiles = Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'stat' | 'readFile' | 'copy' | 'deleteFile'>

export interface FilesystemModule {
  Filesystem: DownloadFiles
  Directory: Pick<typeof DirectoryEnum, 'Cache' | 'ExternalStorage'>
}

interface IntentLauncherPlugin {
  startActivityAsync(options: { action: string; flags: number }): Promise<unknown>
}

const FLAG_ACTIVITY_NEW_TASK = 268435456
/** The public download folder, below the shared storage's root. */
const DOWNLOAD_DIR = 'Download'
const CONNECT_TIMEOUT_MS = 15_000
const READ_TIMEOUT_MS = 60_000
/** How many numbered variants of a name are tried before the download gives up. */
const MAX_VARIANTS = 999

export class DownloadRefused extends Error {
  override readonly name = 'DownloadRefused'
}

/** `name.pdf`, then `name (2).pdf`, `name (3).pdf`, … */
export function nameVariant(fileName: string, n: number): string {
  if (n <= 1) return fileName
  const dot = fileName.lastIndexOf('.')
  return dot > 0 ? `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}` : `${fileName} (${n})`
}

function base64Head(data: string): Uint8Array {
  const binary = atob(data.replace(/^data:[^,]*,/, ''))
  return Uint8Array.from(binary, (c) => c.charCodeAt(0))
}

/**
 * Android's download folder. A PDF is downloaded by the file system plugin itself, natively: neither the web view's
 * origin nor the page's memory is involved, whatever the size. It arrives in the app's cache first and is checked
 * there (a reply that is not 2xx fails the native download; the size and the first bytes are checked here); only a
 * file that passes is copied into "Download", under a name no other file there has. The native download cannot be
 * stopped: a cancel, or a file that grows past the limit, ends the wait at once, and the partial file is removed as
 * soon as the plugin lets go of it.
 */
export class NativeDownloads implements DownloadFolder {
  readonly canOpen = true

  constructor(
    private readonly files: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
    private readonly intents: () => Promise<IntentLauncherPlugin> = async () =>
      (await import('@capacitor/core')).registerPlugin<IntentLauncherPlugin>('IntentLauncher'),
    private readonly partialName: () => string = () => `download-${crypto.randomUUID()}.part`,
  ) {}

  async save(bytes: Uint8Array, fileName: string): Promise<string> {
    // Bytes held by the page are not written through the bridge: every download takes the native way.
    throw new Error(`the Android download folder takes downloads only (${bytes.length} bytes for ${fileName})`)
  }

  async download(url: string, fileName: string, rules: DownloadRules): Promise<string> {
    const { Filesystem, Directory } = await this.files()
    rules.signal.throwIfAborted()
    // In the root of the app's cache (the plugin makes no folders for a download), which nothing shares.
    const partial = this.partialName()
    let refuse: (error: Error) => void = () => undefined
    const refused = new Promise<never>((_, reject) => (refuse = reject))
    // A refusal after the wait has ended is nobody's business.
    refused.catch(() => undefined)
    const onAbort = (): void => refuse(rules.signal.reason instanceof Error ? rules.signal.reason : new Error('cancelled'))
    rules.signal.addEventListener('abort', onAbort, { once: true })
    const listener = await Filesystem.addListener('progress', (status) => {
      if (status.url !== url) return
      const total = status.contentLength > 0 ? status.contentLength : undefined
      if (status.bytes > rules.maxBytes || (total ?? 0) > rules.maxBytes) {
        refuse(new DownloadRefused(`too large: more than ${rules.maxBytes} bytes`))
        return
      }
      rules.onProgress(status.bytes, total)
    })
    const native = Filesystem.downloadFile({
      url,
      path: partial,
      directory: Directory.Cache,
      progress: true,
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    })
    try {
      await Promise.race([native, refused])
      const { size } = await Promise.race([Filesystem.stat({ path: partial, directory: Directory.Cache }), refused])
      if (size > rules.maxBytes) throw new DownloadRefused(`too large: ${size} bytes`)
      const head = await Filesystem.readFile({ path: partial, directory: Directory.Cache, offset: 0, length: 4 })
      if (typeof head.data !== 'string' || !rules.accepts(base64Head(head.data))) {
        throw new DownloadRefused('the file is not of the wanted kind')
      }
      rules.signal.throwIfAborted()
      const name = await this._freeName(Filesystem, Directory.ExternalStorage, fileName)
      const copied = await Filesystem.copy({
        from: partial,
        directory: Directory.Cache,
        to: `${DOWNLOAD_DIR}/${name}`,
        toDirectory: Directory.ExternalStorage,
      })
      rules.onProgress(size, size)
      return copied.uri
    } finally {
      rules.signal.removeEventListener('abort', onAbort)
      await listener.remove()
      // Whatever ended the wait, the partial file goes once the plugin is done with it.
      const removePartial = (): void => void Filesystem.deleteFile({ path: partial, directory: Directory.Cache }).catch(() => undefined)
      native.then(removePartial, removePartial)
    }
  }

  /** `fileName`, or the first of its numbered variants that no file in the download folder has. */
  private async _freeName(files: DownloadFiles, directory: DirectoryEnum, fileName: string): Promise<string> {
    for (let n = 1; n <= MAX_VARIANTS; n++) {
      const candidate = nameVariant(fileName, n)
      const taken = await files.stat({ path: `${DOWNLOAD_DIR}/${candidate}`, directory }).then(
        () => true,
        () => false,
      )
      if (!taken) return candidate
    }
    throw new DownloadRefused(`no free name for ${fileName}`)
  }

  async open(): Promise<void> {
    await (await this.intents()).startActivityAsync({ action: 'android.intent.action.VIEW_DOWNLOADS', flags: FLAG_ACTIVITY_NEW_TASK })
  }
}
