import type { RouteRecordRaw } from 'vue-router'
import { lazyPage, type Binding } from '@/corekit/page'
import type { TransitionKind } from '@/corekit/transitions'
import { AboutAppPageBinding } from '@/pages/settings/AboutAppPageBinding'
import { CompaniesPageBinding } from '@/pages/companies/CompaniesPageBinding'
import { HomePageBinding } from '@/pages/home/HomePageBinding'
import { InputPwdPageBinding } from '@/pages/pwd/InputPwdPageBinding'
import { IntroPageBinding } from '@/pages/intro/IntroPageBinding'
import { PushCenterPageBinding } from '@/pages/notifications/PushCenterPageBinding'
import { RecommendAppPageBinding } from '@/pages/recommend/RecommendAppPageBinding'
import { RequestPwdPageBinding } from '@/pages/pwd/RequestPwdPageBinding'
import { ScannQrCodePageBinding } from '@/pages/qrcode/ScannQrCodePageBinding'
import { SearchPageBinding } from '@/pages/search/SearchPageBinding'
import { SettingsPageBinding } from '@/pages/settings/SettingsPageBinding'
import { SplashPageBinding } from '@/pages/splash/SplashPageBinding'

export interface AppRoute {
  path: string
  binding: Binding
  transition: TransitionKind
  load: () => Promise<{ default: import('vue').Component }>
}

const reveal: TransitionKind = { kind: 'circularReveal' }
const zoom: TransitionKind = { kind: 'zoom' }

/** The app's named routes, in their fixed order. Every screen is loaded on first use. */
export class AppPages {
  static readonly INITIAL = '/splash'

  private static _routes: AppRoute[] | undefined

  static get routes(): readonly AppRoute[] {
    this._routes ??= [
      { path: '/splash', binding: new SplashPageBinding(), transition: reveal, load: () => import('@/pages/splash/SplashPage.vue') },
      { path: '/intro', binding: new IntroPageBinding(), transition: reveal, load: () => import('@/pages/intro/IntroPage.vue') },
      {
        path: '/companies',
        binding: new CompaniesPageBinding(),
        transition: { kind: 'circularReveal', duration: 800 },
        load: () => import('@/pages/companies/CompaniesPage.vue'),
      },
      { path: '/home', binding: new HomePageBinding(), transition: reveal, load: () => import('@/pages/home/HomePage.vue') },
      { path: '/companies/qr_code', binding: new ScannQrCodePageBinding(), transition: zoom, load: () => import('@/pages/qrcode/ScannQrCodePage.vue') },
      { path: '/settings', binding: new SettingsPageBinding(), transition: zoom, load: () => import('@/pages/settings/SettingsPage.vue') },
      { path: '/settings/aboutApp', binding: new AboutAppPageBinding(), transition: zoom, load: () => import('@/pages/settings/AboutAppPage.vue') },
      { path: '/home/search', binding: new SearchPageBinding(), transition: zoom, load: () => import('@/pages/search/SearchPage.vue') },
      { path: '/home/pushCenter', binding: new PushCenterPageBinding(), transition: zoom, load: () => import('@/pages/notifications/PushCenterPage.vue') },
      { path: '/home/recommendApp', binding: new RecommendAppPageBinding(), transition: zoom, load: () => import('@/pages/recommend/RecommendAppPage.vue') },
      { path: '/home/requestPwd', binding: new RequestPwdPageBinding(), transition: zoom, load: () => import('@/pages/pwd/RequestPwdPage.vue') },
      { path: '/inputPwd', binding: new InputPwdPageBinding(), transition: zoom, load: () => import('@/pages/pwd/InputPwdPage.vue') },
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
