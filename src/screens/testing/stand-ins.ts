/**
 * Stand-ins for the drawer and the data table, so a screen test reads what the screen hands them
 * and drives their events without their timers and layout. Pass them as
 * `{ global: { stubs: screenStubs } }`.
 */
import { h, type Component, type SetupContext } from 'vue'
import { vi } from 'vitest'

type Row = Record<string, unknown>

/** `openPopup` of the drawer stand-in: one spy for every drawer of the test file. */
export const openPopup = vi.fn()

export const DrawerStandIn = {
  name: 'FjjCondition',
  props: { list: { type: Array, default: () => [] }, popupType: String, color: String, defaultValue: Object },
  emits: ['result'],
  setup(_: unknown, { expose }: SetupContext) {
    expose({ openPopup })
    return () => h('div', { class: 'drawer-stub' })
  },
} satisfies Component

/**
 * Each row as `.row` with the texts of its columns but the action column, and one button per
 * operation (`.edit`, `.delete`, `.add`, `.custom`, `.custom2`), handing the row on with its id as
 * text, as the table does, and only those the row `offers`; `.loading` while nothing is loaded yet.
 */
export const TableStandIn = {
  name: 'NTable',
  props: {
    tableData: { type: [Array, Boolean], default: false },
    idKey: String,
    colKey: String,
    columns: { type: Array, default: () => [] },
    tableOpt: Object,
    tableHeight: Number,
    showButton: { type: Array, default: () => [] },
    iconsButStyle: Array,
    hasPermiArr: Array,
    permitted: Function,
    offers: Function,
    openIds: Array,
  },
  emits: ['addButton', 'editButton', 'deleteButton', 'customButton', 'customButton2', 'update:openIds'],
  setup(props: Record<string, unknown>, { emit }: SetupContext) {
    const idKey = () => String(props.idKey)
    const asShown = (row: Row) => ({ ...row, [idKey()]: String(row[idKey()]) })
    const events: Record<string, 'addButton' | 'editButton' | 'deleteButton' | 'customButton' | 'customButton2'> = {
      add: 'addButton',
      edit: 'editButton',
      delete: 'deleteButton',
      custom: 'customButton',
      custom2: 'customButton2',
    }
    const cells = (row: Row) =>
      (props.columns as { title: string; dataIndex: string }[])
        .filter((column) => column.title !== '操作')
        .map((column) => h('span', { class: 'cell' }, String(row[column.dataIndex] ?? '')))
    // False until the list's first answer: the table's loading mark.
    return () =>
      h(
        'div',
        props.tableData === false ? [h('div', { class: 'loading' })] : (props.tableData as Row[]).map((row) =>
          h('div', { class: 'row' }, [
            ...cells(row),
            ...(props.showButton as string[])
              .filter((kind) => (props.offers as ((row: Row, kind: string) => boolean) | undefined)?.(row, kind) ?? true)
              .map((kind) => h('button', { class: kind, onClick: () => emit(events[kind], asShown(row)) })),
          ]),
        ),
      )
  },
} satisfies Component

export const screenStubs = { FjjCondition: DrawerStandIn, NTable: TableStandIn }
