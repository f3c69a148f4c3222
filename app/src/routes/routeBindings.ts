import type { RouteArgs, RoutePattern } from '@/corekit/Nav'
import type { Binding } from '@/corekit/page'
import { SplashPageBinding } from '@/pages/splash/SplashPageController'

/** The binding of each route, typed by the route's arguments (`RouteArgs`). */
export type RouteBindings = { [P in RoutePattern]: () => Promise<Binding<RouteArgs[P]>> }

/**
 * The binding of every route, each loaded with its screen: a route without one, or a controller that expects other
 * arguments than its route is opened with, does not compile.
 */
export const routeBindings: RouteBindings = {
  '/splash': () => Promise.resolve(SplashPageBinding),
  '/intro': () => import('@/pages/intro/IntroPageController').then((m) => m.IntroPageBinding),
  '/companies': () => import('@/pages/companies/CompaniesPageController').then((m) => m.CompaniesPageBinding),
  '/home': () => import('@/pages/home/HomePageController').then((m) => m.HomePageBinding),
  '/companies/qr_code': () => import('@/pages/qrcode/ScannQrCodePageController').then((m) => m.ScannQrCodePageBinding),
  '/settings': () => import('@/pages/settings/SettingsPageController').then((m) => m.SettingsPageBinding),
  '/settings/aboutApp': () => import('@/pages/settings/AboutAppPageController').then((m) => m.AboutAppPageBinding),
  '/home/search': () => import('@/pages/search/SearchPageController').then((m) => m.SearchPageBinding),
  '/home/pushCenter': () => import('@/pages/notifications/PushCenterPageController').then((m) => m.PushCenterPageBinding),
  '/home/recommendApp': () => import('@/pages/recommend/RecommendAppPageController').then((m) => m.RecommendAppPageBinding),
  '/home/requestPwd': () => import('@/pages/pwd/RequestPwdPageController').then((m) => m.RequestPwdPageBinding),
  '/inputPwd': () => import('@/pages/pwd/InputPwdPageController').then((m) => m.InputPwdPageBinding),
  '/content/:n': () => import('@/pages/home/views/details/ContentDetailsPageController').then((m) => m.ContentDetailsPageBinding),
  '/teamMember/:n': () => import('@/pages/home/views/details/ContentDetailsPageController').then((m) => m.ContentDetailsPageBinding),
  '/webView/:n': () => import('@/pages/home/views/details/WebViewPageController').then((m) => m.WebViewPageBinding),
  '/success/:n': () => import('@/pages/success/SendSuccessPageController').then((m) => m.SendSuccessPageBinding),
  '/form/:n': () => import('@/pages/form/FormPageController').then((m) => m.FormPageBinding),
}
