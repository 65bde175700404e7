/** Shapes the list and form screens share with the filter drawer and the data table. */

/** One choice of a select, radio group or drawer filter. */
export type Option = {
  value: string
  text: string
}

/** One filter the drawer offers, and what it hands back on confirm. */
export type { ScreenListItem as ScreenItem, ConditionPayload as DrawerResult } from '@/components/fjj-condition/condition'

/** The answer of a list endpoint: paged lists carry `rows` and `total`, tree lists `data`. */
export interface ListAnswer<Row> {
  rows?: Row[]
  total?: number
  data?: Row[]
}

/** The part of a list query the pattern itself reads and writes. */
export interface ListQuery {
  pageNum?: number
  pageSize?: number
  params?: Record<string, unknown>
}
