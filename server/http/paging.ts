import { badRequest } from './envelope.ts'
import type { Input } from './validate.ts'

export interface Paging {
  pageNum: number
  pageSize: number
}

const MAX_PAGE_SIZE = 1000

function positiveInt(value: unknown, label: string): number | undefined {
  if (value === undefined || value === '') return undefined
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(number) || number < 1) throw badRequest(`${label}必须是正整数`)
  return number
}

/** `pageNum`/`pageSize` from the query; null (every row) when neither is given. */
export function readPaging(query: Input): Paging | null {
  const pageNum = positiveInt(query.pageNum, '页码')
  const pageSize = positiveInt(query.pageSize, '每页条数')
  if (pageNum === undefined && pageSize === undefined) return null
  if (pageSize !== undefined && pageSize > MAX_PAGE_SIZE) throw badRequest(`每页条数不能大于${MAX_PAGE_SIZE}`)
  return { pageNum: pageNum ?? 1, pageSize: pageSize ?? 10 }
}

export interface DateRange {
  /** "YYYY-MM-DD HH:mm:ss" (the day's start when only a day was given), or undefined when open. */
  from?: string
  /** "YYYY-MM-DD HH:mm:ss" (the day's end when only a day was given), or undefined when open. */
  to?: string
}

// The date-and-time range picker (role list) sends bounds with a time, the date pickers days only.
const DAY_OR_TIME = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/

function bound(value: unknown, label: string, dayTime: string): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value !== 'string' || !DAY_OR_TIME.test(value)) throw badRequest(`${label}格式不正确`)
  if (value.length === 10) return `${value} ${dayTime}`
  return value.length === 16 ? `${value}:${dayTime.slice(6)}` : value
}

/**
 * `params[beginTime]` and `params[endTime]`: days ("YYYY-MM-DD") include the whole of both days;
 * times ("YYYY-MM-DD HH:mm[:ss]") bound to the second.
 */
export function readDateRange(query: Input): DateRange {
  return {
    from: bound(query['params[beginTime]'], '开始日期', '00:00:00'),
    to: bound(query['params[endTime]'], '结束日期', '23:59:59'),
  }
}
