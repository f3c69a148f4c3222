/* eslint-disable vue/one-component-per-file -- the small dialogs under test live beside their tests */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LoadingDialog } from '@/corekit/dialogs/LoadingDialog'
import { OverlayStack } from '@/corekit/dialogs/OverlayStack'
import { showAppDialog, useDialogAside, useDialogClose } from '@/corekit/dialogs/showAppDialog'

/** A dialog with the two answers, the way the app's confirmation dialogs are built. */
const Confirm = defineComponent({
  props: { message: { type: String, required: true } },
  emits: ['close'],
  // The value sent with `close` becomes the result of the showAppDialog promise: true for "Ja",
  // false for "Nein".
  setup(props, { emit }) {
    return () =>
      h('div', [
        h('p', props.message),
        h('button', { onClick: () => emit('close', true) }, 'Ja'),
        h('button', { onClick: () => emit('close', false) }, 'Nein'),
      ])
  },
})

/** A dialog whose button sits deeper down and closes through the injected function. */
const Nested = defineComponent({
  // Inner asks for the close function during its own setup, where Vue's injection works, and only
  // uses it later in the click handler. No event travels up through the section.
  setup() {
    const Inner = defineComponent({
      setup() {
        const close = useDialogClose()
        return () => h('button', { onClick: () => close(true) }, 'OK')
      },
    })
    return () => h('section', [h(Inner)])
  },
})

/** A dialog that opens a screen above itself (as the invalid-password dialog opens the request page). */
let screenAbove: { close: (sent: boolean) => void; closed: Promise<boolean> } | undefined
/**
 * The click calls `open`, which publishes `screenAbove` so that a test can play the screen's part.
 * While `closed` is pending the dialog is aside; the boolean the test passes to
 * `screenAbove.close` decides whether the dialog ends or comes back.
 */
const OpensScreen = defineComponent({
  setup() {
    const aside = useDialogAside()
    const close = useDialogClose()
    const open = async (): Promise<void> => {
      // A placeholder until the next statement: a promise runs its executor at once, so `finish`
      // is already the real resolve function when it is stored in `screenAbove`.
      let finish: (sent: boolean) => void = () => {}
      const closed = new Promise<boolean>((resolve) => (finish = resolve))
      screenAbove = { close: finish, closed }
      // `aside` passes on what `closed` resolves to. With true the dialog ends with undefined, not
      // with true; with false nothing is called and the dialog stays open.
      if (await aside(() => closed)) close(undefined)
    }
    return () => h('button', { onClick: () => void open() }, 'Anfordern')
  },
})

/**
 * Matches the complete text and takes the first hit in the document, so a button left over from
 * another dialog could be found instead. Throwing names the missing button at the place of the
 * mistake.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === text)
  if (found === undefined) throw new Error(`no button "${text}"`)
  return found
}

/**
 * Queries the document afresh on each call; a list kept from before a close would still contain
 * the removed element.
 */
const dialogs = () => document.querySelectorAll('[data-testid="app-dialog"]')
const loadings = () => document.querySelectorAll('[data-testid="loading-dialog"]')
const pressBack = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

// With fake timers a dialog's delayed removal happens only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers()
  // No animation file in tests: the loading dialog shows its stand-in spinner.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  )
})
// Pending timers run before the real clock returns, since fake ones would not fire after that. The
// static state of LoadingDialog and OverlayStack outlives a test and is reset here, and the
// overlay container is emptied of dialogs that a test left open.
afterEach(() => {
  vi.runAllTimers()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  LoadingDialog.reset()
  OverlayStack.reset()
  document.getElementById('app-overlay')?.replaceChildren()
})

describe('showAppDialog', () => {
  it.each([
    ['Ja', true],
    ['Nein', false],
  ])('"%s" ends the dialog with %s and removes it', async (label, expected) => {
    const result = showAppDialog(Confirm, { message: 'Betrieb wechseln?' })
    expect(document.body.textContent).toContain('Betrieb wechseln?')
    button(label).click()
    // The result arrives without the fake clock moving; the element may stay for up to 200 ms
    // more, which is why the clock advances before the count.
    await expect(result).resolves.toBe(expected)
    vi.advanceTimersByTime(200)
    expect(dialogs()).toHaveLength(0)
  })

  it('the back key ends it with nothing', async () => {
    const result = showAppDialog(Confirm, { message: 'x' })
    pressBack()
    // Undefined keeps "closed without an answer" apart from the false of "Nein".
    await expect(result).resolves.toBeUndefined()
  })

  it("Ionic's hardware back event closes the dialog, not the screen", async () => {
    const result = showAppDialog(Confirm, { message: 'x' })
    const processNext = vi.fn()
    // Plays Ionic's part: handlers are collected while the event is dispatched and run afterwards.
    // The priority they register with is ignored.
    const handlers: Array<(next: () => void) => void> = []
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (_p: number, handler: (next: () => void) => void) => handlers.push(handler) },
    })
    document.dispatchEvent(event)
    handlers.forEach((handler) => handler(processNext))
    await expect(result).resolves.toBeUndefined()
    // A handler that calls its argument passes the back press on to the next one, so not calling
    // it is what keeps the screen from reacting.
    expect(processNext).not.toHaveBeenCalled()
  })

  it('a tap outside does not close it', () => {
    // A pending promise cannot be inspected directly, so a flag set on settling shows whether the
    // dialog has ended.
    let settled = false
    void showAppDialog(Confirm, { message: 'x' }).then(() => (settled = true))
    ;(dialogs()[0] as HTMLElement).click()
    vi.advanceTimersByTime(1000)
    expect(settled).toBe(false)
    expect(dialogs()).toHaveLength(1)
  })

  it('a nested button closes it through useDialogClose', async () => {
    const result = showAppDialog(Nested)
    button('OK').click()
    await expect(result).resolves.toBe(true)
  })

  it('is modal and named as a dialog for assistive technology', () => {
    void showAppDialog(Confirm, { message: 'x' })
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
  })
})

