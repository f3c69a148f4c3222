import { isNativePlatform } from '@/platform/Platform'

/**
 * Allows only the two portrait orientations. On Android the manifest fixes the orientation; in a browser the lock
 * works only for an installed app or in full screen, so a refusal is expected and ignored.
 */
export async function lockPortrait(): Promise<void> {
  if (isNativePlatform()) return
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  try {
    await orientation.lock?.('portrait')
  } catch {
    // Not allowed outside an installed app; the web manifest asks for portrait there.
  }
}
