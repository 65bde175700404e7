/** Sign-ins of the end-to-end server: it starts on a fresh database seeded with these passwords. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080)
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const ADMIN = { userName: 'admin', password: 'e2e-Admin-2026' }
export const DEMO = { userName: 'demo', password: 'e2e-Demo-2026' }
