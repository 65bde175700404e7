import { Worker } from 'node:worker_threads'
import type { CompiledQuery } from 'kysely'
import type { ReadRequest, ReadResponse, ReadWorkerData } from './read-messages.ts'

/** Reads of a SQLite file answered by worker threads, each with its own read-only connection. */
export interface ReadWorkers {
  read<Row>(query: CompiledQuery<Row>): Promise<Row[]>
  /** Stops the workers; reads still waiting are refused. */
  close(): Promise<void>
}

interface Pending {
  resolve(rows: unknown[]): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
  /** Reads asked for since the last message to the worker. */
  queued: ReadRequest[]
}

const THREAD_FILE = new URL('./read-worker-thread.ts', import.meta.url).href

/**
 * The worker's own file is TypeScript, which a worker thread cannot load by itself in Node 20: its
 * entry loads tsx's loader first and imports the file through it.
 */
function bootstrap(): string {
  const loader = import.meta.resolve('tsx/esm/api')
  return `import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(THREAD_FILE)}, ${JSON.stringify(THREAD_FILE)}))`
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
  return String(error)
}

export class ReadWorkerError extends Error {
  override name = 'ReadWorkerError'
}

/**
 * `size` workers reading `path`; a read goes to the one with the fewest reads waiting. A worker
 * that stops on its own refuses its waiting reads and is replaced at the next read rather than at
 * once, so one that cannot even start fails reads instead of restarting in a loop.
 */
export function startReadWorkers(path: string, size: number): ReadWorkers {
  const data: ReadWorkerData = { path }
  let nextId = 1
  let closed = false

  const refuseAll = (thread: Thread, message: string) => {
    for (const pending of thread.pending.values()) pending.reject(new ReadWorkerError(message))
    thread.pending.clear()
    thread.queued = []
  }

  const spawn = (): Thread => {
    const worker = new Worker(bootstrap(), { eval: true, workerData: data })
    const thread: Thread = { worker, pending: new Map(), queued: [] }
    worker.on('message', (response: ReadResponse) => {
      const pending = thread.pending.get(response.id)
      if (!pending) return
      thread.pending.delete(response.id)
      if ('error' in response) pending.reject(new ReadWorkerError(response.error))
      else pending.resolve(response.rows)
    })
    // What a worker throws arrives cloned, not always as an Error.
    worker.on('error', (error: unknown) => refuseAll(thread, `read worker failed: ${describe(error)}`))
    worker.on('exit', (code) => {
      refuseAll(thread, `read worker stopped (exit code ${code})`)
      const slot = slots.indexOf(thread)
      if (slot >= 0) slots[slot] = undefined
    })
    return thread
  }

  const post = (thread: Thread) => {
    const requests = thread.queued
    thread.queued = []
    if (requests.length > 0) thread.worker.postMessage(requests)
  }

  const slots: (Thread | undefined)[] = Array.from({ length: size }, spawn)
  const running = () => slots.map((thread, slot) => thread ?? (slots[slot] = spawn()))

  return {
    read<Row>(query: CompiledQuery<Row>): Promise<Row[]> {
      if (closed) return Promise.reject(new ReadWorkerError('read workers are closed'))
      const thread = running().reduce((best, candidate) => (candidate.pending.size < best.pending.size ? candidate : best))
      const request: ReadRequest = { id: nextId++, sql: query.sql, parameters: query.parameters }
      return new Promise<Row[]>((resolve, reject) => {
        thread.pending.set(request.id, { resolve: (rows) => resolve(rows as Row[]), reject })
        // Reads asked for while this turn of the event loop lasts go in one message: posting one
        // wakes the worker, which costs the main thread more than the read's text to copy.
        thread.queued.push(request)
        if (thread.queued.length === 1) setImmediate(() => post(thread))
      })
    },
    async close() {
      closed = true
      await Promise.all(slots.map((thread) => thread?.worker.terminate()))
    },
  }
}
