import { describe, expect, it } from 'vitest'
import { isSendableAddress, SiteClient } from '@/repos/api/SiteClient'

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

  it.each(['http://firma.example/p/1', 'javascript:alert(1)', 'data:text/html,x', '/p/1', 'kein Link'])(
    '%s is no page to load',
    (url) => {
      expect(client().webViewAddress(url, { isForm: false })).toBeUndefined()
    },
  )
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
    expect(client().withParams('https://cdn.example/x', params).toString()).toBe(
      'https://cdn.example/x?limit=10&types=%5B%22news%22%5D',
    )
  })

  it('opens a push stream on the API host with the password and the last id', () => {
    const url = new URL(client().pushStreamAddress('muster & co', '42'))
    expect(url.origin + url.pathname).toBe('https://api.orvel.example/push/topics/muster%20%26%20co/stream')
    expect(url.searchParams.get('last_event_id')).toBe('42')
    expect(url.searchParams.get('key')).toBe('geheim')
    expect(new URL(client('').pushStreamAddress('muster')).searchParams.has('key')).toBe(false)
  })

  it.each<[string, boolean]>([
    ['https://firma.example/a.pdf', true],
    ['http://demo.localhost:8787/a.pdf', true],
    ['http://127.0.0.1:8787/a.pdf', true],
    ['http://firma.example/a.pdf', false],
    ['ftp://firma.example/a.pdf', false],
    ['/a.pdf', false],
  ])('%s may be sent: %s', (url, expected) => {
    expect(isSendableAddress(url)).toBe(expected)
  })
})
