import { describe, expect, it } from 'vitest'
import { NativeFilePicker } from '@/platform/files/NativeFilePicker'

type Files = { files: { name: string; size: number; mimeType: string; data?: string }[] }

function pickerWith(answer: () => Promise<Files>) {
  const calls: unknown[] = []
  const plugin = {
    pickImages: async (options: unknown) => (calls.push(['images', options]), answer()),
    pickFiles: async (options: unknown) => (calls.push(['files', options]), answer()),
  }
  return { picker: new NativeFilePicker(plugin as never), calls }
}

describe('the Android pickers', () => {
  it('pick one image, or one JPEG, PNG or PDF, with its content', async () => {
    const { picker, calls } = pickerWith(async () => ({ files: [{ name: 'scan.pdf', size: 3, mimeType: 'application/pdf', data: 'JVBE' }] }))
    const file = await picker.pickFile()
    await picker.pickImage()
    expect(file?.name).toBe('scan.pdf')
    expect(file?.size).toBe(3)
    expect([...((await file?.read()) ?? [])]).toEqual([0x25, 0x50, 0x44])
    expect(calls).toEqual([
      ['files', { types: ['image/jpeg', 'image/png', 'application/pdf'], limit: 1, readData: true }],
      ['images', { limit: 1, readData: true }],
    ])
  })

  it.each<[string, () => Promise<Files>]>([
    ['a cancelled pick', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['an empty pick', async () => ({ files: [] })],
  ])('give nothing for %s', async (_name, answer) => {
    expect(await pickerWith(answer).picker.pickFile()).toBeUndefined()
  })

  it('give a file whose content could not be read without bytes', async () => {
    const { picker } = pickerWith(async () => ({ files: [{ name: 'gross.jpg', size: 99, mimeType: 'image/jpeg' }] }))
    const file = await picker.pickImage()
    expect(file?.size).toBe(99)
    expect(await file?.read()).toBeUndefined()
  })
})
