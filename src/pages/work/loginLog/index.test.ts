/*
 * Checks the login log screen: filters, search, ticking rows, deleting, clearing, unlocking and
 * the details panel. Unlike the drawer, the table is read from its rendered rows, so ticks and
 * icons are clicked as a user would. `listLogininfor` records each query in `sent` and takes its
 * reply from `listAnswer`, so a test can delay or fail one reply without losing the record.
 * Confirmations are accepted unless a test refuses one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Pagination } from 'vant'
import { cleanLogininfor, delLogininfor, list as listLogininfor, unlockLogininfor } from '@/api/logininfor'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { DrawerStandIn as Drawer, barTexts, button, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import LoginLogList from './index.vue'

vi.mock('@/api/logininfor', () => ({ list: vi.fn(), delLogininfor: vi.fn(), cleanLogininfor: vi.fn(), unlockLogininfor: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * The ids have a gap and run downwards, so the order of a joined list can be told apart. Only the
 * second row is locked, which is why one unlock icon is expected in the tests below.
 */
const rows = [
  { infoId: 31, userName: 'admin', ipaddr: '10.0.0.1', loginLocation: '内网IP', browser: 'Chrome 120', os: 'Android', status: '0', msg: '登录成功', loginTime: '2026-03-02 09:00:00', locked: false },
  { infoId: 30, userName: 'lisi', ipaddr: '10.0.0.2', status: '1', msg: '密码输入错误5次，帐户锁定10分钟', loginTime: '2026-03-02 08:00:00', locked: true },
  { infoId: 27, userName: 'demo', ipaddr: '10.0.0.3', status: '0', loginTime: '2026-03-01 08:00:00', locked: false },
]
let sent: Record<string, unknown>[] = []
const lastQuery = () => sent[sent.length - 1]
/**
 * Kept apart from the API mock: replacing the reply here leaves the recording of queries in place.
 */
const listAnswer = vi.fn<() => Promise<unknown>>()

async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  grant(permissions)
  return mountScreen(LoginLogList, { route: '/pages/work/loginLog/index', mounting: { global: { stubs: screenStubs } } })
}

/**
 * Limited to the table body, so index 0 is the first row and a box in the header would not shift
 * the count.
 */
const boxes = (screen: MountedScreen) => screen.wrapper.findAll('tbody .van-checkbox')
/**
 * The kind completes the class name: 'delete' finds `.login-log__delete`, one element for each row
 * that offers it.
 */
const icons = (screen: MountedScreen, kind: string) => screen.wrapper.findAll('.login-log__' + kind)

fakeTimersPerTest()

