import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

function components(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return components(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** The `v-bind(...)` uses in the style blocks of a single-file component, as "file:line: text". */
function styleBindings(path: string): string[] {
  const text = readFileSync(path, 'utf8')
  const found: string[] = []
  for (const block of text.matchAll(/(<style[^>]*>)([\s\S]*?)<\/style>/g)) {
    const [, open = '', sheet = ''] = block
    const start = text.slice(0, block.index + open.length).split('\n').length
    sheet.split('\n').forEach((line, i) => {
      if (/v-bind\s*\(/.test(line)) found.push(`${relative(SRC, path)}:${start + i}: ${line.trim()}`)
    })
  }
  return found
}

describe('component style sheets', () => {
  /*
   * A style sheet's `v-bind()` sets up, for every instance, a watcher, an observer of the children of the
   * instance's parent element (every sibling inserted runs it again) and a search for teleported elements: in a list
   * that was a quarter of the time to build the first screen. A component sets its values as custom properties in
   * an inline style on its root element, and the style sheet reads them with `var()` (see `AutoSizeText`).
   */
  it('bind no values with v-bind(): they read custom properties the component sets on its element', () => {
    const found = components(SRC).flatMap(styleBindings)
    expect(found, 'bind these through a `look` of custom properties on the element (see AutoSizeText.vue)').toEqual([])
  })
})
