/*
 * Checks the log's line format and its masking of secrets. A printer that collects lines replaces
 * the real output before each test, and `redact` is also called directly. Printer and registered
 * secrets are static, so they carry over between tests unless set again or removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BuildSettings } from '@/common/BuildSettings'
import { Log } from '@/corekit/utils/Log'
import { allowLogErrors } from '../../logErrors'

/**
 * Starts the ANSI colour codes in the expected lines: 31 is red for errors, 32 green for
 * information, 0 resets.
 */
const ESC = '\u001b'
let lines: string[] = []

beforeEach(() => {
  // The error lines are what these tests are about.
  allowLogErrors(/./)
  lines = []
  Log.setPrinter((line) => lines.push(line))
})

// Secrets left registered would also mask the texts of later tests.
afterEach(() => {
  Log.removeSecret('geheim 1')
  Log.removeSecret('ab')
  Log.removeSecret('abc')
})

describe('Log', () => {
  it.each([
    [() => Log.e('Fehler'), `📕 ${ESC}[31m  Fehler  ${ESC}[0m`],
    [() => Log.p('Info'), `📗 ${ESC}[32m  Info  ${ESC}[0m`],
    [() => Log.e('Fehler', { tag: 'Api' }), `📕 ${ESC}[31m  [Api] Fehler  ${ESC}[0m`],
    [() => Log.p('Info', { tag: 'Db' }), `📗 ${ESC}[32m  [Db] Info  ${ESC}[0m`],
  ])('writes the line format %#', (write, line) => {
    write()
    expect(lines).toEqual([line])
  })

  it('is silent after init', () => {
    // Replaces the collecting printer set in `beforeEach`, so nothing more arrives in `lines`.
    Log.init()
    Log.e('a')
    Log.p('b')
    expect(lines).toEqual([])
  })

  it.each([
    ['GET https://x.de/a?key=geheim&b=1', 'GET https://x.de/a?key=***&b=1'],
    ['https://x.de/a?b=1&key=s3cr%C3%A9t#top', 'https://x.de/a?b=1&key=***#top'],
    ['body key=abc def', 'body key=*** def'],
    ['monkey=banana', 'monkey=banana'],
  ])('redacts "key=" values: %s', (text, redacted) => {
    // A value ends at `&`, `#` or a space, and "key" must be the whole name, which is why
    // "monkey=" stays readable.
    Log.p(text)
    expect(lines[0]).toContain(redacted)
  })

  it('redacts a registered secret in every form it takes inside a URL', () => {
    Log.addSecret('geheim 1')
    Log.e('pw geheim 1, url ?p=geheim%201 form p=geheim+1')
    expect(lines[0]).not.toMatch(/geheim/)
    expect(lines[0]).toContain('pw ***, url ?p=*** form p=***')
  })

  it('replaces the longer of two overlapping secrets whole', () => {
    Log.addSecret('ab')
    Log.addSecret('abc')
    // The shorter secret is registered first on purpose: replacing in that order would give
    // "x***cx" and leave a letter of the longer one.
    expect(Log.redact('xabcx')).toBe('x***x')
  })

  it('redacts the app key', () => {
    expect(Log.redact(`{"key":"${BuildSettings.appKey}"}`)).toBe('{"key":"***"}')
  })

  it('ignores an empty secret', () => {
    Log.addSecret('')
    expect(Log.redact('text')).toBe('text')
  })
})
