/**
 * fast-check 5 uses the iterator helpers of Node 22 (a global `Iterator` with `from`, and `map`, `filter`, `take`,
 * `drop`, `flatMap` on every iterator). Node 20 has neither; this adds them, only when they are missing, so the
 * property tests run on both.
 */
type Helpers = Record<string, (this: Iterator<unknown>, ...args: never[]) => unknown>

/**
 * Two steps up from an array iterator lies the prototype shared by all built-in iterators,
 * generators included. Methods added there reach every one of them.
 */
const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object

// Where the global exists nothing is touched, so native helpers are never replaced.
if (typeof (globalThis as { Iterator?: unknown }).Iterator === 'undefined') {
  // As a generator it is lazy: the source is first asked for a value when the result is.
  function* map(this: Iterator<unknown>, fn: (v: unknown, i: number) => unknown) {
    let i = 0
    for (let r = this.next(); !r.done; r = this.next()) yield fn(r.value, i++)
  }
  function* filter(this: Iterator<unknown>, fn: (v: unknown, i: number) => boolean) {
    let i = 0
    for (let r = this.next(); !r.done; r = this.next()) if (fn(r.value, i++)) yield r.value
  }
  // The count is tested before the source is asked, so take(2) pulls exactly two values and
  // take(0) none.
  function* take(this: Iterator<unknown>, limit: number) {
    let left = limit
    while (left-- > 0) {
      const r = this.next()
      if (r.done) return
      yield r.value
    }
  }
  // With a count of 2 and the values a, b, c, the first two lower left to 0 and c is passed on.
  function* drop(this: Iterator<unknown>, count: number) {
    let left = count
    for (let r = this.next(); !r.done; r = this.next()) if (left > 0) left--
    else yield r.value
  }
  function* flatMap(this: Iterator<unknown>, fn: (v: unknown, i: number) => Iterable<unknown>) {
    let i = 0
    for (let r = this.next(); !r.done; r = this.next()) yield* fn(r.value, i++)
  }
  // Unlike the others this runs at once and needs a source that ends.
  function toArray(this: Iterator<unknown>): unknown[] {
    const out: unknown[] = []
    for (let r = this.next(); !r.done; r = this.next()) out.push(r.value)
    return out
  }
  const helpers: Helpers = { map, filter, take, drop, flatMap, toArray } as unknown as Helpers
  for (const [name, fn] of Object.entries(helpers)) {
    // Properties defined this way are not enumerable, so for-in loops over iterators do not list
    // them.
    Object.defineProperty(iteratorPrototype, name, { value: fn, writable: true, configurable: true })
  }

  function IteratorShim(): void {}
  // Sharing the prototype lets instanceof Iterator hold for built-in iterators.
  IteratorShim.prototype = iteratorPrototype
  Object.defineProperty(IteratorShim, 'from', {
    value: (source: Iterable<unknown> | Iterator<unknown>): Iterator<unknown> => {
      const it =
        typeof (source as Iterable<unknown>)[Symbol.iterator] === 'function'
          ? (source as Iterable<unknown>)[Symbol.iterator]()
          : (source as Iterator<unknown>)
      // Such an iterator already inherits the helpers. A foreign one gets a wrapper that forwards
      // next alone.
      if (Object.prototype.isPrototypeOf.call(iteratorPrototype, it)) return it
      const wrapped = Object.create(iteratorPrototype) as Iterator<unknown>
      wrapped.next = (...args: [] | [unknown]) => it.next(...args)
      return wrapped
    },
  })
  Object.defineProperty(globalThis, 'Iterator', { value: IteratorShim, writable: true, configurable: true })
}

/**
 * Makes the file a module, so its names stay local.
 */
export {}
