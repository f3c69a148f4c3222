import { describe, expect, it } from 'vitest'
import { BuildSettings } from '@/common/BuildSettings'
import { SiteClient } from '@/repos/api/SiteClient'

const SITE = 'https://firma.example'
const API_HOST = 'https://api.orvel.example'

function client(key = 'geheim', siteUrl = SITE): SiteClient {
  return new SiteClient(API_HOST, { siteUrl: () => siteUrl, userKey: () => key })
}

describe('which address may carry the site password', () => {
  it.each<[string, boolean]>([
    ['https://firma.example/p/1', true],
    ['https://firma.example', true],
    ['https://FIRMA.example:443/p/1', true],
    ['https://api.orvel.example/impressum', true],
    // Look-alike and prefix hosts, and the site's address inside another one.
    ['https://firma.example.evil.io/p/1', false],
    ['https://firmaexample/p/1', false],
    ['https://xfirma.example/p/1', false],
    ['https://evil.io/?u=https://firma.example/', false],
    // User info: "https://firma.example@evil.io" goes to evil.io, and no address of the site names a user.
    ['https://firma.example@evil.io/p/1', false],
    ['https://nutzer:pw@firma.example/p/1', false],
    // Another scheme or port is another site.
    ['http://firma.example/p/1', false],
    ['https://firma.example:8443/p/1', false],
    ['https://www.example.org/', false],
    ['kein Link', false],
  ])('%s: %s', (url, expected) => {
    expect(client().mayCarryKey(url)).toBe(expected)
  })

  it('goes only to the API host while no company is chosen', () => {
    const none = client('geheim', '')
    expect(none.mayCarryKey(`${API_HOST}/x`)).toBe(true)
    expect(none.mayCarryKey('https://firma.example/p/1')).toBe(false)
  })

  it('goes over plain HTTP only to a loopback site', () => {
    const local = client('geheim', 'http://demo-offen.localhost:8787')
    expect(local.mayCarryKey('http://demo-offen.localhost:8787/p/1')).toBe(true)
    expect(client('geheim', 'http://firma.example').mayCarryKey('http://firma.example/p/1')).toBe(false)
  })
})

describe("which address is the company's site or the API host", () => {
  // address, site URL, on the site, on the API host
  it.each<[string, string, boolean, boolean]>([
    ['https://firma.example/p/1', SITE, true, false],
    ['https://FIRMA.example:443/p/1', SITE, true, false],
    ['https://FIRMA.example/a', SITE, true, false],
    ['https://firma.example', `${SITE}/`, true, false],
    // Another port or scheme is another site.
    ['https://firma.example:8443/p/1', SITE, false, false],
    ['http://firma.example/p/1', SITE, false, false],
    // User info: "https://firma.example@evil.io" goes to evil.io, and no address of the site names a user.
    ['https://firma.example@evil.io/p/1', SITE, false, false],
    ['https://nutzer:pw@firma.example/p/1', SITE, false, false],
    ['https://nutzer@api.orvel.example/x', SITE, false, false],
    // Sub-domains and look-alikes of the site are other hosts.
    ['https://www.firma.example/p/1', SITE, false, false],
    ['https://firma.example.evil.io/p/1', SITE, false, false],
    ['https://evil.io/?u=https://firma.example/', SITE, false, false],
    // Addresses without an origin of their own ("null") are nobody's, also when the site URL has none either.
    ['javascript:alert(1)', 'javascript:void(0)', false, false],
    ['data:text/html,x', 'data:text/html,y', false, false],
    ['file:///etc/passwd', 'file:///', false, false],
    ['https://firma.example/a', 'ftp://firma.example', false, false],
    ['blob:null/1', SITE, false, false],
    // A site below a path: at or below it, not beside it.
    ['https://firma.example/site', `${SITE}/site`, true, false],
    ['https://firma.example/site/a', `${SITE}/site/`, true, false],
    ['https://firma.example/sitemap', `${SITE}/site`, false, false],
    ['https://firma.example/', `${SITE}/site`, false, false],
    // The API host is not the company's site, and is the API host with or without a company.
    ['https://api.orvel.example/wp-json/orvel/v2/single/1', SITE, false, true],
    ['https://api.orvel.example/x', '', false, true],
    ['http://api.orvel.example/x', SITE, false, false],
    ['https://firma.example/p/1', '', false, false],
    ['kein Link', SITE, false, false],
  ])('%s with the site %s: on the site %s, on the API host %s', (url, siteUrl, onSite, onApiHost) => {
    expect(client('geheim', siteUrl).isOnSite(url)).toBe(onSite)
    expect(client('geheim', siteUrl).isOnApiHost(url)).toBe(onApiHost)
  })

  it.each<[string, string | undefined]>([
    [SITE, SITE],
    ['https://FIRMA.example:443/site/', SITE],
    ['http://demo-offen.localhost:8787', 'http://demo-offen.localhost:8787'],
    ['', undefined],
    ['kein Link', undefined],
    ['file:///site', undefined],
  ])('the site URL %s has the origin %s', (siteUrl, origin) => {
    expect(client('geheim', siteUrl).siteOrigin).toBe(origin)
  })
})

