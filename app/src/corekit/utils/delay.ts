/** Waits `ms` milliseconds (fixed delays of the app are never cancelled). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
