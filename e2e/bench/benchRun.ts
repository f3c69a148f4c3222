/**
 * The frame of a benchmark script: what it started is stopped again in reverse order however the run ends, and
 * its figures go to the bench table as "BENCH name | value | note" lines.
 */
export const cleanups: (() => Promise<void> | void)[] = []

async function cleanUp(): Promise<void> {
  for (const step of cleanups.splice(0).reverse()) {
    try {
      await step()
    } catch (e) {
      console.error(`clean-up: ${String(e)}`)
    }
  }
}

export function row(name: string, value: string, note: string): void {
  console.log(`BENCH ${name} | ${value} | ${note}`)
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN
}

/** Runs `main`, cleaning up after it, on an error, and on SIGINT or SIGTERM. */
export async function runBench(main: () => Promise<void>): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void cleanUp().then(() => process.exit(130))
    })
  }
  try {
    await main()
  } catch (e) {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e))
    process.exitCode = 1
  } finally {
    await cleanUp()
  }
}
