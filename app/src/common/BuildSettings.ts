import { isLoopbackHost, splitHostPort } from './addresses'

/**
 * The build settings: fixed when the app is built (Vite environment variables), never read at run time from
 * anywhere else. This is the only module that reads `import.meta.env` for them; `checkBuildSettings` runs first
 * thing at start-up and fails loudly on a missing or malformed value.
 *
 * The app key is a public client identifier (it ships inside every build), not a secret.
 */

export type Env = Readonly<Record<string, string | boolean | undefined>>

/** The settings of this build as the build wrote them, each by its name (the build writes in only these values). */
const BUILD_ENV: Env = {
  VITE_API_HOST: import.meta.env.VITE_API_HOST,
  VITE_APP_KEY: import.meta.env.VITE_APP_KEY,
  VITE_START_PAGE_URL: import.meta.env.VITE_START_PAGE_URL,
  VITE_IMPRINT_URL: import.meta.env.VITE_IMPRINT_URL,
  VITE_PRIVACY_URL: import.meta.env.VITE_PRIVACY_URL,
  VITE_MATOMO_URL: import.meta.env.VITE_MATOMO_URL,
  VITE_MATOMO_SITE_ID: import.meta.env.VITE_MATOMO_SITE_ID,
  VITE_DEVELOPER_NAME: import.meta.env.VITE_DEVELOPER_NAME,
}

export interface BuildSettingsValues {
  /** The API host, "host" or "host:port", without scheme or path. */
  readonly apiHost: string
  /** "http" for a loopback API host (development and tests), else "https". */
  readonly apiScheme: 'http' | 'https'
  /** 128 letters and digits. */
  readonly appKey: string
  readonly startPageUrl: string
  readonly imprintUrl: string
  readonly privacyUrl: string
  readonly matomoUrl: string
  readonly matomoSiteId: string
  /** The firm named in the about screen's credit line. */
  readonly developerName: string
}

const DEFAULT_DEVELOPER_NAME = 'Orvel-Team'

const URL_SETTINGS = [
  ['startPageUrl', 'VITE_START_PAGE_URL'],
  ['imprintUrl', 'VITE_IMPRINT_URL'],
  ['privacyUrl', 'VITE_PRIVACY_URL'],
  ['matomoUrl', 'VITE_MATOMO_URL'],
] as const

const HOST_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i

function isValidApiHost(value: string): boolean {
  const { host, port } = splitHostPort(value)
  if (port !== '' && !(/^[0-9]{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) return false
  if (value.endsWith(':')) return false
  if (host === '[::1]') return true
  if (host.length === 0 || host.length > 253) return false
  return host.split('.').every((label) => HOST_LABEL.test(label))
}

function text(env: Env, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** Reads the settings from `env` without checking them. */
export function readBuildSettings(env: Env): BuildSettingsValues {
  const apiHost = text(env, 'VITE_API_HOST')
  return {
    apiHost,
    apiScheme: isLoopbackHost(apiHost) ? 'http' : 'https',
    appKey: text(env, 'VITE_APP_KEY'),
    startPageUrl: text(env, 'VITE_START_PAGE_URL'),
    imprintUrl: text(env, 'VITE_IMPRINT_URL'),
    privacyUrl: text(env, 'VITE_PRIVACY_URL'),
    matomoUrl: text(env, 'VITE_MATOMO_URL'),
    matomoSiteId: text(env, 'VITE_MATOMO_SITE_ID'),
    developerName: text(env, 'VITE_DEVELOPER_NAME') || DEFAULT_DEVELOPER_NAME,
  }
}

/** Every problem of the settings in `env`, as developer-facing texts; empty when all are fine. */
export function findBuildSettingsProblems(env: Env): string[] {
  const settings = readBuildSettings(env)
  const problems: string[] = []
  if (settings.apiHost === '') problems.push('VITE_API_HOST is missing')
  else if (!isValidApiHost(settings.apiHost))
    problems.push(`VITE_API_HOST must be "host" or "host:port" without scheme or path, got "${settings.apiHost}"`)
  if (settings.appKey === '') problems.push('VITE_APP_KEY is missing')
  else if (!/^[A-Za-z0-9]{128}$/.test(settings.appKey))
    problems.push(`VITE_APP_KEY must be exactly 128 letters and digits (has ${settings.appKey.length} characters)`)
  for (const [field, name] of URL_SETTINGS) {
    const value = settings[field]
    if (value === '') {
      problems.push(`${name} is missing`)
      continue
    }
    let url: URL
    try {
      url = new URL(value)
    } catch {
      problems.push(`${name} is not an absolute URL: "${value}"`)
      continue
    }
    const loopback = isLoopbackHost(url.hostname)
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
      problems.push(`${name} must use https (plain http only for loopback hosts), got "${value}"`)
  }
  if (settings.matomoSiteId === '') problems.push('VITE_MATOMO_SITE_ID is missing')
  else if (!/^[1-9][0-9]*$/.test(settings.matomoSiteId))
    problems.push(`VITE_MATOMO_SITE_ID must be a positive whole number, got "${settings.matomoSiteId}"`)
  return problems
}

export class BuildSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid build settings (see app/.env):\n- ${problems.join('\n- ')}`)
    this.name = 'BuildSettingsError'
  }
}

/** Throws a `BuildSettingsError` naming every missing or malformed setting. */
export function checkBuildSettings(env: Env = BUILD_ENV): void {
  const problems = findBuildSettingsProblems(env)
  if (problems.length > 0) throw new BuildSettingsError(problems)
}

/** The settings of this build. */
export const BuildSettings: BuildSettingsValues = Object.freeze(readBuildSettings(BUILD_ENV))
