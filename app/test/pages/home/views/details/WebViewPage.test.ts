/*
 * Checks the three decisions behind a web view page: how its address is completed, where the site
 * password may be sent, and which addresses are loaded at all. Each function answers from its
 * arguments alone, so tables of input and expected result are enough. buildWebViewAddress learns
 * through "keyAllowed" whether the password may be added.
 */
import { describe, expect, it } from 'vitest'
import { buildWebViewAddress, isLoadableAddress, mayCarryKey } from '@/pages/home/views/details/WebViewPageController'

describe('the address of the web view page', () => {
  it.each<[string, string, boolean, string]>([
    // The site password first, then the header parameter, then the form parameter.
    ['https://firma.example/p/1', 'geheim', false, 'https://firma.example/p/1?key=geheim&hideHeader=true'],
    ['https://firma.example/p/1', '', false, 'https://firma.example/p/1?hideHeader=true'],
    ['https://firma.example/p/1?lang=de', 'geheim', true, 'https://firma.example/p/1?lang=de&key=geheim&hideHeader=true&form=1'],
    // "hideHeader" with any value is kept as it is; "form=1" is not added twice.
    ['https://firma.example/p/1?hideHeader=false', 'geheim', false, 'https://firma.example/p/1?hideHeader=false&key=geheim'],
    ['https://firma.example/p/1?form=1', '', true, 'https://firma.example/p/1?form=1&hideHeader=true'],
    // The password is encoded as a query value.
    ['https://firma.example/p/1', 'a&b=c d', false, 'https://firma.example/p/1?key=a%26b%3Dc%20d&hideHeader=true'],
    // Parameters go before the "#" part, where the server sees them.
    ['https://firma.example/p/1#anmeldung', 'geheim', true, 'https://firma.example/p/1?key=geheim&hideHeader=true&form=1#anmeldung'],
  ])('%s with password "%s", form %s', (url, key, isForm, expected) => {
    // The password is allowed in all rows, so it is missing only where it is empty. With
    // "?lang=de" already there the additions are joined by "&", otherwise the first one starts
    // with "?".
    expect(buildWebViewAddress(url, { key, isForm, keyAllowed: true })).toBe(expected)
  })

  it('leaves the password out where it may not go', () => {
    // Only the password is dropped; the header parameter is still added.
    expect(buildWebViewAddress('https://www.example.org/datenschutz', { key: 'geheim', isForm: false, keyAllowed: false })).toBe(
      'https://www.example.org/datenschutz?hideHeader=true',
    )
  })

  it.each<[string, boolean]>([
    ['https://firma.example/p/1', true],
    ['https://firma.example', true],
    ['https://api.orvel.example/impressum', true],
    ['https://firma.example.evil.io/p/1', false],
    ['https://evil.io/?u=https://firma.example/', false],
    ['http://firma.example/p/1', false],
    ['https://www.example.org/', false],
    ['kein Link', false],
  ])('the password may go to %s: %s', (url, expected) => {
    // Two places qualify, the company's site and the API, and scheme and host both have to match.
    // A site address inside the query of another host does not count.
    expect(mayCarryKey(url, 'https://firma.example', 'https://api.orvel.example')).toBe(expected)
  })

  it.each<[string, boolean]>([
    ['https://firma.example/p/1', true],
    ['http://demo.localhost:8787/p/1', true],
    ['http://firma.example/p/1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['/p/1', false],
  ])('%s is loaded: %s', (url, expected) => {
    // Plain http passes for the local demo host but not for "firma.example", and a path without
    // scheme and host is refused.
    expect(isLoadableAddress(url)).toBe(expected)
  })
})
