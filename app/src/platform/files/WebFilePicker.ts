import type { FilePicker, PickedFile } from './FilePicker'
import { PICKABLE_EXTENSIONS, PICKABLE_TYPES } from './pickableFiles'

/**
 * The browser's file chooser: an `<input type="file">` (for photos with `accept="image/*"`), opened by the user's
 * tap. It completes when a file is chosen, or with nothing when the chooser is cancelled.
 */
export class WebFilePicker implements FilePicker {
  private _pending: { input: HTMLInputElement; done: (file: PickedFile | undefined) => void } | undefined

  pickImage(): Promise<PickedFile | undefined> {
    return this._choose('image/*', 'photo')
  }

  pickFile(): Promise<PickedFile | undefined> {
    return this._choose([...PICKABLE_TYPES, ...PICKABLE_EXTENSIONS.map((e) => `.${e}`)].join(','), 'file')
  }

  private _choose(accept: string, kind: 'photo' | 'file'): Promise<PickedFile | undefined> {
    // A chooser still open from before counts as cancelled.
    this._pending?.done(undefined)
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.dataset.picker = kind
      input.setAttribute('aria-hidden', 'true')
      input.tabIndex = -1
      input.style.position = 'fixed'
      input.style.left = '-10000px'
      input.style.width = '1px'
      input.style.height = '1px'
      input.style.opacity = '0'
      const done = (file: PickedFile | undefined): void => {
        if (this._pending?.input === input) this._pending = undefined
        input.remove()
        resolve(file)
      }
      this._pending = { input, done }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done(file === undefined ? undefined : fromFile(file))
      })
      input.addEventListener('cancel', () => done(undefined))
      document.body.appendChild(input)
      input.click()
    })
  }
}

export function fromFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => {
      try {
        return new Uint8Array(await file.arrayBuffer())
      } catch {
        return undefined
      }
    },
  }
}
