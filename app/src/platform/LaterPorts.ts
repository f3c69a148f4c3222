import type { DeviceServices } from '@/platform/device/DeviceServices'
import type { FilePicker } from '@/platform/files/FilePicker'
import { chosenOnFirstUse } from '@/platform/Platform'

/*
 * The ports that only later screens use, chosen by the platform factory's rule (`chosenOnFirstUse`) in a module of
 * their own: the first screen carries neither their choice nor the list of their halves' files.
 */

/** The picker of this platform, loaded on first use: the browser's file chooser, or the Android pickers. */
export const filePicker = chosenOnFirstUse<FilePicker>(
  () => import('@/platform/files/WebFilePicker').then((m) => new m.WebFilePicker()),
  () => import('@/platform/files/NativeFilePicker').then((m) => new m.NativeFilePicker()),
)

const platformDeviceServices = chosenOnFirstUse<DeviceServices>(
  () => import('@/platform/device/WebDeviceServices').then((m) => m.createWebDeviceServices()),
  () => import('@/platform/device/NativeDeviceServices').then((m) => m.createNativeDeviceServices()),
)
let deviceServicesDouble: Partial<DeviceServices> | undefined

/** The device services of this platform, loaded on first use (none of them is part of the first screen). */
export async function deviceServices(): Promise<DeviceServices> {
  const real = await platformDeviceServices()
  return deviceServicesDouble === undefined ? real : { ...real, ...deviceServicesDouble }
}

/** Tests only: replaces some of the device services by doubles (undefined restores the platform's own). */
export function setDeviceServicesDouble(replacement: Partial<DeviceServices> | undefined): void {
  deviceServicesDouble = replacement
}
