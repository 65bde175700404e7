/**
 * How the body rows look, worked out once per set of columns and options instead of once per cell
 * of every row: each column's cell class and style, the row's style and the text style, plain and
 * for the sum row. A row only adds the first cell's indentation when it lies below the top level.
 * The styles an element takes are style texts: the browser sets a text in one write, where a
 * record costs a write per property on every cell of every row drawn.
 */
import { cellFlex, divider } from './layout'
import type { TableOpt } from './options'
import type { ColumnDef, TextAlign } from './rows'

/** Indentation per tree level, beside the 8 px every first cell has. */
export const INDENT = 16
const FIRST_PADDING = 8

type Style = Record<string, string | number | undefined>

export interface CellLook {
  class: string
  /** The cell's style text. */
  style: string
}

export interface RowLooks {
  cells: CellLook[]
  /** The row's style text, plain and for the sum row. */
  row: string
  sumRow: string
  text: Style
  sumText: Style
  /** Each cell's style text with the text style in it, as a cell that holds its text itself is drawn. */
  textCells: string[]
  sumTextCells: string[]
}

const JUSTIFY: Record<TextAlign, string> = { left: 'flex-start', center: 'center', right: 'flex-end' }

/** A style record as a style text: `paddingLeft: '8px'` as `padding-left:8px;`. */
export function styleText(style: Style): string {
  let text = ''
  for (const [name, value] of Object.entries(style)) {
    if (value !== undefined) text += `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}:${value};`
  }
  return text
}

function cellStyle(column: ColumnDef, index: number, count: number, actionIndex: number, opt: TableOpt): Style {
  const align = column.textAlign ?? opt.textAlign
  const style: Style = { ...cellFlex(column, index === actionIndex), justifyContent: JUSTIFY[align], textAlign: align }
  // Drawn on the right of each cell but the last, where the header draws its dividers, so both line up.
  if (opt.borderLeft && index < count - 1) Object.assign(style, divider('Right', opt.borderColor))
  if (index === 0) style.paddingLeft = `${FIRST_PADDING}px`
  return style
}

function cellClass(index: number, actionIndex: number, opt: TableOpt): string {
  let classes = 'table-row__cell'
  if (opt.stickSide && index === 0) classes += ' table-row__cell--sticky'
  if (index === actionIndex) classes += ' table-row__cell--actions'
  return classes
}

export function rowLooks(leaves: ColumnDef[], actionIndex: number, opt: TableOpt): RowLooks {
  const bottom = opt.borderBottom ? divider('Bottom', opt.borderColor) : { borderBottom: 'none' }
  const text = (color: string, bold: boolean): Style => ({ fontSize: `${opt.fontSize}px`, color, fontWeight: bold ? 600 : 400 })
  const styles = leaves.map((column, index) => cellStyle(column, index, leaves.length, actionIndex, opt))
  const plain = text(opt.color, opt.bold)
  const sum = text(opt.sumTxColor, opt.sumBold)
  return {
    cells: styles.map((style, index) => ({ class: cellClass(index, actionIndex, opt), style: styleText(style) })),
    row: styleText(bottom),
    sumRow: styleText({ ...bottom, background: opt.sumBg }),
    text: plain,
    sumText: sum,
    textCells: styles.map((style) => styleText({ ...style, ...plain })),
    sumTextCells: styles.map((style) => styleText({ ...style, ...sum })),
  }
}

/** The first cell's style text for a row `level` levels down the tree: its own padding, later, wins. */
export function indented(style: string, level: number): string {
  return level > 0 ? `${style}padding-left:${FIRST_PADDING + level * INDENT}px;` : style
}
