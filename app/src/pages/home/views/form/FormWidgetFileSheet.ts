import { defineComponent, h, ref } from 'vue'
import { documentOutline, imageOutline } from 'ionicons/icons'
import { Font } from '@/common/Font'
import { FocusTrap } from '@/corekit/dialogs/focusTrap'
import { mountOverlay, OverlayStack, Z_DIALOG, type OpenOverlay } from '@/corekit/dialogs/OverlayStack'
import { S } from '@/generated/S'
import './FormWidgetFileSheet.css'
import AppIcon from '@/corekit/widgets/AppIcon.vue'

export type FileChoice = 'photo' | 'file'

const EXIT_MS = 200

/**
 * The choice between a photo and a file, as a sheet from the bottom of the screen. Completes with the choice, or
 * with nothing when the sheet was closed by a tap beside it or the back key. The sheet is gone before it completes.
 */
export function chooseFileKind(): Promise<FileChoice | undefined> {
  return new Promise((resolve) => {
    const closing = ref(false)
    let done = false
    const overlay: OpenOverlay = { kind: 'dialog', onBack: () => close(undefined) }
    let sheet: HTMLElement | undefined
    // The first choice takes the focus; Tab stays in the sheet; on closing the focus goes back to the file field.
    const trap = new FocusTrap(() => sheet, { initial: 'first' })
    function close(choice: FileChoice | undefined): void {
      if (done) return
      done = true
      trap.release()
      closing.value = true
      OverlayStack.remove(overlay)
      resolve(choice)
      setTimeout(() => unmount?.(), EXIT_MS)
    }
    const row = (choice: FileChoice, icon: string, text: string) =>
      h(
        'button',
        {
          type: 'button',
          class: 'kit-button form-sheet-row',
          'data-testid': `sheet-${choice}`,
          onClick: () => close(choice),
          style: { fontSize: `${Font.SIZE_TITLE}px` },
        },
        [h(AppIcon, { icon, class: 'form-sheet-icon' }), h('span', text)],
      )
    const Sheet = defineComponent({
      name: 'FormFileSheet',
      setup: () => () =>
        h(
          'div',
          {
            class: ['form-sheet-barrier', { closing: closing.value }],
            onClick: (e: MouseEvent) => e.target === e.currentTarget && close(undefined),
          },
          [
            h(
              'div',
              {
                ref: (el: unknown) => (sheet = el instanceof HTMLElement ? el : undefined),
                class: 'form-sheet',
                role: 'dialog',
                'aria-modal': 'true',
                'aria-label': `${S.current.pickPhoto} / ${S.current.pickFile}`,
              },
              [row('photo', imageOutline, S.current.pickPhoto), row('file', documentOutline, S.current.pickFile)],
            ),
          ],
        ),
    })
    const unmount = mountOverlay(Sheet, {}, Z_DIALOG)
    if (unmount === undefined) {
      resolve(undefined)
      return
    }
    OverlayStack.push(overlay)
    trap.start()
  })
}