describe('LoadingDialog', () => {
  it('has one instance for the process', () => {
    expect(LoadingDialog.init()).toBe(LoadingDialog.init())
    expect(LoadingDialog.instance).toBe(LoadingDialog.init())
  })

  it('shown twice opens one dialog, and one hide closes it', () => {
    LoadingDialog.init()
    const first = LoadingDialog.show()
    LoadingDialog.show()
    expect(loadings()).toHaveLength(1)
    first.hide()
    // The state changes at once with `hide`, while the element is removed within the following 200
    // ms.
    expect(LoadingDialog.isShowing).toBe(false)
    vi.advanceTimersByTime(200)
    expect(loadings()).toHaveLength(0)
  })

  it('can be shown again right after it was hidden', () => {
    // Hidden and shown again without any time passing, so the first showing has not been cleaned
    // up by timers when the second begins.
    LoadingDialog.show().hide()
    const again = LoadingDialog.show()
    expect(LoadingDialog.isShowing).toBe(true)
    again.hide()
    expect(LoadingDialog.isShowing).toBe(false)
  })

  it('an old handle does not close a newer showing', async () => {
    const old = LoadingDialog.show()
    pressBack() // the user closes it while the request runs
    // Gives the code that waits for the dialog's end a turn; the state after a back key is checked
    // only after this.
    await Promise.resolve()
    expect(LoadingDialog.isShowing).toBe(false)
    const current = LoadingDialog.show()
    // A handle belongs to the showing that created it. That showing has ended, so this must leave
    // `current` alone.
    old.hide()
    expect(LoadingDialog.isShowing).toBe(true)
    current.hide()
    await Promise.resolve()
    expect(LoadingDialog.isShowing).toBe(false)
  })

  it('is not shown over another dialog, and hiding it then leaves that dialog open', async () => {
    let settled = false
    void showAppDialog(Confirm, { message: 'Hinweis' }).then(() => (settled = true))
    const handle = LoadingDialog.show()
    expect(loadings()).toHaveLength(0)
    // Both ways of hiding are tried, the handle and the static method, since neither may take the
    // dialog of someone else for its own.
    handle.hide()
    LoadingDialog.hide()
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(dialogs()).toHaveLength(1)
  })

  it('closed with the back key, a later hide closes nothing else', async () => {
    const handle = LoadingDialog.show()
    pressBack()
    await Promise.resolve()
    let settled = false
    // Opened after the loading dialog has gone, so this is now the topmost dialog and the one a
    // careless hide would close.
    void showAppDialog(Confirm, { message: 'danach' }).then(() => (settled = true))
    handle.hide()
    LoadingDialog.hide()
    await Promise.resolve()
    expect(settled).toBe(false)
  })

  it('closes on a tap outside like a dismissible dialog', async () => {
    LoadingDialog.show()
    ;(loadings()[0] as HTMLElement).click()
    await Promise.resolve()
    expect(LoadingDialog.isShowing).toBe(false)
  })
})

describe('a dialog that opens a screen above itself', () => {
  it('steps aside: hidden, the back key and the loading dialog go to the screen, and it is back afterwards', async () => {
    const result = showAppDialog(OpensScreen)
    button('Anfordern').click()
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so `aside`
    // can take effect.
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs()[0]?.classList.contains('aside')).toBe(true)
    expect(OverlayStack.isDialogOpen).toBe(false)
    // The back key is the screen's: the hidden dialog stays.
    expect(OverlayStack.back()).toBe(false)
    // The screen's own loading dialog may open.
    const loading = LoadingDialog.show()
    expect(loadings()).toHaveLength(1)
    loading.hide()
    // False means nothing was sent: the dialog becomes visible again, and the next back key is its
    // own and ends it with undefined.
    screenAbove?.close(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs()[0]?.classList.contains('aside')).toBe(false)
    pressBack()
    expect(await result).toBeUndefined()
  })

  it('ends when the screen above reports success', async () => {
    const result = showAppDialog(OpensScreen)
    button('Anfordern').click()
    await vi.advanceTimersByTimeAsync(0)
    screenAbove?.close(true)
    expect(await result).toBeUndefined()
    // Nothing may remain on the stack, neither the dialog nor its entry from stepping aside.
    expect(OverlayStack.count).toBe(0)
  })
})
