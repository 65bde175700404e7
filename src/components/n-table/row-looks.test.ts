/*
 * Builds row looks for a fixed three-column table and reads the resulting style texts back through
 * a DOM element, so most expectations concern what the browser would apply rather than how the
 * text is spelled. One helper reads the single properties in camelCase, the other reads one
 * property by its CSS name, shorthands included. The cases need a DOM test environment, as both
 * helpers create elements.
 */
import { describe, expect, it } from 'vitest'
import { indented, rowLooks, styleText } from './row-looks'
import { TABLE_OPT, type TableOpt } from './options'

/** A style text read back as the browser reads it: the last value of each property wins. */
function declared(text: string): Record<string, string> {
  const element = document.createElement('div')
  element.style.cssText = text
  const style: Record<string, string> = {}
  for (const name of Array.from(element.style)) {
    // `border-right-style` comes back as `borderRightStyle`. A property the text never sets is
    // missing from the record, which is what the `undefined` expectations rely on.
    style[name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())] = element.style.getPropertyValue(name)
  }
  return style
}

/** One property's value in a style text, a shorthand such as `flex` too. */
function valueIn(text: string, name: string): string {
  const element = document.createElement('div')
  element.style.cssText = text
  return element.style.getPropertyValue(name)
}

/**
 * Only the middle column sets a width and an alignment; the outer two fall back to 100 px and to
 * the centred default that `opt` supplies.
 */
const columns = [{ title: '名称', key: 'name' }, { title: '金额', key: 'amount', textAlign: 'right' as const, width: 120 }, { title: '操作', key: 'id' }]
const opt = (changes: Partial<TableOpt> = {}): TableOpt => ({ ...TABLE_OPT, textAlign: 'center', ...changes })

describe('row looks', () => {
  it.each([
    ['dividers between cells, none after the last', opt({ borderLeft: true }), ['solid', 'solid', undefined]],
    ['no dividers when the options leave them out', opt({ borderLeft: false }), [undefined, undefined, undefined]],
  ])('%s', (_, options, dividers) => {
    expect(rowLooks(columns, 2, options).cells.map((cell) => declared(cell.style).borderRightStyle)).toEqual(dividers)
  })

  it('marks the sticky first cell and the action cell, and aligns each column as asked', () => {
    const { cells } = rowLooks(columns, 2, opt({ stickSide: true }))
    expect(cells.map((cell) => cell.class)).toEqual([
      'table-row__cell table-row__cell--sticky',
      'table-row__cell',
      'table-row__cell table-row__cell--actions',
    ])
    expect(cells.map((cell) => [declared(cell.style).justifyContent, declared(cell.style).textAlign])).toEqual([['center', 'center'], ['flex-end', 'right'], ['center', 'center']])
    // One leaf grows by 1 from its own 120 px, while the action cell below has growth 0 and a
    // fixed width at the 100 px minimum.
    expect(['flex', 'min-width'].map((name) => valueIn(cells[1].style, name))).toEqual(['1 0 120px', '120px'])
    expect(['flex', 'width', 'min-width'].map((name) => valueIn(cells[2].style, name))).toEqual(['0 0 100px', '100px', '100px'])
  })

  it('gives the sum row its own background and text, and indents a first cell by its level', () => {
    const looks = rowLooks(columns, 2, opt({ sumBg: '#eee', sumTxColor: '#f00', sumBold: true, color: '#333', bold: false, fontSize: 14 }))
    expect(declared(looks.row).backgroundColor).toBeUndefined()
    // The row's text sets the `background` shorthand; the element splits it, so the colour is
    // found under `backgroundColor`.
    expect(declared(looks.sumRow).backgroundColor).toBe('#eee')
    expect([looks.text, looks.sumText]).toEqual([
      { fontSize: '14px', color: '#333', fontWeight: 400 },
      { fontSize: '14px', color: '#f00', fontWeight: 600 },
    ])
    // Level 0 returns the text unchanged with its 8 px. Deeper levels append a second
    // `padding-left` that overrides the first: 8 + 1 × 16 = 24 and 8 + 3 × 16 = 56.
    expect([0, 1, 3].map((level) => declared(indented(looks.cells[0].style, level)).paddingLeft)).toEqual(['8px', '24px', '56px'])
    // A cell that holds its text itself carries the text's look beside its own.
    expect(declared(looks.textCells[1])).toMatchObject({ textAlign: 'right', color: '#333', fontWeight: '400' })
    expect(declared(looks.sumTextCells[1])).toMatchObject({ textAlign: 'right', color: '#f00', fontWeight: '600' })
  })

  it('writes a style record as the same style text, leaving out what is unset', () => {
    const style = { flex: '1 0 80px', minWidth: '80px', borderRightColor: '#ebedf0', paddingLeft: undefined, fontWeight: 600 }
    expect(styleText(style)).toBe('flex:1 0 80px;min-width:80px;border-right-color:#ebedf0;font-weight:600;')
    const element = document.createElement('div')
    // Setting the same values property by property gives the reference that the one-write text has
    // to match.
    Object.assign(element.style, { flex: '1 0 80px', minWidth: '80px', borderRightColor: '#ebedf0', fontWeight: '600' })
    expect(declared(styleText(style))).toEqual(declared(element.style.cssText))
  })
})
