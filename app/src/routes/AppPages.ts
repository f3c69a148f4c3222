import type { RouteRecordRaw } from 'vue-router'
import { lazyPage, type Binding } from '@/corekit/page'
import type { TransitionKind } from '@/corekit/transitions'
import SplashPage from '@/pages/splash/SplashPage.vue'
import { SplashPageBinding } from '@/pages/splash/SplashPageController'

export interface AppRoute {
  path: string
  /**
   * The route's binding; loaded with its screen, so that no screen's code but the first route's is part of the first
   * download.
   */
  binding: () => Promise<Binding>
  transition: TransitionKind
  load: () => Promise<{ default: import('vue').Component }>
}

const reveal: TransitionKind = { kind: 'circularReveal' }
const zoom: TransitionKind = { kind: 'zoom' }

/**
 * The app's named routes, in their fixed order, then the screens that show one piece of content (pushed with
 * `Nav.push(base, args)`: each push gets an address of its own). The first route's screen comes with the app's own
 * code, so the first screen needs no further request; every other screen is loaded on first use.
 */
export class AppPages {
  static readonly INITIAL = '/splash'

  private static _routes: AppRoute[] | undefined

  static get routes(): readonly AppRoute[] {
    this._routes ??= [
      {
        path: '/splash',
        transition: reveal,
        load: () => Promise.resolve({ default: SplashPage }),
        binding: () => Promise.resolve(SplashPageBinding),
      },
      {
        path: '/intro',
        transition: reveal,
        load: () => import('@/pages/intro/IntroPage.vue'),
        binding: () => import('@/pages/intro/IntroPageController').then((m) => m.IntroPageBinding),
      },
      {
        path: '/companies',
        transition: { kind: 'circularReveal', duration: 800 },
        load: () => import('@/pages/companies/CompaniesPage.vue'),
        binding: () => import('@/pages/companies/CompaniesPageController').then((m) => m.CompaniesPageBinding),
      },
      {
        path: '/home',
        transition: reveal,
        load: () => import('@/pages/home/HomePage.vue'),
        binding: () => import('@/pages/home/HomePageController').then((m) => m.HomePageBinding),
      },
      {
        path: '/companies/qr_code',
        transition: zoom,
        load: () => import('@/pages/qrcode/ScannQrCodePage.vue'),
        binding: () => import('@/pages/qrcode/ScannQrCodePageController').then((m) => m.ScannQrCodePageBinding),
      },
      {
        path: '/settings',
        transition: zoom,
        load: () => import('@/pages/settings/SettingsPage.vue'),
        binding: () => import('@/pages/settings/SettingsPageController').then((m) => m.SettingsPageBinding),
      },
      {
        path: '/settings/aboutApp',
        transition: zoom,
        load: () => import('@/pages/settings/AboutAppPage.vue'),
        binding: () => import('@/pages/settings/AboutAppPageController').then((m) => m.AboutAppPageBinding),
      },
      {
        path: '/home/search',
        transition: zoom,
        load: () => import('@/pages/search/SearchPage.vue'),
        binding: () => import('@/pages/search/SearchPageController').then((m) => m.SearchPageBinding),
      },
      {
        path: '/home/pushCenter',
        transition: zoom,
        load: () => import('@/pages/notifications/PushCenterPage.vue'),
        binding: () => import('@/pages/notifications/PushCenterPageController').then((m) => m.PushCenterPageBinding),
      },
      {
        path: '/home/recommendApp',
        transition: zoom,
        load: () => import('@/pages/recommend/RecommendAppPage.vue'),
        binding: () => import('@/pages/recommend/RecommendAppPageController').then((m) => m.RecommendAppPageBinding),
      },
      {
        path: '/home/requestPwd',
        transition: zoom,
        load: () => import('@/pages/pwd/RequestPwdPage.vue'),
        binding: () => import('@/pages/pwd/RequestPwdPageController').then((m) => m.RequestPwdPageBinding),
      },
      {
        path: '/inputPwd',
        transition: zoom,
        load: () => import('@/pages/pwd/InputPwdPage.vue'),
        binding: () => import('@/pages/pwd/InputPwdPageController').then((m) => m.InputPwdPageBinding),
      },
      {
        path: '/content/:n',
        transition: zoom,
        load: () => import('@/pages/home/views/details/ContentDetailsPage.vue'),
        binding: () =>
          import('@/pages/home/views/details/ContentDetailsPageController').then((m) => m.ContentDetailsPageBinding),
      },
      {
        path: '/teamMember/:n',
        transition: zoom,
        load: () => import('@/pages/home/views/details/TeamMemberPage.vue'),
        binding: () =>
          import('@/pages/home/views/details/ContentDetailsPageController').then((m) => m.ContentDetailsPageBinding),
      },
      {
        path: '/webView/:n',
        transition: zoom,
        load: () => import('@/pages/home/views/details/WebViewPage.vue'),
        binding: () => import('@/pages/home/views/details/WebViewPageController').then((m) => m.WebViewPageBinding),
      },
      {
        path: '/success/:n',
        transition: zoom,
        load: () => import('@/pages/success/SendSuccessPage.vue'),
        binding: () => import('@/pages/success/SendSuccessPageController').then((m) => m.SendSuccessPageBinding),
      },
      {
        path: '/form/:n',
        transition: zoom,
        load: () => import('@/pages/form/FormPage.vue'),
        binding: () => import('@/pages/form/FormPageController').then((m) => m.FormPageBinding),
      },
    ]
    return this._routes
  }

  /** The router's records: every named route, and every other address leads to the first route. */
  static records(): RouteRecordRaw[] {
    return [
      { path: '/', redirect: AppPages.INITIAL },
      ...AppPages.routes.map((r) => ({ path: r.path, component: lazyPage(r.path, r.binding, r.load) })),
      { path: '/:pathMatch(.*)*', redirect: AppPages.INITIAL },
    ]
  }

  static transitions(): Map<string, TransitionKind> {
    return new Map(AppPages.routes.map((r) => [r.path, r.transition]))
  }
}
