// `npm run bench`: the performance figures as one table. It asserts nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureInstalled, root, run } from './lib.mjs'

ensureInstalled()
const rows = []

/** JavaScript the first route loads: the entry script and every module it preloads, gzip-compressed. */
function firstRouteJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1])
  let raw = 0
  let gz = 0
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(dist, file))
    raw += bytes.length
    gz += gzipSync(bytes, { level: 9 }).length
  }
  return { files: files.length, raw, gz }
}

if ((await run('node', ['../node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: join(root, 'app') })) === 0) {
  const js = firstRouteJs(join(root, 'app', 'dist'))
  rows.push(['first route JavaScript (gzip)', `${(js.gz / 1024).toFixed(1)} kB`, `${js.files} files, ${(js.raw / 1024).toFixed(1)} kB raw`])
}

for (const script of ['e2e/bench/lighthouse.ts', 'app/bench/search.ts', 'server/bench/category.ts']) {
  const file = join(root, script)
  try {
    readFileSync(file)
  } catch {
    continue
  }
  const { spawnSync } = await import('node:child_process')
  const result = spawnSync('node', ['--import', 'tsx', file], { cwd: root, encoding: 'utf8' })
  for (const line of (result.stdout ?? '').split('\n')) {
    // Each bench script prints its rows as: BENCH <name> | <value> | <note>
    const match = /^BENCH (.+?) \| (.+?) \| (.*)$/.exec(line)
    if (match) rows.push([match[1], match[2], match[3]])
  }
  if (result.status !== 0) rows.push([script, 'failed', (result.stderr ?? '').split('\n').slice(-3).join(' ')])
}

const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'note'][i].length))
const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
console.log(line(['figure', 'value', 'note']))
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
for (const row of rows) console.log(line(row))
