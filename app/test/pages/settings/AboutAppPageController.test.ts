/*
 * Checks the two lines of the about screen: the version, and the build number followed by the
 * chosen company's identifier in parentheses.
 */
import { describe, expect, it, vi } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { company, installFakes } from '../fakes'

vi.mock('@/platform/PackageInfo', () => ({ packageInfo: async () => ({ version: '2.4.1', buildNumber: '57' }) }))

const { AboutAppPageController } = await import('@/pages/settings/AboutAppPageController')

describe('the about screen', () => {
  it.each([
    ['with a chosen company', company({ identifier: 'demo-offen' }), '57 (demo-offen)'],
    ['without a company the line ends with a space', undefined, '57 '],
  ])('%s', async (_name, chosen, buildInfo) => {
    installFakes({}, { getCurrentChosenCompany: () => chosen })
    const c = Registry.put(new AboutAppPageController())
    // The package info arrives through a promise after the controller is created, so the test
    // waits for the version before it reads the build line.
    await vi.waitFor(() => expect(c.version.value).toBe('2.4.1'))
    // Without a company the separating space remains, hence '57 '.
    expect(c.buildInfo.value).toBe(buildInfo)
  })
})
