// `npm run screenshots`: runs the browser tests, which photograph every screen at 393 × 852, and copies the ones
// the README shows into docs/screenshots.
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureInstalled, root, run } from './lib.mjs'

/**
 * File names without ".png", as the tests pass them to screenshot(). A name that no test has
 * photographed makes copyFileSync throw, which ends the copying at that point.
 */
const SHOWN = [
  'splash',
  'intro',
  'companies',
  'companies-search',
  'input-password-wrong',
  'qr-code',
  'splash-no-network',
  'offline-news',
  'content-details',
  'team-member',
  'web-view',
  'pdf-dialog',
  'home',
  'list-news',
  'list-events',
  'list-team',
  'drawer',
  'drawer-submenu',
  'search-results',
  'search-nothing-found',
  'settings',
  'settings-leave-company',
  'about',
  'recommend-invalid',
  'request-password',
  'request-password-success',
  'form',
  'form-validation',
  'form-success',
  'poll',
  'push-center-unread',
  'push-center-menu',
]

ensureInstalled()
ensureChromium()
const code = await run('npx', ['vitest', 'run'], { cwd: join(root, 'e2e') })
// Failed tests end the command with their own exit code before anything is copied, so
// docs/screenshots keeps its previous pictures.
if (code !== 0) process.exit(code)
const target = join(root, 'docs', 'screenshots')
// With recursive set, a folder that already exists is no error, and pictures no longer listed stay
// in it.
mkdirSync(target, { recursive: true })
for (const name of SHOWN) copyFileSync(join(root, 'e2e', 'artifacts', 'screenshots', `${name}.png`), join(target, `${name}.png`))
console.log(`${SHOWN.length} screenshots in docs/screenshots`)
