/*
 * Registers a newly built password controller, whose field starts empty and whose wrong-password
 * flag starts false.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { InputPwdPageController } from './InputPwdPageController'

export class InputPwdPageBinding implements Binding {
  dependencies(): InputPwdPageController {
    return Registry.put(new InputPwdPageController())
  }
}
