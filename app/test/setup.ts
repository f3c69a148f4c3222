import 'fake-indexeddb/auto'
import { afterEach } from 'vitest'
import { Registry } from '@/corekit/Registry'

afterEach(() => {
  Registry.reset()
  localStorage.clear()
})
