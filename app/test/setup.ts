import 'fake-indexeddb/auto'
import { afterEach } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { loadHtmlEntities } from '@/utils/Utils'
import { takeLogErrorFaults, watchLogErrors } from './logErrors'

watchLogErrors()

// Start-up loads the entity tables before the app runs; every test starts from that state.
await loadHtmlEntities()

afterEach(() => {
  Registry.reset()
  localStorage.clear()
  // A test that logs an error it did not expect fails (`expectLogErrors` in the test declares the expected ones).
  const faults = takeLogErrorFaults()
  if (faults.length > 0) throw new Error(faults.join('\n'))
})
