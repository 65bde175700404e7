/**
 * Nothing a test file starts may outlive its DOM. The DOM is taken down after the file's last test
 * while Node's timers live on, so a callback that runs later finds no `window` and fails a run whose
 * tests all passed. Hence: every component a test mounts is unmounted after that test (so its own
 * clean-up runs), and a file that still has a timer waiting after its last test fails, naming where
 * the timer was started; the timers are cleared then, so that they cannot strike later either.
 */
import { afterAll, afterEach } from 'vitest'
import { config } from '@vue/test-utils'
import type { App } from 'vue'

type Handle = ReturnType<typeof globalThis.setTimeout>

interface Waiting {
  kind: 'setTimeout' | 'setInterval'
  delay: number
  stack: string
}

/**
 * Vue's development build waits three seconds for the devtools to attach; that callback only
 * forgets what it buffered for them, so it may outlive the DOM.
 */
const HARMLESS = [/\bsetDevtoolsHook\b/]

const waiting = new Map<Handle, Waiting>()

/** Timers this short are a step already on its way, not work left behind. */
const SETTLE_MS = 50

/** Where a timer was started: the first line outside this file and the libraries. */
function origin(stack: string): string {
  const lines = stack.split('\n').slice(1).filter((line) => !line.includes('test-cleanup'))
  const own = lines.find((line) => !line.includes('node_modules') && !line.includes('node:'))
  return (own ?? lines[0] ?? '').trim()
}

function watchTimers(): void {
  const nodeSetTimeout = globalThis.setTimeout
  const nodeSetInterval = globalThis.setInterval
  const nodeClearTimeout = globalThis.clearTimeout
  const nodeClearInterval = globalThis.clearInterval

  function track(kind: Waiting['kind'], handle: Handle, delay: unknown): void {
    const stack = new Error().stack ?? ''
    if (!HARMLESS.some((pattern) => pattern.test(stack))) waiting.set(handle, { kind, delay: Number(delay) || 0, stack })
  }

  // `vi.useFakeTimers()` lays its fakes over these and puts these back afterwards. A fake timer
  // never runs once the real ones are back, so only real timers are counted.
  globalThis.setTimeout = Object.assign(function setTimeout(run: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) {
    const handle = nodeSetTimeout(
      (...given: unknown[]) => {
        waiting.delete(handle)
        run(...given)
      },
      delay,
      ...args,
    )
    track('setTimeout', handle, delay)
    return handle
  }, nodeSetTimeout) as typeof globalThis.setTimeout

  globalThis.setInterval = Object.assign(function setInterval(run: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) {
    const handle = nodeSetInterval(run, delay, ...args)
    track('setInterval', handle, delay)
    return handle
  }, nodeSetInterval) as typeof globalThis.setInterval

  globalThis.clearTimeout = function clearTimeout(handle?: Parameters<typeof nodeClearTimeout>[0]) {
    waiting.delete(handle as Handle)
    nodeClearTimeout(handle)
  } as typeof globalThis.clearTimeout

  globalThis.clearInterval = function clearInterval(handle?: Parameters<typeof nodeClearInterval>[0]) {
    waiting.delete(handle as Handle)
    nodeClearInterval(handle)
  } as typeof globalThis.clearInterval

  afterAll(async () => {
    // A library's own zero-delay step (a pop-up's "opened" after its transition) may be just
    // queued when the last test ends on a busy machine: the DOM is still up, so let such steps run.
    if ([...waiting.values()].some((timer) => timer.delay <= SETTLE_MS)) await new Promise((resolve) => nodeSetTimeout(resolve, SETTLE_MS * 2))
    if (waiting.size === 0) return
    const left = [...waiting.entries()]
    waiting.clear()
    for (const [handle, timer] of left) {
      if (timer.kind === 'setInterval') nodeClearInterval(handle)
      else nodeClearTimeout(handle)
    }
    const list = left.map(([, timer]) => `  ${timer.kind}(…, ${timer.delay}) ${origin(timer.stack)}`).join('\n')
    throw new Error(`${left.length} timer(s) still waiting after the file's last test; clear them when done:\n${list}`)
  })
}

// The apps `mount` made, until they are unmounted; a test that unmounts its own is left alone.
const mounted = new Set<App>()
const seen = new WeakSet<App>()

config.plugins.VueWrapper.install((wrapper) => {
  const app = (wrapper.vm as { $?: { appContext?: { app?: App } } } | undefined)?.$?.appContext?.app
  if (!app || seen.has(app)) return {}
  seen.add(app)
  mounted.add(app)
  const unmount = app.unmount.bind(app)
  app.unmount = () => {
    mounted.delete(app)
    unmount()
  }
  return {}
})

afterEach(() => {
  for (const app of [...mounted]) app.unmount()
})

// A file run in plain Node has no DOM to lose.
if (typeof window !== 'undefined') watchTimers()
