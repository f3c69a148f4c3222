import { ref } from 'vue'
import type { MailRequestController } from '@/common/MailRequestController'
import type AppForm from './AppForm.vue'

/**
 * The view side of a request form: `form` is the template ref of its `AppForm`; `submit` closes the keyboard and
 * sends a valid form; `blurFocus` closes the keyboard (on scrolling, on a tap beside the fields).
 */
export function useRequestForm(controller: MailRequestController) {
  const form = ref<InstanceType<typeof AppForm>>()

  function blurFocus(): void {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  }

  function submit(): void {
    blurFocus()
    void controller.onSubmitPressed(() => form.value?.validate() ?? false)
  }

  return { form, blurFocus, submit }
}
