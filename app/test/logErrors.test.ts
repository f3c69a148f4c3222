/*
 * Runs each case's log calls and compares the faults they leave; taking the faults also clears
 * them, so no case affects the next.
 */
import { describe, expect, it } from 'vitest'
import { Log } from '@/corekit/utils/Log'
import { allowLogErrors, expectLogErrors, takeLogErrorFaults } from './logErrors'

describe('error lines in tests', () => {
  // The expectation is registered before the error is logged, because a line is judged the moment
  // it is written.
  it.each([
    ['an error nobody expected', () => Log.e('kaputt', { tag: 'X' }), ['unexpected Log.e: [X] kaputt']],
    ['an expected error', () => (expectLogErrors('kaputt'), Log.e('kaputt')), []],
    ['an expected error that never came', () => expectLogErrors(/weg/), ['expected a Log.e with /weg/, none was logged']],
    ['an allowed error that never came', () => allowLogErrors('weg'), []],
    ['an error beside the expected one', () => (expectLogErrors('a'), Log.e('a'), Log.e(new Error('b'))), ['unexpected Log.e: Error: b']],
    ['information lines', () => Log.p('nur Info'), []],
  ])('%s', (_name, run, faults) => {
    run()
    // The setup's check would fail this very test; it is taken here instead.
    expect(takeLogErrorFaults()).toEqual(faults)
  })
})
