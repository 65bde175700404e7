import { describe, expect, it } from 'vitest'
import { Readiness } from './readiness.ts'

describe('readiness', () => {
  it('is not ready before its first round trip, ready after, and not ready once stopping', async () => {
    const readiness = new Readiness(async () => undefined)
    expect(await readiness.check()).toEqual({ ready: false, reason: '服务正在启动' })
    await readiness.start()
    expect(await readiness.check()).toEqual({ ready: true })
    readiness.stopping()
    expect(await readiness.check()).toEqual({ ready: false, reason: '服务正在停止' })
    // Stopping is final: a late start does not make it ready again.
    await readiness.start()
    expect(readiness.state).toBe('stopping')
  })

  it('does not start when the database does not answer', async () => {
    const readiness = new Readiness(() => Promise.reject(new Error('connection refused')))
    await expect(readiness.start()).rejects.toThrow('connection refused')
    expect(readiness.state).toBe('starting')
  })

  it('is not ready while the database fails or keeps it waiting past the time-out', async () => {
    let probe: () => Promise<unknown> = async () => undefined
    // The arrow looks up `probe` at each call, so reassigning the variable changes what the same
    // instance meets; 50 ms keeps the time-out case short.
    const readiness = new Readiness(() => probe(), 50)
    await readiness.start()
    probe = () => Promise.reject(new Error('gone'))
    expect(await readiness.check()).toEqual({ ready: false, reason: '数据库连接失败' })
    // This promise never settles, so only the timer can end the race.
    probe = () => new Promise(() => undefined)
    expect(await readiness.check()).toEqual({ ready: false, reason: '数据库无响应' })
    probe = async () => undefined
    expect(await readiness.check()).toEqual({ ready: true })
  })

  it('answers not ready when stopping began while the database answered', async () => {
    // start() makes the first probe, which must leave the state alone; the second, inside check(),
    // stops the server midway, so check() has to look at the state again after the answer.
    let first = true
    const readiness: Readiness = new Readiness(async () => {
      if (!first) readiness.stopping()
      first = false
    })
    await readiness.start()
    expect(await readiness.check()).toEqual({ ready: false, reason: '服务正在停止' })
  })
})
