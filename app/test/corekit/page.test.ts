/*
 * Checks that a controller's `onReady` runs once, after its view has been mounted and has had a
 * frame. A small view schedules the call in its setup, and a controller that counts its calls
 * shows whether and how often it came. Closing the controller early cancels the call, and an error
 * in it ends up in the log.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { Controller } from '@/corekit/Controller'
import { onReadyAfterFirstFrame } from '@/corekit/page'
import { expectLogErrors } from '../logErrors'

class Readying extends Controller {
  ready = 0
  constructor(private readonly _fail = false) {
    super()
  }
  override onReady(): void {
    // Counted before the throw, so the failing case can still prove that the method was entered.
    this.ready++
    if (this._fail) throw new Error('not ready')
  }
}

/** A view whose setup schedules its controller's `onReady`, as screens and list views do. */
const viewOf = (controller: Controller) =>
  defineComponent({
    setup() {
      onReadyAfterFirstFrame(controller)
      return () => h('div')
    },
  })

/** Until the frame after the one the view asked for has come. */
async function nextFrame(): Promise<void> {
  // Order matters: the tick lets the view finish mounting and ask for its frame, the frame
  // requested here then comes no earlier than that one, and the last turn runs promise callbacks
  // left over from it.
  await nextTick()
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await Promise.resolve()
}

describe('onReadyAfterFirstFrame', () => {
  it('makes the controller ready once, after its view is mounted and has had a frame', async () => {
    const controller = new Readying()
    const view = mount(viewOf(controller))
    expect(controller.ready).toBe(0)
    await nextFrame()
    expect(controller.ready).toBe(1)
    await nextFrame()
    expect(controller.ready).toBe(1)
    view.unmount()
  })

  it('skips a controller that was closed before that frame', async () => {
    const controller = new Readying()
    const view = mount(viewOf(controller))
    controller.onClose()
    await nextFrame()
    expect(controller.ready).toBe(0)
    view.unmount()
  })

  it('logs a failing onReady instead of throwing it', async () => {
    // Announced before mounting, since the error is logged while `nextFrame` is waiting.
    expectLogErrors('not ready')
    const controller = new Readying(true)
    const view = mount(viewOf(controller))
    await nextFrame()
    expect(controller.ready).toBe(1)
    view.unmount()
  })
})
