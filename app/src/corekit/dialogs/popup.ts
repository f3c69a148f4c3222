import { defineComponent, h, markRaw, nextTick, onMounted, provide, ref, type Component } from 'vue'
import './dialogs.css'
import { FocusTrap } from './focusTrap'
import { mountOverlay, OverlayStack, Z_DIALOG, type OpenOverlay } from './OverlayStack'
import { POPUP_CLOSE } from './popupClose'

/** The side of the anchor on which a popup opens; the app uses only `bottom`. */
export type PopPosition = 'bottom'

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface Size {
  width: number
  height: number
}

/**
 * Where a popup of `child` size goes below `anchor` on a screen of `screen` size: centred on the anchor, its top on
 * the anchor's bottom edge, then shifted by the least amount that brings it inside the area below the anchor. The
 * child's size must already be limited to that area (see `popupArea`).
 */
export function placePopup(anchor: Rect, child: Size, screen: Size): { left: number; top: number } {
  const area = popupArea(anchor, screen)
  let left = anchor.left + anchor.width / 2 - child.width / 2
  let top = area.top
  if (left < area.left) left = area.left
  else if (left + child.width > area.left + area.width) left = area.left + area.width - child.width
  if (top < area.top) top = area.top
  else if (top + child.height > area.top + area.height) top = area.top + area.height - child.height
  return { left, top }
}

/** The area open to a popup: from the anchor's bottom edge to the bottom of the screen, full width. */
export function popupArea(anchor: Rect, screen: Size): Rect {
  const top = Math.min(Math.max(anchor.top + anchor.height, 0), screen.height)
  return { left: 0, top, width: screen.width, height: screen.height - top }
}

export interface PopupHandle {
  /** Completes when the popup has closed, by its content, the back key or a tap beside it. */
  readonly closed: Promise<void>
  close(): void
}

/**
 * Opens `component` (with `props`) in a panel directly below `anchor`. The content closes it by emitting `close`
 * or through `usePopupClose()`; the back key and a tap beside the panel close it too. An anchor that is not laid
 * out (no size, or not in the document) opens nothing.
 */
export function showPopup(component: Component, props: Record<string, unknown>, anchor: Element): PopupHandle | undefined {
  const rect = anchor.getBoundingClientRect()
  if (!anchor.isConnected || (rect.width === 0 && rect.height === 0)) return undefined

  let settle: () => void = () => {}
  const closed = new Promise<void>((resolve) => (settle = resolve))
  let done = false
  const overlay: OpenOverlay = { kind: 'popup', onBack: () => close() }
  const panel = ref<HTMLElement>()
  // Its first entry takes the focus; Tab stays inside; on closing the focus goes back to the anchor.
  const trap = new FocusTrap(() => panel.value, { initial: 'first' })

  function close(): void {
    if (done) return
    done = true
    trap.release()
    OverlayStack.remove(overlay)
    settle()
    unmount?.()
  }

  const screen = { width: window.innerWidth, height: window.innerHeight }
  const area = popupArea(rect, screen)
  const content = markRaw(component)
  const Frame = defineComponent({
    name: 'AppPopupFrame',
    setup() {
      provide(POPUP_CLOSE, close)
      const position = ref({ left: rect.left, top: area.top })
      onMounted(async () => {
        await nextTick()
        if (!done) trap.start()
        const box = panel.value?.getBoundingClientRect()
        if (box === undefined) return
        position.value = placePopup(rect, { width: box.width, height: Math.min(box.height, area.height) }, screen)
      })
      return () => [
        h('div', { class: 'kit-popup-barrier', 'data-testid': 'popup-barrier', onClick: close }),
        h(
          'div',
          {
            ref: panel,
            class: 'kit-popup',
            'data-testid': 'popup',
            style: {
              left: `${position.value.left}px`,
              top: `${position.value.top}px`,
              maxWidth: `${area.width}px`,
              maxHeight: `${area.height}px`,
              pointerEvents: 'auto',
            },
          },
          [h(content, { ...props, onClose: close })],
        ),
      ]
    },
  })
  const unmount = mountOverlay(Frame, {}, Z_DIALOG)
  if (unmount === undefined) return undefined
  OverlayStack.push(overlay)
  return { closed, close }
}
