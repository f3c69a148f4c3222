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
}
