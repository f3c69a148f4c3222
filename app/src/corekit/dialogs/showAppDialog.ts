import { defineComponent, h, inject, markRaw, provide, ref, type Component, type InjectionKey } from 'vue'
import './dialogs.css'
import { mountOverlay, OverlayStack, Z_DIALOG, type CloseReason, type OpenOverlay } from './OverlayStack'

/** The result of a dialog: true or false from its buttons, nothing when it was closed otherwise (system back). */
export type DialogResult = boolean | undefined

const CLOSE_KEY: InjectionKey<(result?: DialogResult) => void> = Symbol('appDialogClose')
const ASIDE_KEY: InjectionKey<<T>(work: () => Promise<T>) => Promise<T>> = Symbol('appDialogAside')

/**
 * Inside a dialog's content (at any depth): the function that closes the dialog with a result. The content's own
 * `close` event does the same.
 */
export function useDialogClose(): (result?: DialogResult) => void {
  return inject(CLOSE_KEY, () => {})
}

/**
 * Inside a dialog's content: runs `work` (a screen opened from the dialog) while the dialog steps aside. Meanwhile
 * the dialog is hidden, the back key closes that screen instead of the dialog, and other dialogs (the loading
 * dialog of the screen) may open; afterwards the dialog is back as it was.
 */
export function useDialogAside(): <T>(work: () => Promise<T>) => Promise<T> {
  return inject(ASIDE_KEY, (work) => work())
}

export interface DialogFrameOptions {
  kind: 'dialog' | 'loading'
  /** Whether a tap on the barrier closes the dialog (app dialogs: never). */
  barrierDismissible: boolean
  /** Accessible name of the dialog when its content has no heading. */
  label?: string
  /** Runs at once when the dialog closes, however it was closed. */
  onClosed?: (result: DialogResult) => void
}

const EXIT_MS = 200

/**
 * Opens `component` as a modal dialog above every screen and returns its controller: the promise of the result and
 * a `close` that ends it from outside. The dialog opens with a 450 ms exponential ease-out.
 */
export function openDialogFrame(
  component: Component,
  props: Record<string, unknown>,
  options: DialogFrameOptions,
): { result: Promise<DialogResult>; close: (result?: DialogResult, reason?: CloseReason) => void } | undefined {
  let settle: (value: DialogResult) => void = () => {}
  const result = new Promise<DialogResult>((resolve) => (settle = resolve))
  const closing = ref(false)
  const aside = ref(false)
  let done = false

  const overlay: OpenOverlay = { kind: options.kind, onBack: () => close(undefined, 'back') }
  // The focus goes into an app dialog and back to its opener when it closes (the trap loads with the first dialog).
  const opener = typeof document === 'undefined' ? null : document.activeElement
  let panel: HTMLElement | undefined
  let trap: { release(): void } | undefined

  function close(value?: DialogResult, _reason: CloseReason = 'self'): void {
    if (done) return
    done = true
    trap?.release()
    closing.value = true
    OverlayStack.remove(overlay)
    options.onClosed?.(value)
    settle(value)
    setTimeout(() => unmount?.(), EXIT_MS)
  }

  const content = markRaw(component)
  const Frame = defineComponent({
    name: 'AppDialogFrame',
    setup() {
      provide(CLOSE_KEY, (value?: DialogResult) => close(value))
      provide(ASIDE_KEY, async <T>(work: () => Promise<T>): Promise<T> => {
        overlay.aside = true
        aside.value = true
        try {
          return await work()
        } finally {
          overlay.aside = false
          aside.value = false
        }
      })
      const onBarrier = (event: MouseEvent): void => {
        if (event.target === event.currentTarget && options.barrierDismissible) close(undefined, 'barrier')
      }
      return () =>
        h(
          'div',
          {
            class: ['kit-dialog-barrier', { closing: closing.value, aside: aside.value }],
            'data-testid': options.kind === 'loading' ? 'loading-dialog' : 'app-dialog',
            onClick: onBarrier,
          },
          [
            h(
              'div',
              {
                ref: (el: unknown) => {
                  panel = el instanceof HTMLElement ? el : undefined
                },
                class: 'kit-dialog-content',
                role: 'dialog',
                tabindex: '-1',
                'aria-modal': 'true',
                'aria-label': options.label,
                onClick: (event: MouseEvent) => {
                  if (event.target === event.currentTarget && options.barrierDismissible) close(undefined, 'barrier')
                },
              },
              [h(content, { ...props, onClose: (value?: DialogResult) => close(value) })],
            ),
          ],
        )
    },
  })

  const unmount = mountOverlay(Frame, {}, Z_DIALOG)
  if (unmount === undefined) return undefined
  OverlayStack.push(overlay)
  if (options.kind === 'dialog') {
    void import('./focusTrap').then(({ FocusTrap }) => {
      if (done) return
      trap = new FocusTrap(() => panel, { opener, active: () => !aside.value }).start()
    })
  }
  return { result, close }
}

/**
 * Shows an app dialog: modal, not closed by a tap outside, opening in 450 ms with an exponential ease-out. The
 * content component gets `props` and ends the dialog by emitting `close` with true or false (or through
 * `useDialogClose()`); the system back key ends it with nothing.
 */
export function showAppDialog(component: Component, props: Record<string, unknown> = {}): Promise<DialogResult> {
  const frame = openDialogFrame(component, props, { kind: 'dialog', barrierDismissible: false })
  return frame === undefined ? Promise.resolve(undefined) : frame.result
}
