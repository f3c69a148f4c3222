/** The addresses of the app's build settings for a reference server on `apiPort` of this machine. */
export function localAppEnv(apiPort: number): {
  VITE_API_HOST: string
  VITE_START_PAGE_URL: string
  VITE_IMPRINT_URL: string
  VITE_PRIVACY_URL: string
  VITE_MATOMO_URL: string
}

/** The origins that app may reach besides its own: the API host and the company sites under it. */
export function localAppHosts(apiPort: number): string[]
