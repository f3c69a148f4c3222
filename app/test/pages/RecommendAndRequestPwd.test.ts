/*
 * Tests the forms for recommending the app and for requesting a password, which share their
 * validation rules and their way of submitting. A submit shows the loading dialog, sends, hides
 * the dialog and opens the success page, then closes the form once that page is done. When sending
 * fails, the message appears as a toast and the form stays open with its data. The mocks write
 * dialogs and navigation into one list, so their relative order can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BuildSettings } from '@/common/BuildSettings'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { resetDoubleClick } from '@/corekit/utils/isDoubleClick'
import { S } from '@/generated/S'
import { ApiError } from '@/repos/api/ApiError'
import { ApiResponse } from '@/repos/api/ApiResponse'
import { company, installFakes, recorder } from './fakes'
import { allowLogErrors } from '../logErrors'

const toasts: string[] = []
const navigation: string[] = []
let accessDeniedRuns = 0
vi.mock('@/corekit/dialogs/ToastUtils', () => ({ ToastUtils: { showError: (m: string) => toasts.push(m) } }))
// The comma expression records the opening and returns the handle, whose `hide` records the
// closing.
vi.mock('@/corekit/dialogs/LoadingDialog', () => ({
  LoadingDialog: { show: () => (navigation.push('loading'), { hide: () => navigation.push('loaded') }) },
}))
vi.mock('@/corekit/Nav', () => ({
  Nav: {
    // Arguments are stored as JSON, so an expectation covers the page and what it was given in one
    // string.
    push: async (base: string, args: unknown) => void navigation.push(`${base} ${JSON.stringify(args)}`),
    back: (result?: unknown) => void navigation.push(`back ${String(result)}`),
  },
}))
// Counted to prove that the password form does not start this flow on a 401.
vi.mock('@/pages/pwd/AccessDenied', () => ({ AccessDenied: { run: async () => void accessDeniedRuns++ } }))

const { RecommendAppPageController } = await import('@/pages/recommend/RecommendAppPageController')
const { RequestPwdPageController } = await import('@/pages/pwd/RequestPwdPageController')

S.load('de')

beforeEach(() => {
  // The failures these tests provoke are logged as errors; the tests check what the user gets.
  allowLogErrors('[RequestPwd] ', '[RecommendApp] ')
  toasts.length = 0
  navigation.length = 0
  accessDeniedRuns = 0
  // The click guard keeps its state outside the controllers, so a tap in one test could swallow
  // the first tap of the next.
  resetDoubleClick()
  Log.setPrinter(() => {})
})

describe('the e-mail address of both forms', () => {
  // The check is tied to the start of the text but not to its end: a leading space fails, while
  // words after a valid address pass. The host needs a dot.
  it.each([
    ['a plain address', 'betriebsrat@firma.example', true],
    ['sub-domains and a plus', 'br+app@mail.firma.example', true],
    ['trailing text after a valid address', 'br@firma.example und mehr', true],
    ['a leading space', ' br@firma.example', false],
    ['a host without a dot', 'br@intranet', false],
    ['no "@"', 'betriebsrat.firma.example', false],
    ['nothing', '', false],
  ])('%s', (_name, address, valid) => {
    installFakes({})
    const expected = valid ? undefined : S.current.invalidEmailAddress
    expect(new RecommendAppPageController().validateEmail(address)).toBe(expected)
    expect(new RequestPwdPageController().validateEmail(address)).toBe(expected)
  })
})

describe('the names and the consent', () => {
  // Just the empty text is refused. A single blank passes, since nothing is trimmed.
  it.each([
    ['', false],
    [' ', true],
    ['Mia', true],
  ])('the name "%s" is valid: %s', (name, valid) => {
    const recommend = new RecommendAppPageController()
    const request = new RequestPwdPageController()
    expect(recommend.validateName(name)).toBe(valid ? undefined : S.current.invalidName)
    expect(request.validateFirstname(name)).toBe(valid ? undefined : S.current.invalidFirstname)
    expect(request.validateLastname(name)).toBe(valid ? undefined : S.current.invalidLastname)
  })

  it('asks for the consent until the box is ticked', () => {
    expect(new RecommendAppPageController().validateTerms(false)).toBe(S.current.pleaseAcceptTerms)
    // Undefined is the validators' sign for valid; a text is the message to show.
    expect(new RequestPwdPageController().validateTerms(true)).toBeUndefined()
  })

  it('the preview signs with the name, or with the field label in brackets while it is empty', () => {
    const c = new RecommendAppPageController()
    expect(c.previewSender).toBe('(DEIN NAME)')
    c.name.value = 'Mia Kurz'
    expect(c.previewSender).toBe('Mia Kurz')
  })
})

describe('recommending the app', () => {
  // The blanks around the name are there on purpose: they must arrive unchanged in the request and
  // survive a failure.
  function recommend(reply: () => Promise<ApiResponse>) {
    const r = recorder()
    installFakes({ sendRecommendAppRequest: r.fn('send', reply) })
    const c = Registry.put(new RecommendAppPageController())
    c.name.value = ' Mia '
    c.email.value = 'betriebsrat@firma.example'
    return { c, calls: r.calls }
  }

  it('sends nothing while the form is invalid', async () => {
    const { c, calls } = recommend(async () => ApiResponse.ok())
    // The callback stands for the form's own validation. When it returns false, the request is
    // never reached.
    await c.onSubmitPressed(() => false)
    expect(calls).toEqual([])
  })

  it('sends the texts as typed, shows the success page and then closes itself', async () => {
    const { c, calls } = recommend(async () => ApiResponse.ok())
    await c.onSubmitPressed(() => true)
    // The arguments are joined by commas, address first, so the blanks before and after Mia belong
    // to the name.
    expect(calls).toEqual(['send(betriebsrat@firma.example, Mia )'])
    // The loading dialog has to be gone before the success page opens, and "back" comes after that
    // page's promise has resolved.
    expect(navigation).toEqual([
      'loading',
      'loaded',
      `/success ${JSON.stringify({ message: S.current.submittedSuccessMessageRecommendApp })}`,
      'back undefined',
    ])
  })

  it('keeps the screen and its data and shows the message when sending fails', async () => {
    const { c } = recommend(async () => Promise.reject(new ApiResponse(ApiError.ERROR_NO_INTERNET)))
    // Calls `submit` directly, past the form validation, because sending is what matters here.
    await c.submit()
    expect(toasts).toEqual([S.current.noNetwork])
    expect(navigation).toEqual(['loading', 'loaded'])
    expect(c.name.value).toBe(' Mia ')
  })

  it('opens the start page and the privacy policy in the web view', () => {
    const { c } = recommend(async () => ApiResponse.ok())
    c.openStartPage()
    // Without this the second link would fall to the double-click guard, as both are opened in
    // immediate succession.
    resetDoubleClick()
    c.openPrivacy()
    expect(navigation).toEqual([
      `/webView ${JSON.stringify({ url: BuildSettings.startPageUrl })}`,
      `/webView ${JSON.stringify({ url: BuildSettings.privacyUrl })}`,
    ])
  })
})

describe('requesting a password', () => {
  // `chosen` set to false leaves the app without a company, and so without a site address for the
  // privacy link.
  function request(reply: () => Promise<ApiResponse>, chosen = true) {
    const r = recorder()
    installFakes(
      { sendPwdRequest: r.fn('send', reply) },
      { getCurrentChosenCompany: () => (chosen ? company({ url: 'http://muster.localhost:1/' }) : undefined) },
    )
    const c = Registry.put(new RequestPwdPageController())
    c.firstname.value = ' Lea'
    c.lastname.value = 'Berger '
    c.email.value = 'lea@firma.example'
    return { c, calls: r.calls }
  }

  it('sends the texts as typed and returns true once the success page is closed', async () => {
    const { c, calls } = request(async () => ApiResponse.ok())
    await c.onSubmitPressed(() => true)
    expect(calls).toEqual(['send(lea@firma.example, Lea,Berger )'])
    // The first two entries are the loading dialog's. "back true" tells the page that opened the
    // form that a request was sent, where the recommendation form returns nothing.
    expect(navigation.slice(2)).toEqual([
      `/success ${JSON.stringify({ message: S.current.submittedSuccessMessageRequestPwd, hint: S.current.submittedSuccessHintRequestPwd })}`,
      'back true',
    ])
  })

  // The third argument of ApiResponse is the server's own message, which is shown as it is.
  // Elsewhere a 401 opens the password flow, but this form is used by someone who has no password
  // yet.
  it.each([
    ['a "401" is an error like any other here', new ApiResponse('401', undefined, 'Nicht erlaubt'), 'Nicht erlaubt'],
    [
      'a refused address',
      new ApiResponse('422', undefined, 'Bitte eine gültige E-Mail-Adresse angeben.'),
      'Bitte eine gültige E-Mail-Adresse angeben.',
    ],
  ])('%s: its message, and the page stays', async (_name, error, message) => {
    const { c } = request(async () => Promise.reject(error))
    await c.submit()
    expect(accessDeniedRuns).toBe(0)
    expect(toasts).toEqual([message])
    expect(navigation).toEqual(['loading', 'loaded'])
  })

  it("the privacy link opens the site's privacy page with the app key", () => {
    const { c } = request(async () => ApiResponse.ok())
    c.openPrivacy()
    // The site address ends in a slash, and the link must not contain a double one. The app key
    // appears in both the object id and the link.
    const apiLink = `http://muster.localhost:1/wp-json/orvel/v2/single/datenschutz?key=${BuildSettings.appKey}`
    expect(navigation).toEqual([`/content ${JSON.stringify({ objectId: `/datenschutz?key=${BuildSettings.appKey}`, apiLink })}`])
  })

  it('the privacy link does nothing without a chosen company', () => {
    const { c } = request(async () => ApiResponse.ok(), false)
    c.openPrivacy()
    expect(navigation).toEqual([])
  })
})
