import 'fake-indexeddb/auto'
import { afterEach } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { loadHtmlEntities } from '@/utils/Utils'

// Start-up loads the entity tables before the app runs; every test starts from that state.
await loadHtmlEntities()

afterEach(() => {
  Registry.reset()
  localStorage.clear()
})
