// The build settings of an app built against a local reference server, and the hosts that app may reach. Used by
// `npm start` and the browser tests, so that a chosen port holds for every address the app has, not for the API
// host alone.

/** The addresses of the app's build settings for a reference server on `apiPort` of this machine. */
export function localAppEnv(apiPort) {
  const origin = `http://localhost:${apiPort}`
  return {
    VITE_API_HOST: `localhost:${apiPort}`,
    VITE_START_PAGE_URL: `${origin}/`,
    VITE_IMPRINT_URL: `${origin}/impressum/?hideHeader`,
    VITE_PRIVACY_URL: `${origin}/datenschutzerklaerung/?hideHeader`,
    VITE_MATOMO_URL: `${origin}/matomo.php`,
  }
}

/** The origins that app may reach besides its own: the API host and the company sites under it. */
export function localAppHosts(apiPort) {
  return [`http://localhost:${apiPort}`, `http://*.localhost:${apiPort}`]
}
