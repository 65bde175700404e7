/**
 * The table's four option groups and their defaults. A caller's fields win, the others keep the
 * default. Sum row, pager and name bar are off unless asked for, so a plain table stays plain. The
 * default colours are the theme's, so a table reads in the light and in the dark alike.
 */
import type { TextAlign } from './rows'

export interface TableOpt {
  isShowSum: boolean
  sumPlace: string
  stickSide: boolean
  textAlign: TextAlign
  fontSize: number
  color: string
  bold: boolean
  borderLeft: boolean
  borderBottom: boolean
  borderColor: string
  sumBg: string
  sumBold: boolean
  sumTxColor: string
  emptyText: string
}

export interface HeaderOpt {
  height: number
  border: boolean
  borderColor: string
  bg: string
  color: string
  fontSize: number
  bold: boolean
}

export interface PagerOpt {
  show: boolean
  pageSize: number
  btnFontSize: number
  btnFontColor: string
  btnFontBold: boolean
  numFontSize: number
  numFontColor: string
  numFontBold: boolean
  btnCustomClass: string
}

export interface NameOpt {
  isShow: boolean
  needMenu: boolean
  title: string
  align: TextAlign
  bg: string
  color: string
  bold: boolean
  fontSize: number
}

export const TABLE_OPT: TableOpt = {
  isShowSum: false,
  sumPlace: 'bottom',
  stickSide: false,
  textAlign: 'center',
  fontSize: 14,
  color: 'var(--van-text-color)',
  bold: false,
  borderLeft: true,
  borderBottom: true,
  borderColor: 'var(--van-border-color)',
  sumBg: 'var(--app-row-alt)',
  sumBold: true,
  sumTxColor: 'var(--van-text-color)',
  emptyText: '暂无数据',
}

export const HEADER_OPT: HeaderOpt = {
  height: 40,
  border: true,
  borderColor: 'var(--van-border-color)',
  bg: 'var(--app-fill)',
  color: 'var(--van-text-color)',
  fontSize: 14,
  bold: true,
}

export const PAGER_OPT: PagerOpt = {
  show: false,
  pageSize: 10,
  btnFontSize: 14,
  btnFontColor: 'var(--van-primary-color)',
  btnFontBold: false,
  numFontSize: 14,
  numFontColor: 'var(--van-text-color)',
  numFontBold: false,
  btnCustomClass: '',
}

export const NAME_OPT: NameOpt = {
  isShow: false,
  needMenu: false,
  title: '',
  align: 'left',
  bg: 'var(--van-background-2)',
  color: 'var(--van-text-color)',
  bold: true,
  fontSize: 15,
}

/** Heights of the name bar and the pager, and the least room the grid keeps for rows. */
export const BAR_HEIGHT = 32
export const MIN_ROWS_HEIGHT = 60

export function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  return { ...defaults, ...(given ?? {}) }
}

export interface HeightSettings {
  tableHeight: number | false
  nameBar: boolean
  pager: boolean
  headerHeight: number
}

/** CSS sizes of the table and of its grid. */
export function tableHeights(settings: HeightSettings): { table: Record<string, string>; grid: Record<string, string> } {
  const name = settings.nameBar ? BAR_HEIGHT : 0
  const pager = settings.pager ? BAR_HEIGHT : 0
  if (settings.tableHeight) {
    return {
      table: { height: `${settings.tableHeight}px` },
      grid: { height: `${settings.tableHeight - name - pager}px` },
    }
  }
  return {
    table: { minHeight: `${name + pager + settings.headerHeight + MIN_ROWS_HEIGHT}px` },
    grid: { minHeight: `${settings.headerHeight + MIN_ROWS_HEIGHT}px` },
  }
}
