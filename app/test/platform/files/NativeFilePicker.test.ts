/*
 * Checks that the picker asks the plug-in for a single file without its content and reads the
 * bytes when the caller calls read(). pickerWith replaces the plug-in and the byte reader with
 * recorders: `calls` keeps the options and `reads` the webPath of each file read. Nothing picked
 * gives undefined, while a failed read still leaves a file with its name and size.
 */
import { describe, expect, it } from 'vitest'
import { NativeFilePicker, type PickedFileReader } from '@/platform/files/NativeFilePicker'

type Files = { files: { name: string; size: number; mimeType: string; path?: string; webPath?: string; data?: string }[] }

function pickerWith(answer: () => Promise<Files>, read: PickedFileReader = async () => Uint8Array.of(0x25, 0x50, 0x44)) {
  const calls: unknown[] = []
  const plugin = {
    pickImages: async (options: unknown) => (calls.push(['images', options]), answer()),
    pickFiles: async (options: unknown) => (calls.push(['files', options]), answer()),
  }
  const reads: unknown[] = []
  const reader: PickedFileReader = async (file) => (reads.push(file.webPath), read(file))
  // The cast is needed because the fake has just the two methods used here.
  return { picker: new NativeFilePicker(plugin as never, reader), calls, reads }
}

describe('the Android pickers', () => {
  it('pick one image, or one JPEG, PNG or PDF, without its content, and read it only when asked', async () => {
    const { picker, calls, reads } = pickerWith(async () => ({
      files: [{ name: 'scan.pdf', size: 3, mimeType: 'application/pdf', webPath: 'https://localhost/_capacitor_content_/x' }],
    }))
    const file = await picker.pickFile()
    await picker.pickImage()
    expect(calls).toEqual([
      ['files', { types: ['image/jpeg', 'image/png', 'application/pdf'], limit: 1, readData: false }],
      ['images', { limit: 1, readData: false }],
    ])
    expect(file?.name).toBe('scan.pdf')
    expect(file?.size).toBe(3)
    // The size is known before anything is read.
    expect(reads).toEqual([])
    // The fallback to an empty list makes a missing file or failed read show up as a failed
    // comparison.
    expect([...((await file?.read()) ?? [])]).toEqual([0x25, 0x50, 0x44])
    expect(reads).toEqual(['https://localhost/_capacitor_content_/x'])
  })

  it.each<[string, () => Promise<Files>]>([
    ['a cancelled pick', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['an empty pick', async () => ({ files: [] })],
  ])('give nothing for %s', async (_name, answer) => {
    // The plug-in reports a cancel as a rejection but an empty pick as a success. Both end as
    // undefined, so a caller has one case to handle.
    expect(await pickerWith(answer).picker.pickFile()).toBeUndefined()
  })

  it('give a file whose content could not be read without bytes', async () => {
    const { picker } = pickerWith(
      async () => ({ files: [{ name: 'gross.jpg', size: 99, mimeType: 'image/jpeg' }] }),
      async () => Promise.reject(new Error('gone')),
    )
    const file = await picker.pickImage()
    expect(file?.size).toBe(99)
    // The size comes from the pick, so it is there although the reader rejects. read() turns that
    // rejection into undefined and does not pass it on.
    expect(await file?.read()).toBeUndefined()
  })
})
