/**
 * How the body rows look, worked out once per set of columns and options instead of once per cell
 * of every row: each column's cell class and style, the row's style and the text style, plain and
 * for the sum row. A row only adds the first cell's indentation when it lies below the top level.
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
  style: Style
}

export interface RowLooks {
  cells: CellLook[]
  row: Style
  sumRow: Style
  text: Style
  sumText: Style
  /** Each cell's style with the text style in it, as a cell that holds its text itself is drawn. */
  textCells: Style[]
  sumTextCells: Style[]
}

const JUSTIFY: Record<TextAlign, string> = { left: 'flex-start', center: 'center', right: 'flex-end' }

function cellLook(column: ColumnDef, index: number, count: number, actionIndex: number, opt: TableOpt): CellLook {
  const align = column.textAlign ?? opt.textAlign
  const style: Style = { ...cellFlex(column, index === actionIndex), justifyContent: JUSTIFY[align], textAlign: align }
  // Drawn on the right of each cell but the last, where the header draws its dividers, so both line up.
  if (opt.borderLeft && index < count - 1) Object.assign(style, divider('Right', opt.borderColor))
  if (index === 0) style.paddingLeft = `${FIRST_PADDING}px`
  let classes = 'table-row__cell'
  if (opt.stickSide && index === 0) classes += ' table-row__cell--sticky'
  if (index === actionIndex) classes += ' table-row__cell--actions'
  return { class: classes, style }
}

export function rowLooks(leaves: ColumnDef[], actionIndex: number, opt: TableOpt): RowLooks {
  const bottom = opt.borderBottom ? divider('Bottom', opt.borderColor) : { borderBottom: 'none' }
  const text = (color: string, bold: boolean): Style => ({ fontSize: `${opt.fontSize}px`, color, fontWeight: bold ? 600 : 400 })
  const cells = leaves.map((column, index) => cellLook(column, index, leaves.length, actionIndex, opt))
  const plain = text(opt.color, opt.bold)
  const sum = text(opt.sumTxColor, opt.sumBold)
  return {
    cells,
    row: bottom,
    sumRow: { ...bottom, background: opt.sumBg },
    text: plain,
    sumText: sum,
    textCells: cells.map((cell) => ({ ...cell.style, ...plain })),
    sumTextCells: cells.map((cell) => ({ ...cell.style, ...sum })),
  }
}

/** The first cell's style for a row `level` levels down the tree. */
export function indented(style: Style, level: number): Style {
  return level > 0 ? { ...style, paddingLeft: `${FIRST_PADDING + level * INDENT}px` } : style
}
