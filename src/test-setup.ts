import { afterAll, afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Every test starts signed out with a fresh session store: the token lives in localStorage,
// which happy-dom keeps per file, and the permission checks read the active store.
beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  globalThis.localStorage?.clear()
})

// Vant's navigation bar measures itself again 100, 200 and 300 ms after it mounts, on timers it
// never clears; the page goes only once those have run, so they never find the window gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