describe('the address of a web view page', () => {
  it.each<[string, string, boolean, string]>([
    // The site password first, then the header parameter, then the form parameter.
    ['https://firma.example/p/1', 'geheim', false, 'https://firma.example/p/1?key=geheim&hideHeader=true'],
    ['https://firma.example/p/1', '', false, 'https://firma.example/p/1?hideHeader=true'],
    ['https://firma.example/p/1?lang=de', 'geheim', true, 'https://firma.example/p/1?lang=de&key=geheim&hideHeader=true&form=1'],
    // "hideHeader" with any value is kept as it is; a parameter that only contains the name is another one.
    ['https://firma.example/p/1?hideHeader=false', 'geheim', false, 'https://firma.example/p/1?hideHeader=false&key=geheim'],
    ['https://firma.example/p/1?nohideHeader=1', '', false, 'https://firma.example/p/1?nohideHeader=1&hideHeader=true'],
    // "form=1" is not added twice, and "form=10" is not "form=1".
    ['https://firma.example/p/1?form=1', '', true, 'https://firma.example/p/1?form=1&hideHeader=true'],
    ['https://firma.example/p/1?form=10', '', true, 'https://firma.example/p/1?form=1&hideHeader=true'],
    ['https://firma.example/p/1?form=10', '', false, 'https://firma.example/p/1?form=10&hideHeader=true'],
    // The password is encoded as a query value, and replaces one the address had.
    ['https://firma.example/p/1', 'a&b=c d', false, 'https://firma.example/p/1?key=a%26b%3Dc+d&hideHeader=true'],
    ['https://firma.example/p/1?key=alt', 'geheim', false, 'https://firma.example/p/1?key=geheim&hideHeader=true'],
    // Parameters go before the "#" part, where the server sees them; the fragment stays.
    ['https://firma.example/p/1#anmeldung', 'geheim', true, 'https://firma.example/p/1?key=geheim&hideHeader=true&form=1#anmeldung'],
    // Another host gets no password, and a look-alike none either.
    ['https://www.example.org/datenschutz', 'geheim', false, 'https://www.example.org/datenschutz?hideHeader=true'],
    ['https://firma.example@evil.io/p/1', 'geheim', false, 'https://firma.example@evil.io/p/1?hideHeader=true'],
  ])('%s with password "%s", form %s', (url, key, isForm, expected) => {
    expect(client(key).webViewAddress(url, { isForm })).toBe(expected)
  })

  it.each(['http://firma.example/p/1', 'javascript:alert(1)', 'data:text/html,x', '/p/1', 'kein Link'])('%s is no page to load', (url) => {
    expect(client().webViewAddress(url, { isForm: false })).toBeUndefined()
  })
})

describe('the other addresses', () => {
  it('puts endpoints under the REST root of the API host and of the site', () => {
    expect(client().apiEndpoint('v2/sites')).toBe('https://api.orvel.example/wp-json/orvel/v2/sites')
    expect(client().siteEndpoint('v2/navigation')).toBe('https://firma.example/wp-json/orvel/v2/navigation')
  })

  it('adds parameters, the key only where it may go', () => {
    const params = { key: 'geheim', limit: 10, types: ['news'], none: null }
    expect(client().withParams('https://firma.example/x?a=1#f', params).toString()).toBe(
      'https://firma.example/x?a=1&key=geheim&limit=10&types=%5B%22news%22%5D#f',
    )
    expect(client().withParams('https://cdn.example/x', params).toString()).toBe('https://cdn.example/x?limit=10&types=%5B%22news%22%5D')
  })

  it("makes the privacy policy's content link on the site, with the app key", () => {
    expect(client().privacyAddress()).toBe(`${SITE}/wp-json/orvel/v2/single/datenschutz?key=${BuildSettings.appKey}`)
    expect(client('geheim', '').privacyAddress()).toBeUndefined()
  })

  it('opens a push stream on the API host with the password and the last id', () => {
    const url = new URL(client().pushStreamAddress('muster & co', '42'))
    expect(url.origin + url.pathname).toBe('https://api.orvel.example/push/topics/muster%20%26%20co/stream')
    expect(url.searchParams.get('last_event_id')).toBe('42')
    expect(url.searchParams.get('key')).toBe('geheim')
    expect(new URL(client('').pushStreamAddress('muster')).searchParams.has('key')).toBe(false)
  })
})
