import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Every test starts signed out with a fresh session store: the token lives in localStorage,
// which happy-dom keeps per file, and the permission checks read the active store.
beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  globalThis.localStorage?.clear()
})
