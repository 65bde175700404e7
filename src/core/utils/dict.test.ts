/*
 * Checks that getDictOption maps records to value and text pairs one for one, including an empty
 * list and records that lack a field.
 */
import { describe, expect, it } from 'vitest'
import { getDictOption } from './dict'

describe('getDictOption', () => {
  it('makes one option per record in order', () => {
    const records = [
      { dictValue: '0', dictLabel: '正常', dictSort: 1 },
      { dictValue: '1', dictLabel: '停用', dictSort: 2 },
    ]
    expect(getDictOption(records, 'dictValue', 'dictLabel')).toEqual([
      { value: '0', text: '正常' },
      { value: '1', text: '停用' },
    ])
  })

  it('an empty list gives an empty list', () => {
    expect(getDictOption([], 'dictValue' as never, 'dictLabel' as never)).toEqual([])
  })

  // No record is skipped: the first has only a label and the second only a value, yet both give an
  // option, with undefined on the side they lack.
  it('a record without the named field leaves that side absent', () => {
    const records: { dictValue?: string; dictLabel?: string }[] = [{ dictLabel: '无值' }, { dictValue: '2' }]
    const options = getDictOption(records, 'dictValue', 'dictLabel')
    expect(options[0].value).toBeUndefined()
    expect(options[0].text).toBe('无值')
    expect(options[1]).toEqual({ value: '2', text: undefined })
  })
})
