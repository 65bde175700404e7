/**
 * The drawer's picker fields, each in a chunk of its own: a list whose drawer has no date, select
 * or tree filter never fetches their pickers. A drawer fetches those its filters use while the
 * browser is idle and again, if still missing, as it opens; a field is drawn once its chunk is here.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { whenIdle } from '@/core/utils/idle'
import type { ScreenListItem } from './condition'

const FIELD_CHUNKS = {
  select: () => import('./SelectField.vue'),
  date: () => import('./DateField.vue'),
  tree: () => import('./TreeField.vue'),
} as const

export type FieldChunk = keyof typeof FIELD_CHUNKS

/**
 * The field components fetched so far. Held here, a drawer draws them at once on opening instead
 * of asking the module loader again.
 */
export const fieldComponents = shallowReactive<Partial<Record<FieldChunk, Component>>>({})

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

const asked = new Set<FieldChunk>()

/** Fetches the items' missing field chunks now; one that fails is asked for again next time. */
export function fetchFields(list: readonly ScreenListItem[]): void {
  for (const chunk of chunksFor(list)) {
    if (fieldComponents[chunk] || asked.has(chunk)) continue
    asked.add(chunk)
    FIELD_CHUNKS[chunk]().then(
      (module) => (fieldComponents[chunk] = markRaw(module.default)),
      () => asked.delete(chunk),
    )
  }
}

/**
 * Fetches the items' field chunks once the browser is idle. Answers a function that calls it off,
 * for a drawer that has gone (or whose list has changed) before then.
 */
export function prefetchFields(list: readonly ScreenListItem[]): () => void {
  if (chunksFor(list).length === 0) return () => undefined
  return whenIdle(() => fetchFields(list))
}
