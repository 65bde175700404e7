/*
 * Drives the selection table through a real `useListScreen` with a mocked endpoint, and checks its
 * ticks, the names of its tick boxes, cells drawn by the screen and the cover shown while loading.
 * Table and pager share one `list`, so a page change in the pager sends a new request and empties
 * the ticks in the table. The tests read the selection from the table's props and the query from
 * the mock's last call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Pagination } from 'vant'
import { mountScreen, settle } from '@/screens/testing'
import { useListScreen } from './use-list-screen'
import SelectTable from './SelectTable.vue'
import ListPager from './ListPager.vue'

vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type Log = { infoId: number; userName: string; status: string }

const logs: Log[] = [
  { infoId: 31, userName: 'admin', status: '0' },
  { infoId: 30, userName: 'demo', status: '1' },
  { infoId: 29, userName: 'li', status: '0' },
]
/**
 * The total of 23 is larger than the three rows sent, so the pager has further pages to move to
 * and its text cannot come from counting rows.
 */
const listLogs = vi.fn((_query: object) => Promise.resolve({ rows: logs, total: 23 }))

const LogScreen = defineComponent({
  props: { rowTitle: { type: Function, default: undefined } },
  setup(props) {
    const list = useListScreen({ query: (): { pageNum: number; pageSize: number; userName?: string } => ({ pageNum: 1, pageSize: 5 }), list: listLogs, idKey: 'infoId', searchKey: 'userName' })
    const columns = [
      { title: '用户名称', dataIndex: 'userName' },
      { title: '状态', dataIndex: 'status', text: (row: Log) => (row.status === '0' ? '成功' : '失败') },
    ]
    // The pager stands on its own here, outside the list layout.
    return () => h('div', [h(SelectTable<Log>, { list, columns, rowTitle: props.rowTitle as ((row: Log) => string) | undefined }), h(ListPager, { list })])
  },
})

// Clears the recorded calls but keeps the default answer of `listLogs` for the next test.
afterEach(() => vi.clearAllMocks())

describe('selection table', () => {
  it('reports ticked rows in table order and empties the selection on every reload', async () => {
    const screen = await mountScreen(LogScreen)
    const table = screen.wrapper.findComponent(SelectTable)
    const list = (table.props() as { list: { selection: string[] } }).list
    expect(screen.wrapper.findAll('tbody tr').map((row) => row.text())).toEqual(['admin成功', 'demo失败', 'li成功'])
    const boxes = () => screen.wrapper.findAll('tbody .van-checkbox')
    // Ticked last row first, yet reported as 31, 29: the order follows the table, unlike the card
    // list, which keeps the order ticked.
    await boxes()[2].trigger('click')
    await boxes()[0].trigger('click')
    expect(list.selection).toEqual(['31', '29'])
    // With two of three rows ticked, the head box ticks the rest; with all ticked, the next tap
    // clears them.
    await screen.wrapper.find('thead .van-checkbox').trigger('click')
    expect(list.selection).toEqual(['31', '30', '29'])
    await screen.wrapper.find('thead .van-checkbox').trigger('click')
    expect(list.selection).toEqual([])
    // One row is ticked before the page changes, or the empty selection after the reload would
    // prove nothing.
    await boxes()[1].trigger('click')
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)
    await settle()
    expect(listLogs.mock.lastCall![0]).toMatchObject({ pageNum: 2 })
    expect(list.selection).toEqual([])
    expect(screen.wrapper.find('.list-pager__total').text()).toBe('共 23 条')
  })

  it('names each tick box for a screen reader by its row, as the screen titles it or else by its id', async () => {
    // Without `rowTitle` the name falls back to the id, so the same three rows are mounted both
    // ways and compared.
    const byId = await mountScreen(LogScreen)
    expect(byId.wrapper.findAll('tbody .van-checkbox').map((box) => box.attributes('aria-label'))).toEqual(['选择 31', '选择 30', '选择 29'])
    const titled = await mountScreen(LogScreen, { mounting: { props: { rowTitle: (row: Log) => row.userName } } })
    expect(titled.wrapper.findAll('tbody .van-checkbox').map((box) => box.attributes('aria-label'))).toEqual(['选择 admin', '选择 demo', '选择 li'])
  })

  it('draws slot cells from the screen, whose taps tick nothing, and covers the rows while loading without calling them empty', async () => {
    let answer: (value: { rows: Log[]; total: number }) => void = () => undefined
    // Only the next request is held open, and `answer` settles it by hand, so the table can be
    // looked at while it loads.
    listLogs.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const tapped = vi.fn()
    const IconScreen = defineComponent({
      setup() {
        const list = useListScreen({ query: (): { pageNum: number; pageSize: number; userName?: string } => ({ pageNum: 1, pageSize: 5 }), list: listLogs, idKey: 'infoId', searchKey: 'userName' })
        // The `slot` name must match the slot passed to the table, which hands it the row.
        const columns = [
          { title: '用户名称', dataIndex: 'userName' },
          { title: '操作', dataIndex: 'infoId', slot: 'actions' },
        ]
        return () =>
          h(SelectTable<Log>, { list, columns }, { actions: ({ row }: { row: Log }) => h('button', { class: 'icon', onClick: () => tapped(row.infoId) }) })
      },
    })
    const screen = await mountScreen(IconScreen)
    expect(screen.wrapper.find('.select-table__loading').exists()).toBe(true)
    // Before the first answer the rows are unknown, not empty.
    expect(screen.wrapper.find('.select-table__empty').exists()).toBe(false)
    answer({ rows: logs, total: 3 })
    await settle()
    expect(screen.wrapper.find('.select-table__loading').exists()).toBe(false)
    // The second icon belongs to the row with id 30. Its tap must reach the screen's handler
    // without also ticking the row, hence the empty selection below.
    await screen.wrapper.findAll('button.icon')[1].trigger('click')
    expect(tapped).toHaveBeenCalledWith(30)
    const list = (screen.wrapper.findComponent(SelectTable).props() as { list: { selection: string[] } }).list
    expect(list.selection).toEqual([])
  })
})
