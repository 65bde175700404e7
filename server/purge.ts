import type { FastifyInstance } from 'fastify'
import { purgeExpired } from './auth/sessions.ts'
import { runAlone } from './db/exclusive.ts'
import { purgeOrphanFiles } from './routes/common/orphan-files.ts'

export const PURGE_EVERY_MS = 10 * 60_000

/**
 * One round of the periodic clean-up: expired sessions, captchas and attempts, then files nothing
 * refers to. Servers sharing a database would otherwise all delete the same rows at once, so a round
 * runs only when no other server (nor an earlier round here) is running one; answers whether it ran.
 * Each half reports its own failure and does not keep the other from running.
 */
export function purgeOnce(app: FastifyInstance): Promise<boolean> {
  return runAlone(app.db, app.dialect, 'purge', async () => {
    await purgeExpired(app.db).catch((error: unknown) => app.log.error({ err: error }, 'purging expired sessions failed'))
    await purgeOrphanFiles(app.db, app.files).catch((error: unknown) => app.log.error({ err: error }, 'purging orphan files failed'))
  })
}

/** Runs `purgeOnce` every `everyMs` until the answered function stops it; the timer keeps no process alive. */
export function startPeriodicPurge(app: FastifyInstance, everyMs = PURGE_EVERY_MS): () => void {
  const timer = setInterval(() => {
    purgeOnce(app).catch((error: unknown) => app.log.error({ err: error }, 'purge could not start'))
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
