/*
 * Checks how the native launcher shows a PDF: a view intent first, and the outside browser when
 * that intent is rejected. Both fakes write to one `handed` list, so it shows what was tried and
 * in which order.
 */
import { describe, expect, it } from 'vitest'
import { NativeSystemLauncher, PDF_VIEW_FLAGS } from '@/platform/device/SystemLauncher'

function launcher(intentAnswer: () => Promise<unknown>) {
  const handed: unknown[] = []
  const appLauncher = { openUrl: async (o: { url: string }) => (handed.push(['browser', o.url]), { completed: true }) }
  // Recorded before the answer is produced, so a rejected intent is in the list too.
  const intents = { startActivityAsync: async (o: unknown) => (handed.push(['intent', o]), intentAnswer()) }
  return { launcher: new NativeSystemLauncher(appLauncher, intents), handed }
}

describe('a PDF shown on Android', () => {
  const url = 'https://dokumente.example.org/a.pdf'
  const intent = { action: 'android.intent.action.VIEW', data: url, type: 'application/pdf', flags: 268435457 }

  it('goes to a PDF app with a view intent that carries the read grant', async () => {
    const { launcher: l, handed } = launcher(async () => ({ resultCode: 0 }))
    expect(PDF_VIEW_FLAGS).toBe(268435457)
    // A result code of 0 counts as shown, and the browser is left alone.
    expect(await l.viewPdf(url)).toBe(true)
    expect(handed).toEqual([['intent', intent]])
  })

  it('opens in the outside browser when no app takes it', async () => {
    const { launcher: l, handed } = launcher(() => Promise.reject(new Error('Failed to start activity: No Activity found')))
    expect(await l.viewPdf(url)).toBe(true)
    expect(handed).toEqual([
      ['intent', intent],
      ['browser', url],
    ])
  })
})
