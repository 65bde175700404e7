/*
 * Drives one offline start through a failed and a successful `reconnect`, using a fake check that
 * counts its calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { offline, reconnect, reconnecting, startedOffline } from './offline-start'

afterEach(() => {
  // The ref is module-level, so its value would carry over into a later test.
  offline.value = false
})

describe('an offline start', () => {
  it('stays offline while the back-end cannot be reached and ends once it answers', async () => {
    let reachable = false
    let asked = 0
    startedOffline(() => ((asked += 1), reachable ? Promise.resolve() : Promise.reject(new Error('后端接口连接异常'))))
    expect(offline.value).toBe(true)
    await reconnect()
    expect(offline.value).toBe(true)
    expect(reconnecting.value).toBe(false)
    reachable = true
    const first = reconnect()
    // Set synchronously, before the check settles, which is what blocks the second tap.
    expect(reconnecting.value).toBe(true)
    // A second tap while the first asks sends nothing more.
    await reconnect()
    await first
    // One failed call plus one successful call.
    expect(asked).toBe(2)
    expect(offline.value).toBe(false)
  })
})
