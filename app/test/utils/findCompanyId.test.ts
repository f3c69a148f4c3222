/*
 * Checks that Utils.findCompanyId takes the company id out of an address on the API host and
 * returns other texts unchanged.
 */
import { describe, expect, it } from 'vitest'
import { BuildSettings } from '@/common/BuildSettings'
import { Utils } from '@/utils/Utils'

describe('Utils.findCompanyId', () => {
  const host = BuildSettings.apiHost
  // The last '/orvel/' on the host counts, and one closing slash goes: 'b//' gives 'b/'.
  it.each([
    ['demo-offen', 'demo-offen'],
    [`http://${host}/orvel/demo-offen/`, 'demo-offen'],
    [`http://${host}/orvel/demo-offen`, 'demo-offen'],
    [`https://${host}/orvel/a/${host}/orvel/b//`, 'b/'],
    ['http://elsewhere.example/orvel/demo-offen/', 'http://elsewhere.example/orvel/demo-offen/'],
    ['', ''],
  ])('%s names %s', (text, id) => {
    expect(Utils.findCompanyId(text)).toBe(id)
  })
})
