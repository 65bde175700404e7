import { describe, expect, it } from 'vitest'
import { indented, rowLooks } from './row-looks'
import { TABLE_OPT, type TableOpt } from './options'

const columns = [{ title: '名称', key: 'name' }, { title: '金额', key: 'amount', textAlign: 'right' as const, width: 120 }, { title: '操作', key: 'id' }]
const opt = (changes: Partial<TableOpt> = {}): TableOpt => ({ ...TABLE_OPT, textAlign: 'center', ...changes })

describe('row looks', () => {
  it.each([
    ['dividers between cells, none after the last', opt({ borderLeft: true }), ['solid', 'solid', undefined]],
    ['no dividers when the options leave them out', opt({ borderLeft: false }), [undefined, undefined, undefined]],
  ])('%s', (_, options, dividers) => {
    expect(rowLooks(columns, 2, options).cells.map((cell) => cell.style.borderRightStyle)).toEqual(dividers)
  })

  it('marks the sticky first cell and the action cell, and aligns each column as asked', () => {
    const { cells } = rowLooks(columns, 2, opt({ stickSide: true }))
    expect(cells.map((cell) => cell.class)).toEqual([
      'table-row__cell table-row__cell--sticky',
      'table-row__cell',
      'table-row__cell table-row__cell--actions',
    ])
    expect(cells.map((cell) => [cell.style.justifyContent, cell.style.textAlign])).toEqual([['center', 'center'], ['flex-end', 'right'], ['center', 'center']])
    expect(cells[1].style).toMatchObject({ flex: '1 0 120px', minWidth: '120px' })
    expect(cells[2].style).toMatchObject({ flex: '0 0 100px', width: '100px', minWidth: '100px' })
  })

  it('gives the sum row its own background and text, and indents a first cell by its level', () => {
    const looks = rowLooks(columns, 2, opt({ sumBg: '#eee', sumTxColor: '#f00', sumBold: true, color: '#333', bold: false, fontSize: 14 }))
    expect(looks.row.background).toBeUndefined()
    expect(looks.sumRow.background).toBe('#eee')
    expect([looks.text, looks.sumText]).toEqual([
      { fontSize: '14px', color: '#333', fontWeight: 400 },
      { fontSize: '14px', color: '#f00', fontWeight: 600 },
    ])
    expect([0, 1, 3].map((level) => indented(looks.cells[0].style, level).paddingLeft)).toEqual(['8px', '24px', '56px'])
    // A cell that holds its text itself carries the text's look beside its own.
    expect(looks.textCells[1]).toMatchObject({ textAlign: 'right', color: '#333', fontWeight: 400 })
    expect(looks.sumTextCells[1]).toMatchObject({ textAlign: 'right', color: '#f00', fontWeight: 600 })
  })
})
