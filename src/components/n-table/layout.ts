/**
 * Column geometry shared by the header and the body: every leaf is at least 100 px wide, a nested
 * header cell spans its leaves, and cells grow by their leaf count so header and rows stay aligned
 * when the table is narrower than the screen. The action column keeps exactly the width its screen
 * asks; a table wider than the screen scrolls sideways.
 */
import type { ColumnDef } from './rows'

export const MIN_COLUMN_WIDTH = 100

function subColumns(column: ColumnDef): ColumnDef[] {
  return Array.isArray(column.children) ? column.children.filter((child) => !child.Hidden) : []
}

export function leafWidth(column: ColumnDef): number {
  return Math.max(MIN_COLUMN_WIDTH, Number(column.width) || MIN_COLUMN_WIDTH)
}

export function leafCount(column: ColumnDef): number {
  const children = subColumns(column)
  return children.length === 0 ? 1 : children.reduce((sum, child) => sum + leafCount(child), 0)
}

export function spanWidth(column: ColumnDef): number {
  const children = subColumns(column)
  return children.length === 0 ? leafWidth(column) : children.reduce((sum, child) => sum + spanWidth(child), 0)
}

/** Header levels below a column, itself included. */
export function headerDepth(columns: ColumnDef[]): number {
  return columns.reduce((deepest, column) => Math.max(deepest, 1 + headerDepth(subColumns(column))), 0)
}

export function visibleColumns(columns: ColumnDef[] | false | undefined): ColumnDef[] {
  return Array.isArray(columns) ? columns.filter((column) => !column.Hidden) : []
}

export function visibleChildren(column: ColumnDef): ColumnDef[] {
  return subColumns(column)
}

/**
 * A cell's flex: data columns share what the screen has beyond their widths; the action column
 * (`fixed`) is always exactly as wide as asked.
 */
export function cellFlex(column: ColumnDef, fixed = false): Record<string, string> {
  const width = `${spanWidth(column)}px`
  if (fixed) return { flex: `0 0 ${width}`, width, minWidth: width }
  return { flex: `${leafCount(column)} 0 ${width}`, minWidth: width }
}

/** The width of the rows: the screen's, or the columns' own when they need more; then it scrolls sideways. */
export function innerWidth(columns: ColumnDef[]): Record<string, string> {
  const widest = columns.reduce((sum, column) => sum + spanWidth(column), 0)
  return { width: '100%', minWidth: `${widest}px` }
}

export type Side = 'Top' | 'Right' | 'Bottom'

/**
 * A 1 px divider on one side of a cell, written property by property: the colours are theme
 * variables, and a border shorthand holding a variable cannot be read back per property.
 */
export function divider(side: Side, color: string): Record<string, string> {
  return { [`border${side}Width`]: '1px', [`border${side}Style`]: 'solid', [`border${side}Color`]: color }
}
