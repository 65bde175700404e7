/**
 * Keeps the browser history in step with the stack. History moves we start ourselves are queued,
 * so a push never overtakes a pending go; the address always names the screen shown.
 */
import type { HistoryMark, HistoryPort } from './history'
import { sameAddress } from './start-plan'

/** How long to wait for the browser to report a history move we asked for. */
const HISTORY_SETTLE_MS = 400

export interface Shown {
  mark: HistoryMark
  url: string
}

export function createHistoryMirror(port: HistoryPort, shown: () => Shown | null) {
  let awaitingPop = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const pending: (() => void)[] = []
  // Until the navigator starts the history is not ours: start lays down the stack's entries afresh,
  // so a move before then (a panel opened early) would leave a stray entry and wait for a pop
  // nobody hears.
  let started = false

  function op(move: () => void): void {
    if (!started) return
    if (awaitingPop) pending.push(move)
    else move()
  }

  function go(delta: number): void {
    if (delta === 0) return
    op(() => {
      awaitingPop = true
      settleTimer = setTimeout(settled, HISTORY_SETTLE_MS)
      port.go(delta)
    })
  }

  function settled(): void {
    clearTimeout(settleTimer)
    awaitingPop = false
    while (pending.length && !awaitingPop) pending.shift()!()
    agree()
  }

  /** A history entry that belongs to no screen of the stack (left from before a relaunch) is made to name the top. */
  function agree(): void {
    const current = shown()
    if (!current || awaitingPop || pending.length) return
    if (!sameAddress(port.currentHash(), current.url)) port.replace(current.mark, current.url)
  }

  return {
    start(): void {
      started = true
    },
    /** Whether a pop now is the answer to a move we asked for. */
    awaiting: (): boolean => awaitingPop,
    op,
    go,
    settled,
    agree,
    push: (mark: HistoryMark, url: string) => op(() => port.push(mark, url)),
    replace: (mark: HistoryMark, url: string) => op(() => port.replace(mark, url)),
  }
}

export type HistoryMirror = ReturnType<typeof createHistoryMirror>
