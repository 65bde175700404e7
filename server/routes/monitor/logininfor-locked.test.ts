/*
 * Follows the `locked` mark of the login log through an account's lockout, its manual release and
 * its expiry. Setup locks `demo` with real failed sign-ins and gives an unknown name a single
 * failure for contrast. The tests share that state and run in order: the second lifts the lock
 * that the first observes, and the third has to lock the account again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../config.ts'
import { MAX_FAILURES } from '../../auth/lockout.ts'
import { adminCaller, createTestApp, TEST_DEMO_PASSWORD, type Call } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

function signInAttempt(username: string, password: string) {
  return app.inject({ method: 'POST', url: API_PREFIX + '/login', payload: { username, password, code: '', uuid: '' } })
}

/** `locked` of every listed attempt of the account. */
async function lockMarks(userName: string): Promise<unknown[]> {
  const answer = await call('GET', '/monitor/logininfor/list?userName=' + userName)
  // The list filter matches parts of names, so rows of other accounts containing the text are
  // dropped here.
  return (answer.body.rows as { userName: string; locked: unknown }[]).filter((row) => row.userName === userName).map((row) => row.locked)
}

beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  for (let attempt = 0; attempt < MAX_FAILURES; attempt++) await signInAttempt('demo', 'wrong-password')
  // One failure leaves the name unlocked, and its one row is what the first test expects as
  // `[false]`.
  await signInAttempt('nobody_here', 'wrong-password')
})

afterAll(() => app.close())

describe('the login log tells which accounts are locked out', () => {
  it('marks every row of a locked account, and only those', async () => {
    // The seeded log holds earlier attempts of the account too: every one of them is marked.
    const marks = await lockMarks('demo')
    expect(marks.length).toBeGreaterThanOrEqual(MAX_FAILURES)
    // The set collapses equal marks, so a single false among them would fail the comparison.
    expect(new Set(marks)).toEqual(new Set([true]))
    expect(await lockMarks('nobody_here')).toEqual([false])
    expect(await lockMarks('admin')).not.toContain(true)
  })

  it('clears the mark as soon as the lock is lifted', async () => {
    expect((await call('GET', '/monitor/logininfor/unlock/demo')).status).toBe(200)
    expect(new Set(await lockMarks('demo'))).toEqual(new Set([false]))
    expect((await signInAttempt('demo', TEST_DEMO_PASSWORD)).json().code).toBe(200)
  })

  it('clears the mark once the lock period is over', async () => {
    for (let attempt = 0; attempt < MAX_FAILURES; attempt++) await signInAttempt('demo', 'wrong-password')
    expect(await lockMarks('demo')).toContain(true)
    // Moves the end of the lock one millisecond into the past instead of waiting for the period to
    // run out.
    await app.db.updateTable('sys_login_attempt').set({ lockedUntil: Date.now() - 1 }).where('userName', '=', 'demo').execute()
    expect(await lockMarks('demo')).not.toContain(true)
  })
})
