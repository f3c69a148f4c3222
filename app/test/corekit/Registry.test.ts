/*
 * Exercises Registry, which keeps instances under a class and an optional tag, runs their hooks
 * and hands them out again. The storage cases are table rows: `run` plays a row's steps in order
 * against the static Registry, then the row compares what the deletes returned, what lookups find
 * and which hooks each instance saw. Thing records its hooks, so a missing, extra or misplaced
 * close shows up as a different string. Two further tests cover two classes sharing a tag and a
 * lookup that fails.
 */
import { describe, expect, it } from 'vitest'
import { Registry } from '@/corekit/Registry'

/** A controller that records its hooks. */
class Thing {
  readonly hooks: string[] = []
  constructor(readonly name: string) {}
  onInit(): void {
    this.hooks.push('init')
  }
  onClose(): void {
    this.hooks.push('close')
  }
}

/**
 * Has no hooks at all, so putting it also shows that a registered class need not have them.
 */
class Other {}

/**
 * The second entry is a name for the puts and for 'delete instance', but a tag for the deletes by
 * class; a put carries its tag third.
 */
type Step =
  | ['put', string, string | undefined]
  | ['put permanent', string, string | undefined]
  | ['delete', string | undefined]
  | ['delete forced', string | undefined]
  | ['delete instance', string]

/**
 * Runs the steps on a fresh registry. Instances are named; `found` is what `maybeFind(Thing, tag)` answers for each
 * tag afterwards (undefined = none), `hooks` the hooks each instance saw.
 */
function run(steps: Step[]) {
  // Keeps an instance reachable by name after the registry has dropped it, so a row can delete an
  // already replaced instance and its hooks can still be read.
  const made = new Map<string, Thing>()
  // Deletes add an entry, puts do not: one put followed by two deletes gives two results.
  const results: boolean[] = []
  for (const step of steps) {
    if (step[0] === 'put' || step[0] === 'put permanent') {
      const thing = new Thing(step[1])
      made.set(step[1], thing)
      Registry.put(thing, { tag: step[2], permanent: step[0] === 'put permanent' })
    } else if (step[0] === 'delete' || step[0] === 'delete forced') {
      results.push(Registry.delete(Thing, { tag: step[1], force: step[0] === 'delete forced' }))
    } else {
      // A row must put a name before it deletes that instance; otherwise undefined is passed here
      // despite the assertion.
      results.push(Registry.deleteInstance(made.get(step[1])!))
    }
  }
  // Looks in the registry at the moment it is called, whereas `hooks` below is fixed once `run`
  // returns.
  const found = (tag?: string) => Registry.maybeFind(Thing, tag)?.name
  const hooks = Object.fromEntries([...made].map(([name, thing]) => [name, thing.hooks.join(' ')]))
  return { results, found, hooks }
}

describe('Registry', () => {
  it.each<[string, Step[], boolean[], Record<string, string | undefined>, Record<string, string>]>([
    ['an untagged put is found without tag', [['put', 'a', undefined]], [], { '': 'a', x: undefined }, { a: 'init' }],
    ['a tagged put is found only with its tag', [['put', 'a', 'x']], [], { '': undefined, x: 'a', y: undefined }, { a: 'init' }],
    [
      'tags keep instances of one class apart',
      [
        ['put', 'a', 'x'],
        ['put', 'b', 'y'],
        ['put', 'c', undefined],
      ],
      [],
      { '': 'c', x: 'a', y: 'b' },
      { a: 'init', b: 'init', c: 'init' },
    ],
    [
      'a second put under the same key closes the first',
      [
        ['put', 'a', 'x'],
        ['put', 'b', 'x'],
      ],
      [],
      { x: 'b' },
      { a: 'init close', b: 'init' },
    ],
    [
      'delete by class removes and closes',
      [
        ['put', 'a', undefined],
        ['delete', undefined],
      ],
      [true],
      { '': undefined },
      { a: 'init close' },
    ],
    [
      'delete by class and tag leaves the other tags',
      [
        ['put', 'a', 'x'],
        ['put', 'b', 'y'],
        ['delete', 'x'],
      ],
      [true],
      { x: undefined, y: 'b' },
      { a: 'init close', b: 'init' },
    ],
    ['delete of what is not there', [['delete', 'x']], [false], { x: undefined }, {}],
    [
      'a permanent instance stays unless forced',
      [
        ['put permanent', 'a', undefined],
        ['delete', undefined],
        ['delete forced', undefined],
      ],
      [false, true],
      { '': undefined },
      { a: 'init close' },
    ],
    [
      'delete instance without tag',
      [
        ['put', 'a', undefined],
        ['delete instance', 'a'],
      ],
      [true],
      { '': undefined },
      { a: 'init close' },
    ],
    [
      'delete instance with a tag (one list per tab)',
      [
        ['put', 'a', 'tab1'],
        ['put', 'b', 'tab2'],
        ['delete instance', 'a'],
      ],
      [true],
      { tab1: undefined, tab2: 'b' },
      { a: 'init close', b: 'init' },
    ],
    [
      'delete instance leaves a newer registration under the same key',
      [
        ['put', 'a', 'x'],
        ['put', 'b', 'x'],
        ['delete instance', 'a'],
      ],
      [false],
      { x: 'b' },
      { a: 'init close', b: 'init' },
    ],
    [
      'delete instance twice closes once',
      [
        ['put', 'a', 'x'],
        ['delete instance', 'a'],
        ['delete instance', 'a'],
      ],
      [true, false],
      { x: undefined },
      { a: 'init close' },
    ],
  ])('%s', (_name, steps, results, found, hooks) => {
    const outcome = run(steps)
    expect(outcome.results).toEqual(results)
    // An object key cannot be undefined, so '' in a row means a lookup without tag: { '': 'c', x:
    // 'a' } expects c without a tag and a with the tag x.
    for (const [tag, name] of Object.entries(found)) expect(outcome.found(tag === '' ? undefined : tag)).toBe(name)
    expect(outcome.hooks).toEqual(hooks)
  })

  it('keeps classes apart, also under the same tag', () => {
    const thing = Registry.put(new Thing('a'), { tag: 'x' })
    const other = Registry.put(new Other(), { tag: 'x' })
    expect(Registry.find(Thing, 'x')).toBe(thing)
    expect(Registry.find(Other, 'x')).toBe(other)
    // The whole list is compared, in order, so nothing else may be registered when this test
    // starts.
    expect(Registry.keys()).toEqual(['Thing#x', 'Other#x'])
  })

  it('fails to find what is not registered, naming it', () => {
    expect(() => Registry.find(Thing, 'x')).toThrow('Thing#x is not registered')
    expect(Registry.maybeFind(Thing)).toBeUndefined()
  })
})
