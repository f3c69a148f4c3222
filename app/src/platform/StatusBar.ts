import { SystemBars, SystemBarsStyle } from '@capacitor/core'

/** The part of the system bars plugin used here. */
export type StatusBarStyler = Pick<typeof SystemBars, 'setStyle'>

/** The relative luminance (0 black … 1 white) of a CSS colour "#rgb", "#rrggbb" or "#rrggbbaa"; undefined for others. */
export function luminance(color: string): number | undefined {
  let hex = color.trim().replace(/^#/, '')
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) return undefined
  const channel = (at: number): number => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4)
}

/**
 * The status bar's icons for a bar colour: dark icons on a light bar ("LIGHT"), light icons on a dark one ("DARK"),
 * whichever of the two reads better (the larger contrast).
 */
export function statusBarStyleFor(background: string): SystemBarsStyle {
  const l = luminance(background)
  if (l === undefined) return SystemBarsStyle.Default
  const againstWhite = 1.05 / (l + 0.05)
  const againstBlack = (l + 0.05) / 0.05
  return againstBlack >= againstWhite ? SystemBarsStyle.Light : SystemBarsStyle.Dark
}

/** On Android the status bar lies over the app bar: its icons follow the bar's colour. */
export async function followAppBar(background: string, styler: StatusBarStyler = SystemBars): Promise<void> {
  await styler.setStyle({ style: statusBarStyleFor(background) })
}
