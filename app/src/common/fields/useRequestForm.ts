import type { MailRequestController } from '@/common/MailRequestController'
import type AppForm from './AppForm.vue'

/**
 * The view side of a request form: the view's `AppForm` hands itself over with `:ref="setForm"`; `submit` closes the keyboard and
 * sends a valid form; `blurFocus` closes the keyboard (on scrolling, on a tap beside the fields).
 */
export function useRequestForm(controller: MailRequestController) {
  let form: InstanceType<typeof AppForm> | undefined
  const setForm = (el: unknown): void => {
    form = (el ?? undefined) as InstanceType<typeof AppForm> | undefined
  }

  function blurFocus(): void {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  }

  function submit(): void {
    blurFocus()
    void controller.onSubmitPressed(() => form?.validate() ?? false)
  }

  return { setForm, blurFocus, submit }
}
