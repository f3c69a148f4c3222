import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { localAppEnv, localAppHosts } from '../../scripts/appEnv.mjs'
import { serveStatic } from './staticServer'
import { freePort, waitForServer } from './processes'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * Starts one reference server with fresh demo data and one build of the app pointed at it, shared by every
 * browser test file. The addresses reach the tests through `provide`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const apiPort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-'))
  const server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(apiPort), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const apiUrl = `http://localhost:${apiPort}`

  const outDir = join(root, 'e2e', 'artifacts', 'app-dist')
  const build = spawnSync('node', ['../node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    // A production build (the test runner's NODE_ENV would make it a development one, without the service worker).
    // Page views go to the test server, which records them.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      ...localAppEnv(apiPort),
      VITE_E2E: '1',
      // A failed test shows what the app logged (see `pageErrors.ts`).
      VITE_CONSOLE_LOG: '1',
    },
    stdio: 'inherit',
  })
  if (build.status !== 0) {
    server.kill()
    throw new Error('building the app failed')
  }
  await waitForServer(`${apiUrl}/wp-json/orvel/v2/sites`, server)
  const app = await serveStatic(outDir, 0, { hosts: localAppHosts(apiPort) })

  project.provide('appUrl', app.url)
  project.provide('apiUrl', apiUrl)
  project.provide('apiPort', apiPort)
  project.provide('appDir', outDir)

  return async () => {
    await new Promise<void>((r) => app.server.close(() => r()))
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    apiUrl: string
    apiPort: number
    appDir: string
  }
}
