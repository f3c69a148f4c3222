/*
 * Registers a push center controller built without arguments, so its `apiLink` starts empty and
 * the first load opens no message.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { PushCenterPageController } from './PushCenterPageController'

export class PushCenterPageBinding implements Binding {
  dependencies(): PushCenterPageController {
    return Registry.put(new PushCenterPageController())
  }
}
