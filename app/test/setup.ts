import 'fake-indexeddb/auto'
import { afterEach } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { takeLogErrorFaults, watchLogErrors } from './logErrors'

watchLogErrors()

afterEach(() => {
  Registry.reset()
  localStorage.clear()
  // A test that logs an error it did not expect fails (`expectLogErrors` in the test declares the expected ones).
  const faults = takeLogErrorFaults()
  if (faults.length > 0) throw new Error(faults.join('\n'))
})
