/*
 * Checks that closing a controller stops both ways it can observe shared state: a watcher made
 * with watch and an effect started in its scope. The registry drives the life cycle, with put
 * running onInit and deleteInstance closing.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref, watchEffect } from 'vue'
import { Controller } from '@/corekit/Controller'
import { Registry } from '@/corekit/Registry'

/** Shared state a screen watches (as a service's refs would be). */
const shared = ref(0)

class Watching extends Controller {
  readonly seen: number[] = []
  readonly effects: number[] = []
  override onInit(): void {
    this.watch(shared, (value) => this.seen.push(value))
    // Runs at once and inside each assignment, so it records the starting 0, whereas the watcher
    // above reports changes only.
    this.inScope(() => watchEffect(() => this.effects.push(shared.value), { flush: 'sync' }))
  }
}

describe('Controller', () => {
  it('stops its watchers and effects when it is closed', async () => {
    const c = Registry.put(new Watching(), { tag: 'a' })
    shared.value = 1
    await nextTick()
    expect(c.seen).toEqual([1])
    expect(c.effects).toEqual([0, 1])
    Registry.deleteInstance(c)
    expect(c.isClosed).toBe(true)
    shared.value = 2
    await nextTick()
    expect(c.seen).toEqual([1])
    expect(c.effects).toEqual([0, 1])
  })
})
