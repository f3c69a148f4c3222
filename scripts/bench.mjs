// `npm run bench`: the performance figures as one table. It asserts nothing: a step that fails gets a "failed" row,
// and the table is printed in any case. Every process a step starts is stopped when the step ends.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureInstalled, root } from './lib.mjs'

ensureInstalled()
const rows = []
const temps = []
const running = new Set()

/** A temporary folder, removed at the end. */
function tempDir(name) {
  const dir = mkdtempSync(join(tmpdir(), `orvel-bench-${name}-`))
  temps.push(dir)
  return dir
}

/**
 * Runs a command in its own process group and collects its output; after `timeoutMs` the whole group is killed.
 * Resolves with { code, stdout, stderr }; stderr is also passed through, so progress stays visible.
 */
function capture(command, args, { cwd = root, env = process.env, timeoutMs = 15 * 60_000 } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    running.add(child)
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => {
      stderr += chunk
      process.stderr.write(chunk)
    })
    const timer = setTimeout(() => {
      stderr += `\ntimed out after ${timeoutMs / 1000} s`
      killGroup(child, 'SIGKILL')
    }, timeoutMs)
    child.on('error', (error) => {
      stderr += `\n${error.message}`
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      running.delete(child)
      // Whatever the step left behind in its group goes with it.
      killGroup(child, 'SIGKILL')
      resolve({ code: code ?? (signal ? 1 : 0), stdout, stderr })
    })
  })
}

function killGroup(child, signal) {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // the group is gone already
  }
}

function lastLines(text, n = 3) {
  return text.trim().split('\n').slice(-n).join(' ').replace(/\s+/g, ' ').slice(0, 300)
}

/** Rows a step printed as "BENCH <name> | <value> | <note>". */
function benchRows(stdout) {
  const found = []
  for (const line of stdout.split('\n')) {
    const match = /^BENCH (.+?) \| (.+?) \| (.*)$/.exec(line.trim())
    if (match) found.push([match[1], match[2], match[3]])
  }
  return found
}

/** JavaScript the first route loads: the entry script and every module it preloads, gzip-compressed. */
function firstRouteJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [...new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]))]
  let raw = 0
  let gz = 0
  for (const file of files) {
    const bytes = readFileSync(join(dist, file))
    raw += bytes.length
    gz += gzipSync(bytes, { level: 9 }).length
  }
  return { files: files.length, raw, gz }
}

async function firstRouteStep() {
  const dist = tempDir('dist')
  const build = await capture('node', ['../node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
  })
  if (build.code !== 0) return rows.push(['first route JavaScript, entry and preloads (gzip)', 'failed', lastLines(build.stderr)])
  const js = firstRouteJs(dist)
  rows.push([
    'first route JavaScript, entry and preloads (gzip)',
    `${(js.gz / 1024).toFixed(1)} kB`,
    `${js.files} files, ${(js.raw / 1024).toFixed(1)} kB raw`,
  ])
}

/** A benchmark script of its own: its "BENCH" lines become rows of the table. */
async function scriptStep(script) {
  const result = await capture('node', ['--import', 'tsx', script])
  rows.push(...benchRows(result.stdout))
  if (result.code !== 0) rows.push([script, 'failed', lastLines(result.stderr)])
}

const lighthouseStep = () => scriptStep('e2e/bench/lighthouse.ts')
const listStep = () => scriptStep('e2e/bench/list.ts')
const serverThroughputStep = () => scriptStep('server/bench/throughput.ts')
const offlineStep = () => scriptStep('e2e/bench/offline.ts')

async function searchStep() {
  const name = 'company search per keystroke (10,000 companies)'
  const out = join(tempDir('search'), 'search.json')
  const result = await capture('node', ['../node_modules/vitest/vitest.mjs', 'bench', '-c', 'vitest.bench.config.ts', '--run', '--outputJson', out], {
    cwd: join(root, 'app'),
    env: { ...process.env, FORCE_COLOR: '0' },
  })
  const bench = existsSync(out)
    ? JSON.parse(readFileSync(out, 'utf8'))
        .files?.flatMap((f) => f.groups.flatMap((g) => g.benchmarks))
        .find((b) => b.name === 'one keystroke')
    : undefined
  if (result.code !== 0 || bench === undefined) return rows.push([name, 'failed', lastLines(result.stderr || result.stdout)])
  rows.push([
    name,
    `${bench.mean.toFixed(3)} ms`,
    `mean of ${bench.sampleCount} keystrokes; median ${bench.median.toFixed(3)} ms, p99 ${bench.p99.toFixed(3)} ms`,
  ])
}

/** The server's own benchmark prints a summary as one JSON line; BENCH rows are taken as they are. */
async function serverStep() {
  const script = ['server/bench/category.ts', 'server/bench/category.mts'].find((file) => existsSync(join(root, file)))
  if (script === undefined) return rows.push(['server throughput, category page', 'missing', 'no server/bench/category.ts'])
  const result = await capture('node', ['--import', 'tsx', script.replace(/^server\//, '')], { cwd: join(root, 'server') })
  const printed = benchRows(result.stdout)
  rows.push(...printed)
  const summary = result.stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('{'))
    .map((line) => {
      try {
        return JSON.parse(line)
      } catch {
        return undefined
      }
    })
    .find((value) => value !== undefined && typeof value.requestsPerSecond === 'number')
  if (summary !== undefined) {
    const note = [
      `p50 ${summary.latencyP50Ms} ms, p99 ${summary.latencyP99Ms} ms`,
      `${summary.connections} connections, ${summary.durationSeconds} s`,
      `${summary.errors} errors`,
    ]
    rows.push(['server throughput, category page', `${summary.requestsPerSecond} req/s`, note.join('; ')])
  } else if (printed.length === 0) {
    rows.push(['server throughput, category page', 'failed', lastLines(result.stderr || result.stdout)])
  }
}

function cleanUp() {
  for (const child of running) killGroup(child, 'SIGKILL')
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true })
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp()
    process.exit(130)
  })
}

try {
  for (const step of [firstRouteStep, lighthouseStep, searchStep, listStep, offlineStep, serverStep, serverThroughputStep]) {
    try {
      await step()
    } catch (error) {
      rows.push([step.name, 'failed', String(error?.message ?? error)])
    }
  }
} finally {
  cleanUp()
}

const header = ['figure', 'value', 'note']
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i].length)))
const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
console.log(line(header))
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
for (const row of rows) console.log(line(row))
