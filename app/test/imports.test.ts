import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The module graph of `app/src`, read from the sources: which file imports which. There are three kinds of import:
 * load-time ones, type-only ones (they vanish in the build) and lazy `import()`s. Only load-time imports decide the
 * order in which modules are evaluated, but every kind ties two files together: in a circle of any kind neither file
 * can be understood, tested or moved without the other, so none is allowed.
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
  const add = (specifier: ts.Node | undefined, typeOnly: boolean, lazy = false): void => {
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
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      // `typeof import('…')` names a module's type without loading it.
      add(node.argument.literal, true)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return edges
}

const graph = new Map(files.map((f) => [f, edgesOf(f)]))
const name = (path: string): string => relative(SRC, path)
const arrow = (from: string, to: string): string => `${name(from)} -> ${name(to)}`

type Follow = (from: string, edge: Edge) => boolean

const everyImport: Follow = () => true
const loadTimeImports: Follow = (_from, edge) => !edge.typeOnly && !edge.lazy

const within = (file: string, folders: readonly string[]): boolean => folders.some((f) => name(file).startsWith(f))
const recordImports: Follow = (from, edge) => within(from, ['model/']) && within(edge.to, ['model/']) && everyImport(from, edge)

/**
 * The circles of the graph through the imports `follow` takes: each group of files that reach one another (a file
 * that imports itself is a group of one), each sorted, in a fixed order.
 */
function circles(follow: Follow): string[][] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  const visit = (file: string): void => {
    const own = index.size
    index.set(file, own)
    low.set(file, own)
    stack.push(file)
    onStack.add(file)
    for (const edge of graph.get(file) ?? []) {
      if (!follow(file, edge)) continue
      if (!index.has(edge.to)) {
        visit(edge.to)
        low.set(file, Math.min(low.get(file) ?? own, low.get(edge.to) ?? own))
      } else if (onStack.has(edge.to)) {
        low.set(file, Math.min(low.get(file) ?? own, index.get(edge.to) ?? own))
      }
    }
    if (low.get(file) !== own) return
    const group: string[] = []
    for (let member = stack.pop(); member !== undefined; member = member === file ? undefined : stack.pop()) {
      onStack.delete(member)
      group.push(member)
    }
    const importsItself = (graph.get(file) ?? []).some((e) => e.to === file && follow(file, e))
    if (group.length > 1 || importsItself) groups.push(group.map(name).sort())
  }
  for (const file of files) if (!index.has(file)) visit(file)
  return groups.sort((a, b) => a.join().localeCompare(b.join()))
}

const SCREENS = ['pages/', 'routes/']
const SERVICES = ['services/', 'push/']

/** What a folder may not import, in any kind of import. */
const LAYER_RULES: readonly { from: readonly string[]; not: readonly string[]; why: string }[] = [
  { from: ['model/'], not: [...SCREENS, ...SERVICES, 'repos/'], why: 'records get what they need as arguments' },
  {
    from: ['platform/', 'repos/', 'corekit/', 'common/', 'utils/', 'generated/'],
    not: [...SCREENS, ...SERVICES],
    why: 'the layers below the services know neither services nor screens',
  },
  { from: SERVICES, not: SCREENS, why: 'services keep the state that screens read; they never call a screen' },
]

/** Why importing `to` from `from` breaks a layer rule; undefined when it does not. */
function layerBreak(from: string, to: string): string | undefined {
  return LAYER_RULES.find((rule) => within(from, rule.from) && within(to, rule.not))?.why
}

/** The imports through `follow` that break a layer rule, each once, with the rule's reason. */
function layerBreaks(follow: Follow): string[] {
  const found = files.flatMap((f) =>
    (graph.get(f) ?? []).flatMap((e) => {
      const why = follow(f, e) ? layerBreak(f, e.to) : undefined
      return why === undefined ? [] : [`${arrow(f, e.to)} (${why})`]
    }),
  )
  return [...new Set(found)]
}

describe('module graph of the app', () => {
  it('reads the imports it walks', () => {
    // A guard for the walker itself: known imports of each kind must be seen.
    const edges = (file: string) =>
      (graph.get(join(SRC, file)) ?? []).map((e) => `${name(e.to)}${e.typeOnly ? ' (type)' : ''}${e.lazy ? ' (lazy)' : ''}`)
    expect(edges('pages/pwd/InputPwdPageController.ts')).toContain('common/ServerCall.ts')
    expect(edges('services/AppService.ts')).toContain('repos/Repos.ts (type)')
    expect(edges('routes/AppPages.ts')).toContain('pages/intro/IntroPage.vue (lazy)')
    expect(edges('platform/Platform.ts')).toEqual(expect.arrayContaining(['platform/NativePlatform.ts (type)', 'platform/NativePlatform.ts (lazy)']))
  })

  it.each<[string, Follow]>([
    ['of any kind (type-only and lazy imports too)', everyImport],
    ['of load-time imports', loadTimeImports],
    ['among records', recordImports],
  ])('has no circle %s', (_kind, follow) => {
    expect(circles(follow)).toEqual([])
  })

  it('keeps every layer to what lies below it', () => {
    expect(layerBreaks(everyImport)).toEqual([])
  })
})
