import { describe, expect, expectTypeOf, it } from 'vitest'
import { Controller } from '@/corekit/Controller'
import { Nav, type RoutePattern } from '@/corekit/Nav'
import { bindingOf } from '@/corekit/page'
import type { Company } from '@/model/api/Company'
import type { ContentDetailsArgs } from '@/pages/home/views/details/ContentDetailsPageController'
import { SendSuccessPageController } from '@/pages/success/SendSuccessPageController'
import { AppPages } from '@/routes/AppPages'
import type { RouteBindings } from '@/routes/routeBindings'

/** Every route of the argument map, once: a route added to the map and not here (or gone from it) does not compile. */
const MAPPED: Record<RoutePattern, true> = {
  '/splash': true,
  '/intro': true,
  '/companies': true,
  '/home': true,
  '/companies/qr_code': true,
  '/settings': true,
  '/settings/aboutApp': true,
  '/home/search': true,
  '/home/pushCenter': true,
  '/home/recommendApp': true,
  '/home/requestPwd': true,
  '/inputPwd': true,
  '/content/:n': true,
  '/teamMember/:n': true,
  '/webView/:n': true,
  '/success/:n': true,
  '/form/:n': true,
}

class NeedsContent extends Controller {
  constructor(readonly args: ContentDetailsArgs) {
    super()
  }
}

describe('the route table and its arguments', () => {
  it('has a route for every entry of the argument map, and no other', () => {
    expect(AppPages.routes.map((r) => r.path).sort()).toEqual(Object.keys(MAPPED).sort())
  })

  it("lets only the app's routes be opened, each with its own arguments, and types what they return", () => {
    // Compiled, not run: the type check is the test (run, these would navigate).
    const navigations = async (): Promise<void> => {
      expectTypeOf(await Nav.toNamed('/inputPwd')).toEqualTypeOf<string | undefined>()
      expectTypeOf(await Nav.toNamed('/companies/qr_code', { findCompany: () => undefined })).toEqualTypeOf<Company | undefined>()
      expectTypeOf(await Nav.toNamed('/settings')).toEqualTypeOf<unknown>()
      await Nav.push('/content', { objectId: '/1', apiLink: 'https://firma.example/wp-json/orvel/v2/single/1' })
      await Nav.toNamed('/home/pushCenter')
      await Nav.toNamed('/home/pushCenter', { apiLink: 'https://firma.example/wp-json/orvel/v2/single/2' })
      // @ts-expect-error: no such route
      Nav.offNamed('/nirgends')
      // @ts-expect-error: the details page needs its content
      await Nav.push('/content')
      // @ts-expect-error: a screen of one content is pushed by its base, not opened by its pattern
      await Nav.toNamed('/content/:n', { objectId: '/1', apiLink: '' })
      // @ts-expect-error: the search takes no arguments
      Nav.offAllNamed('/home/search', { objectId: '/1' })
      // @ts-expect-error: the web view page takes an address, not a content
      await Nav.push('/webView', { objectId: '/1', apiLink: '' })
    }
    expect(navigations).toBeTypeOf('function')
  })

  it("binds each route to a controller that takes the route's arguments", async () => {
    const binding = bindingOf(NeedsContent)
    const details: RouteBindings['/content/:n'] = async () => binding
    // @ts-expect-error: the search page is opened without a content
    const search: RouteBindings['/home/search'] = async () => binding
    expect([await details(), await search()]).toEqual([binding, binding])
  })

  it("has a binding for every route that creates the route's own controller", async () => {
    const { routeBindings } = await import('@/routes/routeBindings')
    expect(Object.keys(routeBindings).sort()).toEqual(Object.keys(MAPPED).sort())
    const controller = (await routeBindings['/success/:n']()).dependencies({ args: { message: 'Gesendet' } })
    expect(controller).toBeInstanceOf(SendSuccessPageController)
    expect((controller as SendSuccessPageController).args).toEqual({ message: 'Gesendet' })
  })
})
