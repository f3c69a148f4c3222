/*
 * Registers a newly built scanner controller; its processing flag starts false, so the first
 * non-empty code is handled.
 */
import type { Binding } from '@/corekit/page'
import { Registry } from '@/corekit/Registry'
import { ScannQrCodePageController } from './ScannQrCodePageController'

export class ScannQrCodePageBinding implements Binding {
  dependencies(): ScannQrCodePageController {
    return Registry.put(new ScannQrCodePageController())
  }
}
