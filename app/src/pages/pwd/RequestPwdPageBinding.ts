/*
 * Registers a newly built request controller with empty name fields and returns what
 * `Registry.put` hands back.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { RequestPwdPageController } from './RequestPwdPageController'

export class RequestPwdPageBinding implements Binding {
  dependencies(): RequestPwdPageController {
    return Registry.put(new RequestPwdPageController())
  }
}
