/*
 * Checks that the app bar's colour decides the status bar style, where Light means dark icons for
 * a light bar, and that this style reaches the plugin.
 */
import { SystemBarsStyle } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { followAppBar, statusBarStyleFor } from '@/platform/StatusBar'

describe('the status bar over the app bar', () => {
  // Hex colours work with three, six or eight digits in either case; another notation such as
  // rgb() falls back to Default.
  it.each([
    ['#f2e963', SystemBarsStyle.Light],
    ['#F2E963FF', SystemBarsStyle.Light],
    ['#ffffff', SystemBarsStyle.Light],
    ['#242b3b', SystemBarsStyle.Dark],
    ['#1565c0', SystemBarsStyle.Dark],
    // Dark icons read better on the brand's orange (contrast 5.4 against 3.6).
    ['#e84622', SystemBarsStyle.Light],
    ['#000', SystemBarsStyle.Dark],
    ['rgb(1, 2, 3)', SystemBarsStyle.Default],
  ])('on a bar of %s has the icons of style %s', (color, style) => {
    expect(statusBarStyleFor(color)).toBe(style)
  })

  it('is set through the system bars plugin', async () => {
    const set: unknown[] = []
    await followAppBar('#242b3b', { setStyle: async (o) => void set.push(o) })
    expect(set).toEqual([{ style: SystemBarsStyle.Dark }])
  })
})
