/**
 * The data table's row work, kept apart from its view: leaf columns, prepared rows (flattened
 * trees with levels and ancestor ids), inner paging, the sum row with its "万"/"亿" shortening, and
 * sorting. Everything works on copies of what the caller gave.
 */
import { deepCopy } from '@/core/utils/deep-copy'

export type TableRecord = Record<string, unknown>
export type TextAlign = 'left' | 'center' | 'right'
export type SortType = 'asc' | 'desc'

export interface ColumnDef {
  title?: string
  width?: number
  textAlign?: TextAlign
  titleTextAlign?: TextAlign
  color?: string
  sort?: boolean
  children?: ColumnDef[]
  Hidden?: boolean
  isImage?: boolean
  noSum?: boolean
  formatNum?: boolean
  [field: string]: unknown
}

export interface PreparedRow extends TableRecord {
  level: number
  hasChildren: number | false
  parentIds: string[]
  isSum?: boolean
  /** The sum row's texts by column key: what its cells show, the id column's "总计" included. */
  sumTexts?: Record<string, string>
}

export interface GroupEntry extends TableRecord {
  children: TableRecord[]
  open: boolean
}

export const SUM_ROW_ID = 'sum-row'
export const SUM_TITLE = '总计'
export const NO_SUM = '-'

/** Leaf columns in depth-first order, hidden ones and everything under them left out. */
export function leafColumns(columns: ColumnDef[] | false | undefined): ColumnDef[] {
  const leaves: ColumnDef[] = []
  const walk = (list: ColumnDef[]) => {
    for (const column of list) {
      if (column.Hidden) continue
      if (Array.isArray(column.children) && column.children.length > 0) {
        walk(column.children)
        continue
      }
      const { children: _children, ...leaf } = column
      leaves.push(leaf)
    }
  }
  walk(Array.isArray(columns) ? columns : [])
  return leaves
}

/** Ids travel as text; 0, the empty text and an absent id stay as they are. */
export function idText(id: unknown): unknown {
  if (id === 0 || id === '' || id === undefined || id === null) return id
  return String(id)
}

function childList(record: TableRecord): TableRecord[] {
  return Array.isArray(record.children) ? (record.children as TableRecord[]) : []
}

/** Pre-order flattening: each record is followed by its children one level deeper. */
export function flattenRows(records: TableRecord[], idKey: string): { rows: PreparedRow[]; isTree: boolean } {
  const rows: PreparedRow[] = []
  let isTree = false
  const walk = (list: TableRecord[], level: number, parentIds: string[]) => {
    for (const record of list) {
      const children = childList(record)
      if (children.length > 0) isTree = true
      // Object.assign then plain writes: an object spread with extra fields is several times slower here.
      const row = Object.assign({}, record) as PreparedRow
      row.level = level
      row.hasChildren = children.length
      row.parentIds = parentIds
      if (idKey in record) row[idKey] = idText(record[idKey])
      rows.push(row)
      if (children.length > 0) walk(children, level + 1, [...parentIds, String(record[idKey] ?? '')])
    }
  }
  walk(records, 0, [])
  return { rows, isTree }
}

const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

function summand(value: unknown): number | null {
  if (value === '' || value === null) return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value)
  return null
}

/** Shortens large sums: 1亿 from 100000000, 1万 from 10000, one decimal kept, ".0" dropped. */
export function shortenNumber(value: number | string): string {
  if (typeof value !== 'number') return value
  const size = Math.abs(value)
  const oneDecimal = (scaled: number) => String(Number(scaled.toFixed(1)))
  if (size >= 100000000) return `${oneDecimal(value / 100000000)}亿`
  if (size >= 10000) return `${oneDecimal(value / 10000)}万`
  return String(value)
}

/** The sum of one column over the given rows, or "-" when any value is not a number. */
export function columnSum(rows: TableRecord[], column: ColumnDef, colKey: string): string {
  if (column.noSum) return NO_SUM
  const key = column[colKey]
  if (typeof key !== 'string' || key === '') return NO_SUM
  let total = 0
  for (const row of rows) {
    if (!(key in row) || row[key] === undefined) return NO_SUM
    const value = summand(row[key])
    if (value === null) return NO_SUM
    total += value
  }
  // Decimal fractions add up with binary noise (0.1 + 0.2); twelve significant digits hide it.
  const sum = Number(total.toPrecision(12))
  return column.formatNum ? shortenNumber(sum) : String(sum)
}

