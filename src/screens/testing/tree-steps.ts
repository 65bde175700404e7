/**
 * Steps on a check-tree row as a user takes them: which rows the tree shows and how each is ticked,
 * a tap on a row's box or arrow, and the waits of the tree (its build, its fades, the row's close).
 */
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { MountedScreen } from '@/core/navigation/testing'

/** A tree builds 36 ms after its data and fades rows for 200 ms; a check-tree row closes 100 ms after its keys. */
const TREE_SETTLE = 36 + 100 + 200 + 10

type Where = MountedScreen | Element

function rows(where: Where): Element[] {
  const root = where instanceof Element ? where : where.wrapper.element
  return [...root.querySelectorAll('.da-tree__row:not(.is-leaving)')]
}

/** Lets the tree build, close and finish fading, with fake timers. */
export async function settleTree(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TREE_SETTLE)
  await flushPromises()
}

/** The rows shown, top to bottom, as "key:mark" with the mark "true", "mixed" or "false". */
export function treeMarks(where: Where): string[] {
  return rows(where).map((row) => `${row.getAttribute('data-key')}:${row.getAttribute('aria-checked')}`)
}

function rowOf(where: Where, key: string | number): Element {
  const found = rows(where).find((row) => row.getAttribute('data-key') === String(key))
  if (!found) throw new Error(`the tree shows no row ${key}`)
  return found
}

/** Taps the box of a shown row. */
export async function tickTree(where: Where, key: string | number): Promise<void> {
  ;(rowOf(where, key).querySelector('.da-tree__mark') as HTMLElement).click()
  await flushPromises()
}

/** Taps the arrow of a shown row, opening or closing it. */
export async function toggleTree(where: Where, key: string | number): Promise<void> {
  ;(rowOf(where, key).querySelector('.da-tree__arrow') as HTMLElement).click()
  await vi.advanceTimersByTimeAsync(250)
  await flushPromises()
}
