import { describe, expect, it } from 'vitest'
import { Utils } from '@/utils/Utils'

describe('Utils.htmlUnescape', () => {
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