/** Columns that take a value in the sum row: top-level columns, a nested one through its leaves. */
function sumColumns(columns: ColumnDef[]): ColumnDef[] {
  return columns.flatMap((column) =>
    Array.isArray(column.children) && column.children.length > 0 ? sumColumns(column.children) : [column],
  )
}

export function buildSumRow(rows: PreparedRow[], columns: ColumnDef[], colKey: string, idKey: string): PreparedRow {
  const values: Record<string, string> = {}
  sumColumns(columns).forEach((column, index) => {
    const key = column[colKey]
    // A key shown twice (the id in the first column and the action column) keeps its first text.
    if (column.isImage || typeof key !== 'string' || key in values) return
    values[key] = index === 0 ? SUM_TITLE : columnSum(rows, column, colKey)
  })
  // The action column, and at times the first one, is keyed by the id field; the sum row keeps its
  // own id all the same, and its cells show the texts kept beside it.
  return { ...values, [idKey]: SUM_ROW_ID, parentIds: [], level: 0, hasChildren: false, isSum: true, sumTexts: values }
}

export interface PrepareSettings {
  idKey: string
  colKey: string
  columns: ColumnDef[]
  isGroup: boolean
  showSum: boolean
  sumPlace: string
  /** Inner paging: rows per page and the page to show; absent when the table does not page itself. */
  paging?: { pageSize: number; page: number }
}

export interface PreparedTable {
  rows: PreparedRow[] | GroupEntry[] | false
  isTree: boolean
  /** Inner page count, given only when the table pages itself. */
  pageCount?: number
}

export function rowsPerPage(pageSize: number, sumOnPage: boolean): number {
  return Math.max(1, sumOnPage ? pageSize - 1 : pageSize)
}

export function prepareRows(data: TableRecord[] | false | null | undefined, settings: PrepareSettings): PreparedTable {
  if (!Array.isArray(data) || data.length === 0) return { rows: false, isTree: false }
  // Filtering and paging only pick records, so the copy is made of the picked ones alone.
  let records = settings.isGroup ? data.filter((record) => childList(record).length > 0) : data
  const withSum = settings.showSum && !settings.isGroup
  let pageCount: number | undefined
  if (settings.paging) {
    const perPage = rowsPerPage(settings.paging.pageSize, withSum)
    pageCount = Math.ceil(records.length / perPage)
    const page = settings.paging.page
    records = records.slice((page - 1) * perPage, page * perPage)
  }
  records = deepCopy(records)
  if (settings.isGroup) {
    const groups: GroupEntry[] = records.map((record) => ({
      ...record,
      children: childList(record),
      open: record.open === true,
    }))
    return { rows: groups, isTree: false, pageCount }
  }
  const { rows, isTree } = flattenRows(records, settings.idKey)
  if (withSum) {
    const sum = buildSumRow(rows, settings.columns, settings.colKey, settings.idKey)
    if (settings.sumPlace === 'top') rows.unshift(sum)
    else rows.push(sum)
  }
  return { rows, isTree, pageCount }
}

export interface SortState {
  sortKey: string
  sortType: SortType
}

/** A new key sorts descending first; the same key again flips the direction. */
export function nextSort(state: SortState, key: string): SortState {
  if (key !== state.sortKey) return { sortKey: key, sortType: 'desc' }
  return { sortKey: key, sortType: state.sortType === 'desc' ? 'asc' : 'desc' }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function compareValues(a: unknown, b: unknown): number {
  const x = summand(a)
  const y = summand(b)
  if (x !== null && y !== null) return x - y
  return String(a).localeCompare(String(b), 'zh')
}

/**
 * A sorted copy; records without a value go last in either direction, equal ones keep their order,
 * and children are sorted the same way inside their parent.
 */
export function sortRecords(records: TableRecord[], key: string, sortType: SortType): TableRecord[] {
  const sign = sortType === 'asc' ? 1 : -1
  // The records are our own copy, so children lists are sorted in place.
  const sortList = (list: TableRecord[]): TableRecord[] => {
    for (const record of list) {
      if (childList(record).length > 0) sortList(childList(record))
    }
    return list.sort((a, b) => {
      const blankA = isBlank(a[key])
      const blankB = isBlank(b[key])
      if (blankA || blankB) return Number(blankA) - Number(blankB)
      return sign * compareValues(a[key], b[key])
    })
  }
  return sortList(deepCopy(records))
}
