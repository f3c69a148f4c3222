/**
 * Keeps loads of one shared cache from overlapping. Per key at most one load is current: a load that supersedes
 * (a reload, a new search) makes every earlier one stale, and a load that does not supersede joins the one in flight
 * instead of computing its own offset. A stale load must not touch the cache; its caller gets the result of the newer
 * load, or what `onStale` gives when that one has finished already. `invalidateAll` makes every load stale (the
 * caches were emptied).
 */
export class LoadFlights {
  private readonly _generation = new Map<string, number>()
  private readonly _inFlight = new Map<string, Promise<unknown>>()
  private _epoch = 0

  run<T>(key: string, supersede: boolean, task: (isCurrent: () => boolean) => Promise<T>, onStale: () => T | Promise<T>): Promise<T> {
    const running = this._inFlight.get(key) as Promise<T> | undefined
    if (!supersede && running !== undefined) return running

    const generation = (this._generation.get(key) ?? 0) + 1
    this._generation.set(key, generation)
    const epoch = this._epoch
    const isCurrent = (): boolean => this._epoch === epoch && this._generation.get(key) === generation

    const follow = (): Promise<T> => {
      const newer = this._inFlight.get(key) as Promise<T> | undefined
      return newer !== undefined && newer !== promise ? newer : Promise.resolve().then(onStale)
    }
    const promise: Promise<T> = task(isCurrent).then(
      (value) => (isCurrent() ? value : follow()),
      (error: unknown) => (isCurrent() ? Promise.reject(error) : follow()),
    )
    this._inFlight.set(key, promise)
    const done = (): void => {
      if (this._inFlight.get(key) === promise) this._inFlight.delete(key)
    }
    promise.then(done, done)
    return promise
  }

  isRunning(key: string): boolean {
    return this._inFlight.has(key)
  }

  invalidateAll(): void {
    this._epoch++
    this._inFlight.clear()
    this._generation.clear()
  }
}
