// `npm start`: installs what is missing, builds the app against the reference server, starts the server with its
// demo data and serves the app (compressed as built, hashed assets cached for long). Ends both with Ctrl+C.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { localAppEnv, localAppHosts } from './appEnv.mjs'
import { ensureInstalled, root, run } from './lib.mjs'
import { serveStatic } from './serveApp.mjs'

const apiPort = Number(process.env.PORT ?? 8787)
const appPort = Number(process.env.APP_PORT ?? 5173)

ensureInstalled()

console.log('Building the app…')
// Every address of the app follows the server's port: API host, start page, imprint, privacy page, analytics.
const env = { ...process.env, ...localAppEnv(apiPort) }
if ((await run('node', ['../node_modules/vite/bin/vite.js', 'build'], { cwd: join(root, 'app'), env })) !== 0) {
  process.exit(1)
}

const children = []
function start(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], ...options })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`)
    for (const other of children) if (other !== child) other.kill('SIGTERM')
    process.exit(code ?? 0)
  })
  children.push(child)
}

start('Reference server', 'node', ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  // Only warnings and errors of the server: the addresses it prints stay readable.
  env: { ...process.env, PORT: String(apiPort), LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
})
try {
  await serveStatic(join(root, 'app', 'dist'), appPort, { hosts: localAppHosts(apiPort) })
} catch (e) {
  console.error(`App server: ${e.message}`)
  for (const child of children) child.kill('SIGTERM')
  process.exit(1)
}
/** Prints the address to open once both servers answer. */
async function announce() {
  for (let i = 0; i < 600; i++) {
    try {
      const [api, app] = await Promise.all([fetch(`http://127.0.0.1:${apiPort}/wp-json/orvel/v2/sites`), fetch(`http://127.0.0.1:${appPort}/`)])
      if (api.status < 500 && app.ok) break
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  console.log(`\nApp: http://localhost:${appPort}/`)
}
void announce()

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM')
    // The app server runs in this process and ends with it once the reference server has stopped.
  })
}
