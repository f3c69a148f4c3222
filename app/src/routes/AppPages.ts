import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { SendSuccessArgs } from '@/common/MailRequestController'
import type { RoutePattern } from '@/corekit/Nav'
import { lazyPage, type Binding } from '@/corekit/page'
import type { TransitionKind } from '@/corekit/transitions'
import type { Company } from '@/model/api/Company'
import type { ContentDetailsArgs } from '@/pages/home/views/details/ContentDetailsPageController'
import type { WebViewArgs } from '@/pages/home/views/details/WebViewPageController'
import type { FormWidgetPageArgs } from '@/pages/form/FormPageController'
import type { PushCenterArgs } from '@/pages/notifications/PushCenterPageController'
import type { ScanQrCodeArgs } from '@/pages/qrcode/ScannQrCodePageController'
import SplashPage from '@/pages/splash/SplashPage.vue'
import { SplashPageBinding } from '@/pages/splash/SplashPageController'

declare module '@/corekit/Nav' {
  interface RouteArgs {
    '/splash': undefined
    '/intro': undefined
    '/companies': undefined
    '/home': undefined
    /** How a scanned code is looked up among the companies. */
    '/companies/qr_code': ScanQrCodeArgs
    '/settings': undefined
    '/settings/aboutApp': undefined
    '/home/search': undefined
    /** A message to open as soon as the list is there (a tapped notification). */
    '/home/pushCenter': PushCenterArgs | undefined
    '/home/recommendApp': undefined
    '/home/requestPwd': undefined
    '/inputPwd': undefined
    '/content/:n': ContentDetailsArgs
    '/teamMember/:n': ContentDetailsArgs
    '/webView/:n': WebViewArgs
    '/success/:n': SendSuccessArgs
    '/form/:n': FormWidgetPageArgs
  }

  interface RouteResults {
    /** The company of the scanned code. */
    '/companies/qr_code': Company
    /** True once a request was sent. */
    '/home/requestPwd': boolean
    /** The site password that was accepted. */
    '/inputPwd': string
  }
}

export interface AppRoute {
  path: RoutePattern
  transition: TransitionKind
  load: () => Promise<{ default: Component }>
}

/**
 * A route's binding. The first route's comes with the app's own code; every other one from the binding table, which is
 * loaded with the first screen after the first route, so that no screen's code but the first route's is part of the
 * first download.
 */
function bindingOfRoute(path: RoutePattern): () => Promise<Binding> {
  if (path === AppPages.INITIAL) return () => Promise.resolve(SplashPageBinding)
  return () => import('./routeBindings').then((m): Promise<Binding> => m.routeBindings[path]())
}

/**
 * Rows naming this constant share one object, so changing it in place would change them all;
 * `/companies` has an object of its own because it sets a duration.
 */
const reveal: TransitionKind = { kind: 'circularReveal' }
const zoom: TransitionKind = { kind: 'zoom' }

/**
 * The app's named routes, in their fixed order, then the screens that show one piece of content (pushed with
 * `Nav.push(base, args)`: each push gets an address of its own). The first route's screen comes with the app's own
 * code, so the first screen needs no further request; every other screen is loaded on first use.
 */
export class AppPages {
  /**
   * Must equal the path of a row in the table: both redirects lead here, and without such a row
   * the catch-all would match this address and redirect to it again without end.
   */
  static readonly INITIAL = '/splash'

  private static _routes: AppRoute[] | undefined

  static get routes(): readonly AppRoute[] {
    this._routes ??= [
      {
        path: '/splash',
        transition: reveal,
        load: () => Promise.resolve({ default: SplashPage }),
      },
      {
        path: '/intro',
        transition: reveal,
        load: () => import('@/pages/intro/IntroPage.vue'),
      },
      {
        path: '/companies',
        transition: { kind: 'circularReveal', duration: 800 },
        load: () => import('@/pages/companies/CompaniesPage.vue'),
      },
      {
        path: '/home',
        transition: reveal,
        load: () => import('@/pages/home/HomePage.vue'),
      },
      {
        path: '/companies/qr_code',
        transition: zoom,
        load: () => import('@/pages/qrcode/ScannQrCodePage.vue'),
      },
      {
        path: '/settings',
        transition: zoom,
        load: () => import('@/pages/settings/SettingsPage.vue'),
      },
      {
        path: '/settings/aboutApp',
        transition: zoom,
        load: () => import('@/pages/settings/AboutAppPage.vue'),
      },
      {
        path: '/home/search',
        transition: zoom,
        load: () => import('@/pages/search/SearchPage.vue'),
      },
      {
        path: '/home/pushCenter',
        transition: zoom,
        load: () => import('@/pages/notifications/PushCenterPage.vue'),
      },
      {
        path: '/home/recommendApp',
        transition: zoom,
        load: () => import('@/pages/recommend/RecommendAppPage.vue'),
      },
      {
        path: '/home/requestPwd',
        transition: zoom,
        load: () => import('@/pages/pwd/RequestPwdPage.vue'),
      },
      {
        path: '/inputPwd',
        transition: zoom,
        load: () => import('@/pages/pwd/InputPwdPage.vue'),
      },
      {
        path: '/content/:n',
        transition: zoom,
        load: () => import('@/pages/home/views/details/ContentDetailsPage.vue'),
      },
      {
        path: '/teamMember/:n',
        transition: zoom,
        load: () => import('@/pages/home/views/details/TeamMemberPage.vue'),
      },
      {
        path: '/webView/:n',
        transition: zoom,
        load: () => import('@/pages/home/views/details/WebViewPage.vue'),
      },
      {
        path: '/success/:n',
        transition: zoom,
        load: () => import('@/pages/success/SendSuccessPage.vue'),
      },
      {
        path: '/form/:n',
        transition: zoom,
        load: () => import('@/pages/form/FormPage.vue'),
      },
    ]
    return this._routes
  }

  /** The router's records: every named route, and every other address leads to the first route. */
  static records(): RouteRecordRaw[] {
    return [
      { path: '/', redirect: AppPages.INITIAL },
      ...AppPages.routes.map((r) => ({ path: r.path, component: lazyPage(r.path, bindingOfRoute(r.path), r.load) })),
      { path: '/:pathMatch(.*)*', redirect: AppPages.INITIAL },
    ]
  }

  /**
   * Keys are the path patterns, not filled-in addresses: look up `/content/:n`, since `/content/7`
   * gives undefined, as does the redirecting `/`. Each call makes a new map, but its values are
   * the table's own transition objects.
   */
  static transitions(): Map<string, TransitionKind> {
    return new Map(AppPages.routes.map((r) => [r.path, r.transition]))
  }
}
