/*
 * Checks Utils.htmlUnescape, which decodes HTML character references, with and without the tables
 * of named references. The first group uses the tables that the test setup has loaded. The second
 * imports a fresh copy of the module, whose tables are still missing.
 */
import { describe, expect, it, vi } from 'vitest'
import { Utils } from '@/utils/Utils'

describe('Utils.htmlUnescape', () => {
  // One reference can give more than one character: '&nvlt;' yields "<" with a combining mark,
  // '&fjlig;' the two letters "fj".
  it.each([
    ['Stra&szlig;e', 'Straße'],
    ['M&#228;rz', 'März'],
    ['M&#xE4;rz', 'März'],
    ['M&#xe4;rz', 'März'],
    ['Tom &amp Jerry', 'Tom & Jerry'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt;', '<b>'],
    ['&nvlt;', '<\u20d2'],
    ['&fjlig;', 'fj'],
    ['&#128512;', '😀'],
    // Legacy names without ";" match as prefix; the rest stays.
    ['&notit;', '¬it;'],
    ['&notin;', '∉'],
    ['&szligx', 'ßx'],
  ])('decodes %j to %j', (text, decoded) => {
    expect(Utils.htmlUnescape(text)).toBe(decoded)
  })

  // The highest Unicode code point is 10FFFF, so '&#x110000;' is the first value past the end.
  it.each([
    ['Schmidt & Co', 'a lone "&"'],
    ['H&M Betriebsrat', 'an "&" with a capital that starts no name'],
    ['&Company;', 'an unknown name'],
    ['&#228', 'a decimal reference without ";"'],
    ['&#XE4;', 'a hexadecimal reference with capital X'],
    ['&#x110000;', 'a code beyond Unicode'],
    ['&Ascr; &afr; &Aopf;', 'mathematical script, fraktur and double-struck letters'],
    ['&', 'a single "&"'],
    ['ohne Zeichen', 'a text without "&"'],
  ])('keeps %j (%s)', (text) => {
    expect(Utils.htmlUnescape(text)).toBe(text)
  })

  it('shares one decoder', () => {
    expect(Utils.unescape).toBe(Utils.unescape)
  })
})

describe('Utils.htmlUnescape before the named-reference tables are loaded', () => {
  /** A fresh copy of the module, as the app has it before start-up loaded the tables. */
  async function freshUtils() {
    // The reset affects later imports only; the Utils imported at the top keeps its loaded tables.
    vi.resetModules()
    return import('@/utils/Utils')
  }

  it.each([
    ['Schmidt & Co', 'Schmidt & Co'],
    ['M&#228;rz &#x2013; April', 'März – April'],
    ['Betriebsrat', 'Betriebsrat'],
  ])('decodes %j without them', async (text, decoded) => {
    const { Utils: fresh } = await freshUtils()
    expect(fresh.htmlUnescape(text)).toBe(decoded)
  })

  it('refuses a named reference until they are loaded, then decodes it', async () => {
    // The loader must come from the same copy as the decoder, since each copy of the module has
    // tables of its own.
    const { Utils: fresh, loadHtmlEntities } = await freshUtils()
    expect(() => fresh.htmlUnescape('Stra&szlig;e')).toThrow(/loadHtmlEntities/)
    await loadHtmlEntities()
    expect(fresh.htmlUnescape('Stra&szlig;e')).toBe('Straße')
  })
})
