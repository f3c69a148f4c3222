import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The module graph of `app/src`, read from the sources: which file imports which when it is loaded. Type-only
 * imports vanish in the build, and a lazy `import()` loads its module only after the importer has been evaluated (a
 * platform chooser loading its web or native half, which reads the chooser's constants), so neither closes a cycle.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

interface Edge {
  to: string
  typeOnly: boolean
  lazy: boolean
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a TypeScript file. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

const files = sourceFiles(SRC)
const known = new Set(files)

function resolveImport(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) if (known.has(candidate)) return candidate
  return undefined
}

function edgesOf(path: string): Edge[] {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true)
  const edges: Edge[] = []
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean, lazy = false): void => {
    if (specifier === undefined || !ts.isStringLiteral(specifier)) return
    const to = resolveImport(path, specifier.text)
    if (to !== undefined) edges.push({ to, typeOnly, lazy })
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause
      const named = clause?.namedBindings
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)))
      add(node.moduleSpecifier, onlyTypes)
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false, true)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return edges
}

const graph = new Map(files.map((f) => [f, edgesOf(f)]))
const name = (path: string): string => relative(SRC, path)

/** Cycles of load-time imports (neither type-only nor lazy), each as the list of its files. */
function importCycles(): string[][] {
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const walk = (file: string): void => {
    state.set(file, 'open')
    stack.push(file)
    for (const edge of graph.get(file) ?? []) {
      if (edge.typeOnly || edge.lazy) continue
      const seen = state.get(edge.to)
      if (seen === 'open') cycles.push(stack.slice(stack.indexOf(edge.to)).map(name))
      else if (seen === undefined) walk(edge.to)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) walk(file)
  return cycles
}

describe('module graph of the app', () => {
  it('reads the imports it walks', () => {
    // A guard for the walker itself: known imports of each kind must be seen.
    const edges = (file: string) =>
      (graph.get(join(SRC, file)) ?? []).map((e) => `${name(e.to)}${e.typeOnly ? ' (type)' : ''}${e.lazy ? ' (lazy)' : ''}`)
    expect(edges('pages/pwd/InputPwdPageController.ts')).toContain('common/ServerCall.ts')
    expect(edges('services/AppService.ts')).toContain('repos/Repos.ts (type)')
    expect(edges('routes/AppPages.ts')).toContain('pages/intro/IntroPage.vue (lazy)')
  })

  it('has no cycle of load-time imports', () => {
    expect(importCycles()).toEqual([])
  })

  it('keeps records free of services, repositories and screens', () => {
    const reaching = files
      .filter((f) => name(f).startsWith('model/'))
      .flatMap((f) =>
        (graph.get(f) ?? [])
          .filter((e) => /^(services|repos|pages)\//.test(name(e.to)))
          .map((e) => `${name(f)} -> ${name(e.to)}`),
      )
    expect(reaching).toEqual([])
  })
})
