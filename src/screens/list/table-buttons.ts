/** A data-table screen names each row operation once; the table wants three lists by position. */
import type { ButtonKind } from '@/components/n-table/actions'
import type { ColumnDef } from '@/components/n-table/rows'

export type { ButtonKind }

export interface RowButton<Row = Record<string, unknown>> {
  kind: ButtonKind
  icon: string
  permission: string
  /** Its name for a screen reader, where its icon does not say what it does. */
  label?: string
  /** What a tap does; without one, add opens the add screen under the row, edit its edit screen and delete asks to delete it. */
  action?: (row: Row) => void
  /** Whether the operation applies to a row; one that does not is not offered on it. All rows by default. */
  appliesTo?: (row: Row) => boolean
}

export interface Column extends ColumnDef {
  title: string
  dataIndex: string
}

export function buttonLists(buttons: readonly RowButton<never>[]): {
  showButton: ButtonKind[]
  iconsButStyle: string[]
  hasPermiArr: string[]
  buttonNames: string[]
} {
  return {
    showButton: buttons.map((button) => button.kind),
    iconsButStyle: buttons.map((button) => button.icon),
    hasPermiArr: buttons.map((button) => button.permission),
    buttonNames: buttons.map((button) => button.label ?? ''),
  }
}
