/*
 * Reads the sources of three workspaces as plain text and compares the packages they import with
 * the `package.json` files. `files` walks a workspace, `packagesOf` extracts the names from each
 * file, and a name is reported if neither the workspace nor the root declares it and it is not
 * built into Node.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/** Each workspace declares every package its code imports (a package that is only there as another's dependency may go). */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Checked by name at every depth and before descending, so these folders are never read.
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === 'artifacts' || entry.name === 'android') return []
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return files(path)
    return /\.(ts|vue|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The package names of the bare imports in `text` ("@scope/name/sub" → "@scope/name"). */
function packagesOf(text: string): string[] {
  const names = new Set<string>()
  // Matches `from '…'`, `import('…')` and a plain `import '…'`. The first character must be a
  // lower-case letter or `@`, which leaves out relative paths.
  for (const match of text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([a-z@][^'"]*)['"]/g)) {
    const specifier = match[1]!
    // Without this, the alias `@/services/x` would pass for a scoped package named `@/services`.
    if (specifier.startsWith('@/') || specifier.startsWith('node:') || specifier.startsWith('virtual:') || specifier.startsWith('~')) continue
    const parts = specifier.split('/')
    names.add(specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!)
  }
  return [...names]
}

function declared(dir: string): Set<string> {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>
  return new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})])
}

describe('the packages each workspace imports', () => {
  it.each(['app', 'server', 'e2e'])('are declared by %s (or by the root, for the tools it runs)', (workspace) => {
    const own = declared(join(ROOT, workspace))
    const root = declared(ROOT)
    const missing = new Set<string>()
    for (const file of files(join(ROOT, workspace))) {
      for (const name of packagesOf(readFileSync(file, 'utf8'))) {
        // `builtinModules` covers Node modules imported without the `node:` prefix, such as `fs`.
        if (!own.has(name) && !root.has(name) && !builtinModules.includes(name)) missing.add(`${name} (${file.slice(ROOT.length + 1)})`)
      }
    }
    // Comparing lists rather than a count makes a failure print each package with its file.
    expect([...missing]).toEqual([])
  })
})
