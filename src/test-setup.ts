import { afterAll, afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Every test starts signed out with a fresh session store: the token lives in localStorage,
// which happy-dom keeps per file, and the permission checks read the active store through the link
// the app makes at start-up. The link is imported here, after the test file's mocks are in place,
// so the store and the request layer it reaches see the same mocked services as the test.
beforeEach(async () => {
  setActivePinia(createPinia())
  const { connectSession } = await import('./app/connect-session')
  connectSession()
})

afterEach(() => {
  globalThis.localStorage?.clear()
})

// Vant's navigation bar measures itself again 100, 200 and 300 ms after it mounts, on timers it
// never clears; the page goes only once those have run, so they never find the window gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
