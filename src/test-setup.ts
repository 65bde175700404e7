import { afterEach, beforeEach } from 'vitest'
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
