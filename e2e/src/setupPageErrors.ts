import { afterEach, beforeEach } from 'vitest'
import { checkPageErrors, startTranscript, transcriptText } from './pageErrors'

// Registered for the test runs only: the benchmark drives the same browser helpers outside of any test.
beforeEach(({ onTestFailed }) => {
  startTranscript()
  onTestFailed(() => console.log(`What the pages of the failed test said:\n${transcriptText()}`))
})
afterEach(checkPageErrors)
