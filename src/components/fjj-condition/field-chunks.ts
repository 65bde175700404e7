/**
 * The drawer's picker fields, each in a chunk of its own: a list whose drawer has no date, select
 * or tree filter never fetches their pickers. A drawer fetches those its filters use while the
 * browser is idle, so its first opening finds them at hand.
 */
import type { ScreenListItem } from './condition'

export const FIELD_CHUNKS = {
  select: () => import('./SelectField.vue'),
  date: () => import('./DateField.vue'),
  tree: () => import('./TreeField.vue'),
} as const

export type FieldChunk = keyof typeof FIELD_CHUNKS

const CHUNK_OF_TYPE: Partial<Record<string, FieldChunk>> = {
  select: 'select',
  date: 'date',
  datetime: 'date',
  range: 'date',
  rangetime: 'date',
  selectTree: 'tree',
}

/** The chunks the items' fields are drawn from, each named once. */
export function chunksFor(list: readonly ScreenListItem[]): FieldChunk[] {
  const chunks = new Set<FieldChunk>()
  for (const item of list) {
    const chunk = CHUNK_OF_TYPE[item.type]
    if (chunk) chunks.add(chunk)
  }
  return [...chunks]
}

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run) : (run) => setTimeout(run, 200)

/** Fetches the items' field chunks once the browser is idle; a failed fetch is tried again on opening. */
export function prefetchFields(list: readonly ScreenListItem[]): void {
  const chunks = chunksFor(list)
  if (chunks.length === 0) return
  whenIdle(() => {
    for (const chunk of chunks) FIELD_CHUNKS[chunk]().catch(() => undefined)
  })
}