beforeEach(() => {
  sent = []
  // 13 entries at 5 to a page make three pages, so changing to page 2 is a valid step.
  listAnswer.mockResolvedValue({ code: 200, rows, total: 13 })
  vi.mocked(listLogininfor).mockImplementation((query) => {
    // Copied when sent, because the screen may reuse and change the same query object for the next
    // request.
    sent.push(JSON.parse(JSON.stringify(query)))
    return listAnswer() as never
  })
  // This status has its own labels, success and failure, so the shared `statusDict` of the other
  // list tests does not fit.
  vi.mocked(getDicts).mockResolvedValue({ code: 200, data: [{ dictValue: '0', dictLabel: '成功' }, { dictValue: '1', dictLabel: '失败' }] } as never)
  vi.mocked(delLogininfor).mockResolvedValue({ code: 200 } as never)
  vi.mocked(cleanLogininfor).mockResolvedValue({ code: 200 } as never)
  vi.mocked(unlockLogininfor).mockResolvedValue({ code: 200 } as never)
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('login log', () => {
  it('shows its columns, its filters from the bottom and the search as `logininforName`', async () => {
    const screen = await open()
    expect(getDicts).toHaveBeenCalledWith('sys_common_status')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
    expect(screen.wrapper.findAll('thead th').map((cell) => cell.text())).toEqual(['', '用户账号', '登录IP地址', '访问时间', '操作'])
    // The slice drops the tick box cell at the front and the icons at the end, leaving the three
    // text columns.
    expect(screen.wrapper.findAll('tbody tr')[0].findAll('td').map((cell) => cell.text()).slice(1, 4)).toEqual(['admin', '10.0.0.1', '2026-03-02 09:00:00'])
    const drawer = screen.wrapper.findComponent(Drawer)
    expect(drawer.props('popupType')).toBe('bottom')
    vi.advanceTimersByTime(500)
    await settle()
    // The access time is one filter with two bounds, named by `minName` and `maxName`.
    expect(drawer.props('list')).toEqual([
      { title: '用户账号', type: 'input', key: 'userName' },
      { title: '登录IP地址', type: 'input', key: 'ipaddr' },
      { title: '登录状态', type: 'select', key: 'status', detailList: [{ value: '0', text: '成功' }, { value: '1', text: '失败' }] },
      { title: '访问时间', type: 'range', key: 'datetime', minName: 'beginTime', maxName: 'endTime' },
    ])
    const input = screen.wrapper.find('.van-search input')
    expect(input.attributes('placeholder')).toBe('搜索系统访问记录')
    await input.setValue('li')
    await input.trigger('blur')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5, logininforName: 'li' })
  })

  it('ticking the first and third rows and "删除" asks about their two ids, in table order', async () => {
    const screen = await open()
    // The third row is ticked before the first. Ids joined in the order of ticking would read
    // '27,31', so the expected '31,27' proves that the table order decides.
    await boxes(screen)[2].trigger('click')
    await boxes(screen)[0].trigger('click')
    await button(screen, '删除').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除系统访问记录编号为"31,27"的数据项？')
    expect(delLogininfor).toHaveBeenCalledWith('31,27')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
  })

  it('"删除" with nothing ticked asks nothing and sends nothing', async () => {
    const screen = await open()
    await button(screen, '删除').trigger('click')
    await settle()
    // An empty selection has to stop before the question, not just before the request.
    expect(showConfirm).not.toHaveBeenCalled()
    expect(delLogininfor).not.toHaveBeenCalled()
  })

  it('deletes one row from its icon and goes to page 1', async () => {
    const screen = await open()
    // The mock answers page 2 with the same rows, so the second icon still belongs to id 30; the
    // step only makes the return to page 1 visible.
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)
    await settle()
    await icons(screen, 'delete')[1].trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除系统访问记录编号为"30"的数据项？')
    expect(delLogininfor).toHaveBeenCalledWith('30')
    expect(lastQuery()).toMatchObject({ pageNum: 1 })
  })

  // Each step is a function of the screen, since the screen does not exist yet when the cases are
  // listed.
  it.each([
    ['a page change', (screen: MountedScreen) => screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)],
    ['a drawer result', (screen: MountedScreen) => screen.wrapper.findComponent(Drawer).vm.$emit('result', { str_result: { status: '1' }, result: {}, hasChoose: true, visibleDrawer: false })],
    ['"刷新"', (screen: MountedScreen) => button(screen, '刷新').trigger('click')],
  ])('leaves no row ticked after %s, even when the request fails', async (_, step) => {
    const screen = await open()
    await boxes(screen)[1].trigger('click')
    // Queued after the screen has loaded, so it is the step's own request that fails and not the
    // first one.
    listAnswer.mockRejectedValueOnce(new Error('后端接口连接异常'))
    await step(screen)
    await settle()
    expect(screen.wrapper.findAll('tbody tr.is-ticked')).toHaveLength(0)
    // The missing tick mark alone could hide a selection that is still remembered; pressing delete
    // shows that none is left.
    await button(screen, '删除').trigger('click')
    expect(showConfirm).not.toHaveBeenCalled()
  })

  it('stops the loading indicator when the list request fails, and says the load failed', async () => {
    let fail: (error: Error) => void = () => undefined
    // The first request stays open until `fail` is called, so the loading indicator can be seen
    // before it ends.
    listAnswer.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    const screen = await open()
    expect(screen.wrapper.find('.select-table__loading').exists()).toBe(true)
    fail(new Error('系统接口500异常'))
    await settle()
    expect(screen.wrapper.find('.select-table__loading').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('加载失败')
    // A failed load must not look like an empty log.
    expect(screen.wrapper.text()).not.toContain('暂无更多数据')
  })

  it('opens the details of a row in order, the status as its label', async () => {
    const screen = await open()
    await icons(screen, 'details')[0].trigger('click')
    await settle()
    // Searched from the document body, so the panel is found even if it is rendered outside the
    // mounted wrapper. Each row becomes a pair of label and value.
    const panel = [...document.body.querySelectorAll('.details-panel__row')].map((row) => [...row.children].map((cell) => cell.textContent))
    expect(panel).toEqual([
      ['用户账号', 'admin'],
      ['登录IP地址', '10.0.0.1'],
      ['登录地点', '内网IP'],
      ['浏览器类型', 'Chrome 120'],
      ['操作系统', 'Android'],
      ['登录状态', '成功'],
      ['提示消息', '登录成功'],
      ['访问时间', '2026-03-02 09:00:00'],
    ])
    // Pressing an icon inside a row must not tick that row as well.
    expect(screen.wrapper.findAll('tbody tr.is-ticked')).toHaveLength(0)
  })

  // The counts follow from three rows of which one is locked: full rights give 3 details, 3 delete
  // and 1 unlock icon. Listing alone brings the details, and the remove right brings both delete
  // and clear.
  it.each([
    [['*:*:*'], ['删除', '清空', '筛选', '刷新'], [3, 3, 1]],
    [['monitor:logininfor:list'], ['筛选', '刷新'], [3, 0, 0]],
    [['monitor:logininfor:remove', 'monitor:logininfor:unlock'], ['删除', '清空', '筛选', '刷新'], [0, 3, 1]],
  ])('with %j the bar shows %j and the rows [details, delete, unlock] icons %j', async (permissions, bar, counts) => {
    const screen = await open(permissions)
    expect(barTexts(screen)).toEqual(bar)
    expect(['details', 'delete', 'unlock'].map((kind) => icons(screen, kind).length)).toEqual(counts)
  })

  it('"清空" asks first, then empties the log and shows its page 1', async () => {
    const screen = await open()
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)
    await settle()
    // Refuses only the next question; the second press falls back to the confirmation set before
    // each test.
    vi.mocked(showConfirm).mockResolvedValueOnce({ confirm: false })
    await button(screen, '清空').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认清空所有登录日志数据项？')
    expect(cleanLogininfor).not.toHaveBeenCalled()
    // After the refusal the newest query is still the one for page 2, so nothing was reloaded.
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    await button(screen, '清空').trigger('click')
    await settle()
    expect(cleanLogininfor).toHaveBeenCalledTimes(1)
    expect(modal.msgSuccess).toHaveBeenCalledWith('清空成功')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
  })

  it('unlocks a locked account after asking, says so and reloads', async () => {
    const screen = await open()
    const unlock = icons(screen, 'unlock')
    expect(unlock).toHaveLength(1)
    // The icons follow in order: details, delete, then unlock, on the locked row only.
    expect(screen.wrapper.findAll('tbody tr')[1].findAll('.login-log__icons > *').map((icon) => icon.attributes('aria-label'))).toEqual(['详情', '删除', '解锁'])
    // Native buttons of one element each: tab stops that Enter and Space press.
    expect(screen.wrapper.findAll('tbody tr')[1].findAll('.login-log__icons > *').map((icon) => [icon.element.tagName, icon.element.childElementCount])).toEqual([
      ['BUTTON', 0],
      ['BUTTON', 0],
      ['BUTTON', 0],
    ])
    // The label joins the user name and the text of the fourth cell, the access time, which tells
    // apart several rows of one user: here '选择 lisi 2026-03-02 08:00:00'.
    expect(screen.wrapper.findAll('tbody tr')[1].find('.van-checkbox').attributes('aria-label')).toBe('选择 lisi ' + screen.wrapper.findAll('tbody tr')[1].findAll('td')[3].text())
    vi.mocked(showConfirm).mockResolvedValueOnce({ confirm: false })
    await unlock[0].trigger('click')
    await settle()
    expect(unlockLogininfor).not.toHaveBeenCalled()
    await unlock[0].trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenLastCalledWith('是否确认解锁用户"lisi"？')
    // The account is unlocked by its user name, not by the id of the log row.
    expect(unlockLogininfor).toHaveBeenCalledWith('lisi')
    expect(modal.msgSuccess).toHaveBeenCalledWith('用户lisi解锁成功')
    // One request on opening and one after the unlocking; the refused attempt added none.
    expect(listLogininfor).toHaveBeenCalledTimes(2)
  })
})
