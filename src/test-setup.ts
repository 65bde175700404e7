import { afterEach } from 'vitest'

// Every test starts signed out: the token lives in localStorage, which happy-dom keeps per file.
afterEach(() => {
  localStorage.clear()
})
