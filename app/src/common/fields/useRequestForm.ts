import { useTemplateRef } from 'vue'
import type { MailRequestController } from '@/common/MailRequestController'
import type AppForm from './AppForm.vue'

/**
 * The view side of a request form: the view's `AppForm` carries `ref="form"`; `submit` closes the keyboard and
 * sends a valid form; `blurFocus` closes the keyboard (on scrolling, on a tap beside the fields).
 */
export function useRequestForm(controller: MailRequestController) {
  const form = useTemplateRef<InstanceType<typeof AppForm>>('form')

  function blurFocus(): void {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  }

  function submit(): void {
    blurFocus()
    void controller.onSubmitPressed(() => form.value?.validate() ?? false)
  }

  return { blurFocus, submit }
}
