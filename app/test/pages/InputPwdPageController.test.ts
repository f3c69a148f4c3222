/*
 * Drives the password controller against a faked `checkPwd` and follows a password from typing to
 * its outcome. An empty text is refused before a request, an accepted one is handed to `Nav.back`,
 * a "401" turns into a message under the field, and a timeout becomes a toast. The mocked toast
 * and navigation modules write into two shared arrays, which are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { expectLogErrors } from '../logErrors'
import { installFakes } from './fakes'

const toasts: string[] = []
const results: unknown[] = []
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({ LoadingDialog: { show: () => ({ hide: () => {} }) } }))
vi.mock('@/corekit/Nav', () => ({ Nav: { back: (r?: unknown) => results.push(r) } }))

const { InputPwdPageController } = await import('@/pages/pwd/InputPwdPageController')

S.load('de')

function page(check: (pw: string) => Promise<ApiResponse>) {
  installFakes({ checkPwd: check })
  const c = Registry.put(new InputPwdPageController())
  let validations = 0
  c.onRevalidate = () => validations++
  // The count is handed out as a function because a plain number would be copied here and stay 0,
  // whatever `onRevalidate` adds later.
  return { c, validations: () => validations }
}

beforeEach(() => {
  toasts.length = 0
  results.length = 0
})

describe('the password page', () => {
  it('sends nothing for an empty password', async () => {
    const check = vi.fn(async () => ApiResponse.ok())
    const { c } = page(check)
    expect(c.validate()).toBe(S.current.invalidPwd)
    await c.onLogin(() => c.validate() === undefined)
    expect(check).not.toHaveBeenCalled()
  })

  it('returns the accepted password to the opener', async () => {
    const { c } = page(async () => ApiResponse.ok())
    c.onPasswordChanged('demo1234')
    await c.onLogin(() => c.validate() === undefined)
    expect(results).toEqual(['demo1234'])
  })

  it('shows the wrong-password message under the field until the text changes', async () => {
    // The "401" arrives as a rejected promise. Its message belongs to the refused text: one
    // revalidation makes it visible, and typing "falsch2" removes it without another request.
    const { c, validations } = page(async () => Promise.reject(new ApiResponse('401')))
    c.onPasswordChanged('falsch')
    await c.onLogin(() => c.validate() === undefined)
    expect(validations()).toBe(1)
    expect(c.validate()).toBe(S.current.invalidPwdErrorMessage)
    c.onPasswordChanged('falsch2')
    expect(c.validate()).toBeUndefined()
    expect(results).toEqual([])
  })

  it('shows other failures as a toast and stays open', async () => {
    expectLogErrors('code: ERROR_TIMEOUT')
    const { c } = page(async () => Promise.reject(new ApiResponse(ApiError.ERROR_TIMEOUT)))
    c.onPasswordChanged('x')
    await c.checkPwd()
    expect(toasts).toEqual([S.current.timeout])
    expect(results).toEqual([])
  })
})
