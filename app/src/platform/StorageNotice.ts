/**
 * The device storage failed (IndexedDB cannot be opened, a write throws: a full disk, a private window): the stores
 * carry on in memory, and the app tells the user once that nothing will be kept on this device. The stores report
 * here; the app shell listens (it may start listening after the first report).
 */
type Listener = (cause: unknown) => void

let lost: { cause: unknown } | undefined
let listener: Listener | undefined

/** A store could not keep what it was given and keeps it in memory from now on. */
export function reportStorageLost(cause: unknown): void {
  if (lost !== undefined) return
  lost = { cause }
  listener?.(cause)
}

/** Called once, at the first report (at once when one came before). */
export function onStorageLost(callback: Listener): void {
  listener = callback
  if (lost !== undefined) callback(lost.cause)
}

export function isStorageLost(): boolean {
  return lost !== undefined
}

/** Tests only. */
export function resetStorageNotice(): void {
  lost = undefined
  listener = undefined
}
