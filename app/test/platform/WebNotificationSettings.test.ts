/*
 * Checks notification permission in a browser through PermissionService on top of
 * WebNotificationSettings. A stubbed Notification global supplies the current permission and the
 * user's answer. The prompt may appear only while the permission is undecided; after that, or
 * without notification support, the service returns false and offers a hint text instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebNotificationSettings } from '@/platform/permissions/WebNotificationSettings'
import { PermissionService } from '@/services/PermissionService'

function browserWith(permission: NotificationPermission | undefined, answer: NotificationPermission = 'granted') {
  const requestPermission = vi.fn(async () => {
    // A browser changes Notification.permission along with the answer; the later isPushPermGranted
    // call reads this updated state.
    state.permission = answer
    return answer
  })
  const state = { permission, requestPermission }
  // Stubbing the global as undefined stands for a browser without notification support.
  vi.stubGlobal('Notification', permission === undefined ? undefined : state)
  return requestPermission
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser notification permission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
    [undefined, false],
  ] as const)('with %s the permission counts as granted: %s', async (permission, granted) => {
    browserWith(permission)
    expect(await new PermissionService(new WebNotificationSettings()).isPushPermGranted()).toBe(granted)
  })

  it('asks the user while the permission has not been decided', async () => {
    const request = browserWith('default', 'granted')
    const service = new PermissionService(new WebNotificationSettings())
    expect(await service.startAppSettings()).toBe(true)
    expect(request).toHaveBeenCalledTimes(1)
    expect(await service.isPushPermGranted()).toBe(true)
  })

  it.each([['denied'], ['granted']] as const)('once %s opens nothing and tells where to change it', async (permission) => {
    const request = browserWith(permission)
    const service = new PermissionService(new WebNotificationSettings())
    // A decided permission cannot be asked for again, so false tells the caller that nothing was
    // opened and the manual hint is needed.
    expect(await service.startAppSettings()).toBe(false)
    expect(request).not.toHaveBeenCalled()
    expect(await service.manualHint()).toContain('Website-Einstellungen')
  })

  it('says so where the browser cannot show notifications at all', async () => {
    browserWith(undefined)
    const service = new PermissionService(new WebNotificationSettings())
    expect(await service.startAppSettings()).toBe(false)
    expect(await service.manualHint()).toBe('Dieser Browser kann keine Benachrichtigungen anzeigen.')
  })
})
