/*
 * Checks the settings a build is given through its VITE_ variables. One complete set of values
 * serves as the starting point, and the cases replace single values in it to see which problem
 * text comes back. The same rules are seen from two sides: findBuildSettingsProblems lists the
 * problems as text, while checkBuildSettings throws a BuildSettingsError for them. The scheme is
 * not a setting of its own but follows from the API host.
 */
import { describe, expect, it } from 'vitest'
import { isLoopbackHost } from '@/common/addresses'
import { BuildSettings, BuildSettingsError, checkBuildSettings, findBuildSettingsProblems, readBuildSettings } from '@/common/BuildSettings'

/**
 * 64 repeats of two characters make exactly the 128 the key needs. KEY.slice(1) has 127 and fails
 * on length; with "-" appended it has 128 again and fails on the character alone.
 */
const KEY = 'a1'.repeat(64)

/**
 * VITE_DEVELOPER_NAME is left out on purpose of this set, so reading it shows the default name.
 */
const valid = {
  VITE_API_HOST: 'api.example.org',
  VITE_APP_KEY: KEY,
  VITE_START_PAGE_URL: 'https://example.org/',
  VITE_IMPRINT_URL: 'https://example.org/impressum',
  VITE_PRIVACY_URL: 'https://example.org/datenschutz',
  VITE_MATOMO_URL: 'https://stats.example.org/matomo.php',
  VITE_MATOMO_SITE_ID: '138',
}

describe('build settings', () => {
  it('accepts the development values of this build', () => {
    expect(() => checkBuildSettings()).not.toThrow()
    expect(BuildSettings.apiScheme).toBe(isLoopbackHost(BuildSettings.apiHost) ? 'http' : 'https')
    expect(BuildSettings.appKey).toMatch(/^[A-Za-z0-9]{128}$/)
  })

  it('reads the values and derives the scheme', () => {
    const settings = readBuildSettings(valid)
    expect(findBuildSettingsProblems(valid)).toEqual([])
    expect(settings).toMatchObject({ apiHost: 'api.example.org', apiScheme: 'https', matomoSiteId: '138' })
    expect(settings.developerName).toBe('Orvel-Team')
    expect(readBuildSettings({ ...valid, VITE_API_HOST: 'localhost:8787' }).apiScheme).toBe('http')
    expect(readBuildSettings({ ...valid, VITE_DEVELOPER_NAME: 'Muster GmbH' }).developerName).toBe('Muster GmbH')
  })

  it.each([
    ['VITE_API_HOST', undefined, 'VITE_API_HOST is missing'],
    ['VITE_API_HOST', 'https://api.example.org', 'VITE_API_HOST must be'],
    ['VITE_API_HOST', 'api.example.org/wp-json', 'VITE_API_HOST must be'],
    ['VITE_API_HOST', 'api.example.org:99999', 'VITE_API_HOST must be'],
    ['VITE_APP_KEY', KEY.slice(1), 'exactly 128 letters and digits'],
    ['VITE_APP_KEY', `${KEY.slice(1)}-`, 'exactly 128 letters and digits'],
    ['VITE_START_PAGE_URL', 'http://example.org/', 'VITE_START_PAGE_URL must use https'],
    ['VITE_IMPRINT_URL', '/impressum', 'VITE_IMPRINT_URL is not an absolute URL'],
    ['VITE_PRIVACY_URL', 'http://localhost.example.org/', 'VITE_PRIVACY_URL must use https'],
    ['VITE_MATOMO_URL', 'ftp://example.org/', 'VITE_MATOMO_URL must use https'],
    ['VITE_MATOMO_SITE_ID', 'abc', 'VITE_MATOMO_SITE_ID must be a positive whole number'],
    ['VITE_MATOMO_SITE_ID', '', 'VITE_MATOMO_SITE_ID is missing'],
  ])('refuses %s = %j', (name, value, problem) => {
    // The computed key overwrites one valid value, so a reported problem can come from that value
    // alone. An undefined value overwrites too and counts as missing.
    const env = { ...valid, [name]: value }
    expect(() => checkBuildSettings(env)).toThrow(BuildSettingsError)
    expect(findBuildSettingsProblems(env).join('\n')).toContain(problem)
  })

  it('names every problem at once', () => {
    const problems = findBuildSettingsProblems({})
    // One problem for each of the seven keys in valid; the developer name has a default and adds
    // none.
    expect(problems).toHaveLength(7)
  })

  it('allows plain http for loopback URLs only', () => {
    const env = { ...valid, VITE_START_PAGE_URL: 'http://demo.localhost:8787/', VITE_MATOMO_URL: 'http://[::1]:9/m' }
    expect(findBuildSettingsProblems(env)).toEqual([])
  })
})
