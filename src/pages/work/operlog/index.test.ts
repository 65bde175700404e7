import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Pagination } from 'vant'
import { cleanOperlog, delOperlog, list as listOperlog } from '@/api/operlog'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { DrawerStandIn as Drawer, TableStandIn as Table, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import { hasPermi } from '@/core/services/auth'
import OperlogList from './index.vue'

vi.mock('@/api/operlog', () => ({ list: vi.fn(), delOperlog: vi.fn(), cleanOperlog: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Values are strings, while the record below has `businessType` 1 and `status` 0 as numbers; the
 * details panel must match the two.
 */
const DICTS: Record<string, [string, string][]> = {
  sys_oper_type: [['0', '其它'], ['1', '新增'], ['2', '修改']],
  sys_client: [['pc', 'PC端'], ['app', '移动端']],
  sys_common_status: [['0', '成功'], ['1', '失败']],
}
const record = {
  operId: 88,
  title: '岗位管理',
  businessType: 1,
  method: 'POST /system/post',
  requestMethod: 'POST',
  operatorType: 'app',
  operName: 'admin',
  deptName: '研发部门',
  operUrl: '/api/system/post',
  operIp: '127.0.0.1',
  operLocation: '内网IP',
  operParam: '{"postCode":"qa"}',
  jsonResult: '{"code":200}',
  status: 0,
  errorMsg: '',
  operTime: '2026-03-01 10:00:00',
}
let sent: Record<string, unknown>[] = []
/**
 * A function, because `beforeEach` puts a new array in `sent`; it gives undefined before the first
 * load.
 */
const lastQuery = () => sent[sent.length - 1]

async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  grant(permissions)
  return mountScreen(OperlogList, { route: '/pages/work/operlog/index', mounting: { global: { stubs: screenStubs } } })
}

/** The label and value of each row of the details panel. */
function panelRows(): string[][] {
  // Searches the whole document, so the panel is found even when it is attached outside the
  // screen's own element.
  return [...document.body.querySelectorAll('.details-panel__row')].map((row) => [...row.children].map((cell) => cell.textContent ?? ''))
}

fakeTimersPerTest()

beforeEach(() => {
  sent = []
  vi.mocked(listOperlog).mockImplementation((query) => {
    // A copy taken at call time, so later changes to the query object don't rewrite earlier
    // entries; undefined keys are dropped on the way.
    sent.push(JSON.parse(JSON.stringify(query)))
    // A total of 11 at 5 per page makes three pages, so the tests can move to page 2 or 3.
    return Promise.resolve({ code: 200, rows: [{ ...record }], total: 11 }) as never
  })
  vi.mocked(getDicts).mockImplementation((type) => Promise.resolve({ code: 200, data: DICTS[type].map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) }) as never)
  vi.mocked(delOperlog).mockResolvedValue({ code: 200 } as never)
  vi.mocked(cleanOperlog).mockResolvedValue({ code: 200 } as never)
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('operation log', () => {
  it('offers "筛选" alone, from the bottom, with the five filters, and a time range sends `datetime`, `beginTime`, `endTime` and `params`', async () => {
    const screen = await open(['monitor:operlog:list'])
    expect(screen.wrapper.findAll('.list-layout__bar button').map((found) => found.text())).toEqual(['筛选'])
    expect(['sys_oper_type', 'sys_client', 'sys_common_status'].map((type) => vi.mocked(getDicts).mock.calls.some(([asked]) => asked === type))).toEqual([true, true, true])
    const drawer = screen.wrapper.findComponent(Drawer)
    expect(drawer.props('popupType')).toBe('bottom')
    vi.advanceTimersByTime(500)
    await settle()
    expect((drawer.props('list') as { title: string; key: string }[]).map((item) => [item.title, item.key])).toEqual([
      ['模块标题', 'title'],
      ['业务类型', 'businessType'],
      ['操作人员', 'operName'],
      ['操作状态', 'status'],
      ['操作时间', 'datetime'],
    ])
    expect((drawer.props('list') as object[])[4]).toEqual({ title: '操作时间', type: 'range', key: 'datetime', minName: 'beginTime', maxName: 'endTime' })
    // Moves off page 1 first, so the query below shows that applying a filter keeps the page.
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)
    await settle()
    drawer.vm.$emit('result', {
      str_result: { title: '', businessType: '1', operName: '', status: '', datetime: '2026-03-01,2026-03-05', beginTime: '2026-03-01', endTime: '2026-03-05' },
      result: {},
      hasChoose: true,
      visibleDrawer: false,
    })
    await settle()
    // Compared as a whole: filters left empty go out as "", and the two ends of the range appear
    // both at the top level and inside `params`.
    expect(lastQuery()).toEqual({
      pageNum: 2,
      pageSize: 5,
      title: '',
      businessType: '1',
      operName: '',
      status: '',
      datetime: '2026-03-01,2026-03-05',
      beginTime: '2026-03-01',
      endTime: '2026-03-05',
      params: { beginTime: '2026-03-01', endTime: '2026-03-05' },
    })
    const input = screen.wrapper.find('.van-search input')
    expect(input.attributes('placeholder')).toBe('搜索操作日志记录')
    await input.setValue('岗位')
    await input.trigger('blur')
    // The typed text goes out as `logName`, a key apart from the drawer's `title`, and the page
    // stays 2.
    expect(lastQuery()).toMatchObject({ pageNum: 2, logName: '岗位' })
  })

  it('opens the details of a row with every field in order, the number 1 shown as the label of "1", and closes them', async () => {
    const screen = await open()
    // On this screen the table's edit button opens the details.
    await screen.wrapper.find('.row .edit').trigger('click')
    await settle()
    // Three fields go through dictionaries: 1 becomes "新增", "app" becomes "移动端", 0 becomes "成功".
    // An empty `errorMsg` still gets its row.
    expect(panelRows()).toEqual([
      ['模块标题', '岗位管理'],
      ['业务类型', '新增'],
      ['方法名称', 'POST /system/post'],
      ['请求方式', 'POST'],
      ['操作类别', '移动端'],
      ['操作人员', 'admin'],
      ['部门名称', '研发部门'],
      ['请求URL', '/api/system/post'],
      ['主机地址', '127.0.0.1'],
      ['操作地点', '内网IP'],
      ['请求参数', '{"postCode":"qa"}'],
      ['返回参数', '{"code":200}'],
      ['操作状态', '成功'],
      ['错误消息', ''],
      ['操作时间', '2026-03-01 10:00:00'],
    ])
    // Still the single load from mounting: neither opening nor closing the panel asks for the list
    // again.
    expect(listOperlog).toHaveBeenCalledTimes(1)
    ;(document.body.querySelector('.details-panel__close') as HTMLElement).click()
    await settle()
    expect(listOperlog).toHaveBeenCalledTimes(1)
  })

  it('deletes a record after asking and reloads page 1', async () => {
    const screen = await open()
    // Starts from page 3, so page 1 in the last query proves a jump back and not just a page left
    // as it was.
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 3)
    await settle()
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除操作日志记录编号为"88"的数据项？')
    expect(delOperlog).toHaveBeenCalledWith('88')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
  })

  it.each([
    [['monitor:operlog:remove'], ['清空', '筛选']],
    [['monitor:operlog:list'], ['筛选']],
  ])('with %j the bar shows %j', async (permissions, bar) => {
    const screen = await open(permissions)
    expect(screen.wrapper.findAll('.list-layout__bar button').map((found) => found.text())).toEqual(bar)
  })

  it('"清空" asks first, then empties the log and shows its page 1', async () => {
    const screen = await open()
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 3)
    await settle()
    // Declines one dialog only; the second click falls back to the default answer of `beforeEach`,
    // which confirms.
    vi.mocked(showConfirm).mockResolvedValueOnce({ confirm: false })
    const clean = screen.wrapper.findAll('.list-layout__bar button').find((found) => found.text() === '清空')!
    await clean.trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认清空所有操作日志数据项？')
    expect(cleanOperlog).not.toHaveBeenCalled()
    await clean.trigger('click')
    await settle()
    // One call in all, from the confirmed click.
    expect(cleanOperlog).toHaveBeenCalledTimes(1)
    expect(modal.msgSuccess).toHaveBeenCalledWith('清空成功')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
  })

  // Each pair of results reads details, then delete. The permissions are independent: "remove"
  // alone gives false for details.
  it.each([
    [['monitor:operlog:remove'], [false, true]],
    [['monitor:operlog:list'], [true, false]],
    [[], [false, false]],
  ])('with %j the table shows the details and delete icons %j', async (permissions, shown) => {
    const screen = await open(permissions)
    const table = screen.wrapper.findComponent(Table)
    expect(table.props('showButton')).toEqual(['edit', 'delete'])
    expect(table.props('iconsButStyle')).toEqual(['bars', 'trash-filled'])
    const gates = table.props('hasPermiArr') as string[]
    expect(gates).toEqual(['monitor:operlog:list', 'monitor:operlog:remove'])
    expect(gates.map((permission) => (table.props('permitted') as typeof hasPermi)(permission))).toEqual(shown)
  })
})

describe('operation log with the real table', () => {
  it('a user holding only "monitor:operlog:remove" sees delete icons and no details icon', async () => {
    grant(['monitor:operlog:remove'])
    // No stubs are passed here, so the icons are those the table itself renders; the mocked list
    // has one record, hence one delete icon.
    const screen = await mountScreen(OperlogList, { route: '/pages/work/operlog/index' })
    await settle()
    expect(screen.wrapper.findAll('.table-row__button--delete')).toHaveLength(1)
    expect(screen.wrapper.findAll('.table-row__button--edit')).toHaveLength(0)
  })
})
