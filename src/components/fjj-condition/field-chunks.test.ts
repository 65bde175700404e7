/*
 * Checks that chunksFor turns item types into chunk names, without repeats and in order of first
 * use.
 */
import { describe, expect, it } from 'vitest'
import { chunksFor } from './field-chunks'
import type { ScreenListItem } from './condition'

const item = (type: string): ScreenListItem => ({ title: type, type, key: type })

describe('the field chunks a drawer needs', () => {
  it.each([
    ['text inputs, boxes, chips and number ranges alone', ['input', 'radio', 'checkbox', 'custom', 'rangenumber'], []],
    ['a select', ['input', 'select'], ['select']],
    ['every date kind, named once', ['date', 'datetime', 'range', 'rangetime'], ['date']],
    ['a tree beside a select and a range', ['selectTree', 'select', 'range', 'select'], ['tree', 'select', 'date']],
  ])('%s', (_, types, chunks) => {
    // In the last row the second select adds nothing, since a Set keeps the first insertion: tree,
    // select, date.
    expect(chunksFor(types.map(item))).toEqual(chunks)
  })
})
