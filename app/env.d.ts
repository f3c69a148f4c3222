/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_HOST: string
  readonly VITE_APP_KEY: string
  readonly VITE_START_PAGE_URL: string
  readonly VITE_IMPRINT_URL: string
  readonly VITE_PRIVACY_URL: string
  readonly VITE_MATOMO_URL: string
  readonly VITE_MATOMO_SITE_ID: string
  /** "1" in the browser tests' build: the app's log lines stay on the console, so that a failed test can show them. */
  readonly VITE_CONSOLE_LOG?: string
}

/** Set by the build (vite.config.ts): the app's package version and the build number. */
declare const __APP_VERSION__: string
declare const __APP_BUILD_NUMBER__: string
