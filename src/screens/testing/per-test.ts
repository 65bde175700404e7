/**
 * The set-up most screen tests share, called once at the top of a test file: timers the test moves
 * itself (the drawer's filters after 500 ms, going back after a save), and after each test real
 * timers again, mocks cleared of their calls and the body emptied of what panels teleported there.
 * Only `setTimeout` is faked: the promises of answers and Vue's updates run as they do in the app.
 */
import { afterEach, beforeEach, vi } from 'vitest'

export function fakeTimersPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
    document.body.innerHTML = ''
  })
}

/** The answer of `getDicts('sys_normal_disable')`: the status dictionary most forms and filters offer. */
export const statusDict = { code: 200, data: [{ dictValue: '0', dictLabel: '正常' }, { dictValue: '1', dictLabel: '停用' }] }
