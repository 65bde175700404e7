/** Sign-ins of the end-to-end server: it starts on a fresh database seeded with these passwords. */

// The runner picks the port once; its workers and the server it starts inherit it through the
// environment, so several runs on one machine do not collide.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000))

export const E2E_PORT = Number(process.env.E2E_PORT)
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const ADMIN = { userName: 'admin', password: 'e2e-Admin-2026' }
export const DEMO = { userName: 'demo', password: 'e2e-Demo-2026' }
