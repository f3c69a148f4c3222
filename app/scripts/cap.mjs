// Runs the Capacitor command line on this machine's Node.js: its launcher refuses Node 20, the commands we use
// (add, sync, copy) work on it. Gradle is never run here.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
process.env.CAPACITOR_TELEMETRY ??= 'false'
require('@capacitor/cli/dist/index').run()
