import { afterEach } from 'vitest'
import { checkPageErrors } from './pageErrors'

// Registered for the test runs only: the benchmark drives the same browser helpers outside of any test.
afterEach(checkPageErrors)
