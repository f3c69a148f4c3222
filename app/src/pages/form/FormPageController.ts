import { Controller } from '@/corekit/Controller'
import { bindingOf } from '@/corekit/page'
import type { FormWidgetArgs } from '@/pages/home/views/form/FormWidgetController'

/** The form page's arguments: the menu entry or the loaded form, and the bar's title. */
export type FormWidgetPageArgs = FormWidgetArgs & { title?: string }

/** A form or poll on a screen of its own (opened from a link or a message): the menu entry or the loaded form. */
export class FormPageController extends Controller {
  constructor(readonly args: FormWidgetPageArgs) {
    super()
  }
}

export const FormPageBinding = bindingOf(FormPageController)
