/*
 * Checks when the page registers its worker and when a change of worker reloads it. A small fake
 * container keeps the listeners it is given, and the tests play a newer worker by calling
 * takeOver. The reload is passed in as a mock, so it is counted and no page is really reloaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, WORKER_SCRIPT, type WorkerContainer } from './service-worker'

/** A stand-in for `navigator.serviceWorker` whose controller the test changes. */
function workersServedBy(first: object | null) {
  const listeners: (() => void)[] = []
  const workers = {
    controller: first,
    register: vi.fn(() => Promise.resolve({})),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') listeners.push(listener)
    },
  }
  const takeOver = (worker: object) => {
    workers.controller = worker
    // The controller is replaced before the listeners run because they read it to remember who
    // serves the page now.
    for (const listener of listeners) listener()
  }
  return { workers: workers as unknown as WorkerContainer, register: workers.register, takeOver }
}

describe('the service worker registration', () => {
  it('registers the build\'s worker for the app\'s folder', () => {
    const { workers, register } = workersServedBy(null)
    registerServiceWorker(workers, vi.fn())
    expect(register).toHaveBeenCalledWith(WORKER_SCRIPT, { scope: './' })
  })

  // Starting from null, the first takeover finds servedBy null and only records the new worker;
  // the second finds a worker there and reloads. Starting from a worker, the first takeover
  // reloads and the second stops at the reloading flag, so the count stays 1.
  it.each([
    { start: 'the first start, which no worker served', first: null, takeOvers: 1, reloads: 0 },
    { start: 'the first start, when a newer build follows', first: null, takeOvers: 2, reloads: 1 },
    { start: 'a start served by the last build\'s worker', first: {}, takeOvers: 1, reloads: 1 },
    { start: 'a start that sees two newer builds before it reloads', first: {}, takeOvers: 2, reloads: 1 },
  ])('on $start, $takeOvers takeovers start the page again $reloads times', ({ first, takeOvers, reloads }) => {
    const { workers, takeOver } = workersServedBy(first)
    const reload = vi.fn()
    registerServiceWorker(workers, reload)
    for (let count = 0; count < takeOvers; count++) takeOver({})
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('leaves a browser without service workers as it is', () => {
    expect(() => registerServiceWorker(undefined, vi.fn())).not.toThrow()
  })

  it('leaves a refused registration (private browsing, plain HTTP on the LAN) without an unhandled failure', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // A plain function: a mock would watch the promise it returns and so handle its failure.
      const refusing = { controller: null, addEventListener: () => undefined, register: () => Promise.reject(new Error('insecure origin')) }
      registerServiceWorker(refusing as unknown as WorkerContainer, vi.fn())
      // An unhandled rejection is reported only after the pending promise callbacks have run, so
      // the check has to wait for a later turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener is on the whole process and would outlive the test if an expectation failed
      // before it was removed.
      process.off('unhandledRejection', unhandled)
    }
  })
})
