/** What the main thread and a read worker send each other. */
export interface ReadWorkerData {
  /** The SQLite file, opened read-only. */
  path: string
}

export interface ReadRequest {
  id: number
  sql: string
  parameters: readonly unknown[]
}

export type ReadResponse = { id: number; rows: unknown[] } | { id: number; error: string }
