import { Log } from '@/corekit/utils/Log'

/**
 * Error lines written with `Log.e` during the running test. `test/setup.ts` fails a test that wrote one it did not
 * expect: an error the code only logs is otherwise invisible, and a test must not pass over it.
 */
interface Expected {
  pattern: string | RegExp
  seen: number
  /** Whether the test fails when no line matched. */
  required: boolean
}

let expected: Expected[] = []
let unexpected: string[] = []

function textOf(message: unknown): string {
  return message instanceof Error ? `${message.name}: ${message.message}` : String(message)
}

function matches(pattern: string | RegExp, line: string): boolean {
  return typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line)
}

/**
 * The running test expects error lines: each `Log.e` line must contain one of the texts (or match one of the
 * patterns), and each of them must be logged at least once before the test ends.
 */
export function expectLogErrors(...patterns: (string | RegExp)[]): void {
  expected.push(...patterns.map((pattern) => ({ pattern, seen: 0, required: true })))
}

/**
 * Error lines the running test may write without having to: for suites in which a line or two of the transport's
 * own error log is part of every failure they provoke.
 */
export function allowLogErrors(...patterns: (string | RegExp)[]): void {
  expected.push(...patterns.map((pattern) => ({ pattern, seen: 0, required: false })))
}

/** Installs the recording `Log.e` (once per test file). */
export function watchLogErrors(): void {
  const write = Log.e.bind(Log)
  Log.e = (message: unknown, options?: { tag?: string }): void => {
    const line = Log.redact(`${options?.tag === undefined ? '' : `[${options.tag}] `}${textOf(message)}`)
    const hit = expected.find((e) => matches(e.pattern, line))
    if (hit === undefined) unexpected.push(line)
    else hit.seen++
    write(message, options)
  }
}

/** Ends a test: the faults of its error lines, and a fresh start for the next test. */
export function takeLogErrorFaults(): string[] {
  const faults = [
    ...unexpected.map((line) => `unexpected Log.e: ${line}`),
    ...expected.filter((e) => e.required && e.seen === 0).map((e) => `expected a Log.e with ${String(e.pattern)}, none was logged`),
  ]
  expected = []
  unexpected = []
  return faults
}
