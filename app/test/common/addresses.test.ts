/*
 * Checks the two address rules that decide where plain http is acceptable. isLoopbackHost judges a
 * host with or without a port, and isSendableAddress judges a whole URL: https passes for a public
 * host, http passes for a loopback host.
 */
import { describe, expect, it } from 'vitest'
import { isLoopbackHost, isSendableAddress } from '@/common/addresses'

describe('the addresses the app may send to', () => {
  // The unbracketed "::1" has colons but no port, so cutting at the last colon would spoil it.
  // "localhost" counts as the whole name or after a dot, not as a beginning or a mere ending.
  it.each([
    ['localhost', true],
    ['localhost:8787', true],
    ['demo.localhost', true],
    ['demo.localhost:8787', true],
    ['127.0.0.1', true],
    ['127.0.0.1:80', true],
    ['[::1]', true],
    ['[::1]:8787', true],
    ['::1', true],
    ['LOCALHOST', true],
    ['localhost.example.org', false],
    ['mylocalhost', false],
    ['127.0.0.2', false],
    ['example.org', false],
  ])('%s is a loopback host: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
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
