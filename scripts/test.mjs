// `npm test`: installs what is missing, then lint, type-check, unit, server, integration and browser tests.
// `npm test -- --busy` runs the browser tests on a busy machine: a CPU burner on every core but two beside them.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, ensureInstalled, findChromium, root, run } from './lib.mjs'

const busy = process.argv.includes('--busy') || process.env.ORVEL_TEST_BUSY === '1'

ensureInstalled()
ensureChromium()
const chromium = findChromium()
// The browser tests drive the same Chromium.
process.env.CHROMIUM_PATH ??= chromium
const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' })
console.log(`Chromium: ${chromium} (${(version.stdout || version.stderr || 'version unknown').trim()})`)

/** Keeps all cores but two busy until the returned function is called. */
function burnCpu() {
  const count = Math.max(1, availableParallelism() - 2)
  console.log(`Busy machine: ${count} CPU burners beside the browser tests`)
  const burners = Array.from({ length: count }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }))
  return () => {
    for (const burner of burners) burner.kill('SIGKILL')
  }
}

const reports = join(root, 'e2e', 'artifacts', 'reports')
// Clears reports of an earlier run, so a suite that ends before writing its file cannot be counted
// with old numbers.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

/**
 * Yields command, arguments and options in the order a step holds them after its name, so `steps`
 * can spread it.
 */
const vitest = (workspace, name) => [
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, `${name}.json`)}`],
  { cwd: join(root, workspace) },
]

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '**/*.{ts,vue,mjs}']],
  ['type-check app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json']],
  ['type-check server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['type-check e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['unit and integration tests', ...vitest('app', 'app')],
  ['server tests', ...vitest('server', 'server')],
  ['browser tests', ...vitest('e2e', 'e2e')],
]

const started = Date.now()
const failedSteps = []
for (const [name, command, args, options] of steps) {
  console.log(`\n▶ ${name}`)
  const stopBurning = busy && name === 'browser tests' ? burnCpu() : () => {}
  const code = await run(command, args, options)
  stopBurning()
  if (code !== 0) failedSteps.push(name)
}

let passed = 0
let failed = 0
// These names must match the second argument given to `vitest` above.
for (const name of ['app', 'server', 'e2e']) {
  try {
    const report = JSON.parse(readFileSync(join(reports, `${name}.json`), 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
  } catch {
    // A suite that did not run already failed its step.
  }
}
const seconds = Math.round((Date.now() - started) / 1000)
console.log(`\nSteps failed: ${failedSteps.length === 0 ? 'none' : failedSteps.join(', ')} (${seconds} s)`)
// Lint and type-checks write no report, so each counts as one failure: lint plus two failed
// browser tests gives 3.
console.log(`${passed} passed, ${failed + failedSteps.filter((s) => !s.includes('tests')).length} failed`)
// Follows the steps, not the counts, so a suite that broke without a report still fails the run.
process.exit(failedSteps.length === 0 ? 0 : 1)
