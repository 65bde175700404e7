import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delDept, listDept } from '@/api/dept'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { DrawerStandIn, DrawerStandIn as Drawer, TableStandIn as Table, barTexts, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest, statusDict } from '@/screens/testing'
import DeptList from './index.vue'

vi.mock('@/api/dept', () => ({ listDept: vi.fn(), getDept: vi.fn(), addDept: vi.fn(), updateDept: vi.fn(), delDept: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type Dept = { deptId: number; parentId: number; deptName: string; orderNum: number; createTime: string }
/**
 * Order and time are the same for each row, because the tests look only at ids, parents and names.
 */
const dept = (deptId: number, parentId: number, deptName: string): Dept => ({ deptId, parentId, deptName, orderNum: 1, createTime: '2026-01-01 08:00:00' })
/**
 * Flat, linked by `parentId`: 100 holds 101 and 102, 101 holds 103 and 104, 102 holds 108.
 */
const seeded: Dept[] = [
  dept(100, 0, '总公司'),
  dept(101, 100, '深圳分公司'),
  dept(103, 101, '研发部门'),
  dept(104, 101, '市场部门'),
  dept(102, 100, '长沙分公司'),
  dept(108, 102, '财务部门'),
]
let stored: Dept[] = []
let sent: unknown[] = []

fakeTimersPerTest()

beforeEach(() => {
  // A copy, since tests push into `stored` and `seeded` must stay the same for the next one.
  stored = [...seeded]
  sent = []
  // `stored` is read at each call, so a change made by a test shows in the next load.
  vi.mocked(listDept).mockImplementation((query) => {
    // The JSON round trip keeps the query as it was at this call and drops undefined keys, so a
    // query without filters compares equal to {}.
    sent.push(JSON.parse(JSON.stringify(query)))
    // Each row is copied, so children or marks that the screen attaches to a row do not come back
    // in the next answer.
    return Promise.resolve({ code: 200, data: stored.map((row) => ({ ...row })) }) as never
  })
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(delDept).mockResolvedValue({ code: 200 } as never)
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('department list', () => {
  async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
    grant(permissions)
    return mountScreen(DeptList, { route: '/pages/work/dept/index', mounting: { global: { stubs: screenStubs } } })
  }

  it('shows the tree unpaged, with its columns, operations and two filters', async () => {
    const screen = await open()
    expect(sent).toEqual([{}])
    const table = screen.wrapper.findComponent(Table)
    // Six flat rows come in and one root is handed on; the other five are nested under it.
    expect((table.props('tableData') as Dept[]).map((row) => row.deptId)).toEqual([100])
    // The three arrays run in parallel: the entry at one index gives the operation, its icon and
    // its permission, so a reorder must touch all of them.
    expect(table.props()).toMatchObject({
      idKey: 'deptId',
      showButton: ['add', 'edit', 'delete'],
      iconsButStyle: ['plus-filled', 'compose', 'trash-filled'],
      hasPermiArr: ['system:dept:add', 'system:dept:edit', 'system:dept:remove'],
    })
    expect(table.props('columns')).toEqual([
      { title: '部门名称', dataIndex: 'deptName', textAlign: 'left', width: 100 },
      { title: '显示顺序', dataIndex: 'orderNum' },
      { title: '创建时间', dataIndex: 'createTime' },
      { title: '操作', dataIndex: 'deptId', width: 100 },
    ])
    expect(screen.wrapper.find('.van-search input').attributes('placeholder')).toBe('搜索部门')
    expect(screen.wrapper.find('.van-pagination').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    await settle()
    expect(screen.wrapper.findComponent(Drawer).props('list')).toEqual([
      { title: '部门名称', type: 'input', key: 'deptName' },
      { title: '部门状态', type: 'select', key: 'status', detailList: [{ value: '0', text: '正常' }, { value: '1', text: '停用' }] },
    ])
  })

  it('asks before deleting with the department\'s id, then reloads', async () => {
    const screen = await open()
    // `find` takes the first match, which belongs to the root, hence the id 100 below.
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除部门编号为"100"的数据项？')
    expect(delDept).toHaveBeenCalledWith('100')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    // The second empty query is the reload after the delete.
    expect(sent).toEqual([{}, {}])
  })

  // The second case may remove but not add: the bar loses "新增", and the remove permission puts
  // nothing into it.
  it.each([
    [['*:*:*'], ['新增', '筛选', '刷新']],
    [['system:dept:list', 'system:dept:remove'], ['筛选', '刷新']],
  ])('with %j the filter bar shows %j', async (permissions, texts) => {
    expect(barTexts(await open(permissions))).toEqual(texts)
  })
})

describe('department list with the real table', () => {
  async function open(): Promise<MountedScreen> {
    grant(['*:*:*'])
    // Only the filter drawer is replaced here; opening and closing branches needs the real table.
    return mountScreen(DeptList, { route: '/pages/work/dept/index', mounting: { global: { stubs: { FjjCondition: DrawerStandIn } } } })
  }

  // Children of a closed branch are not rendered, so this list is the visible part of the tree
  // from top to bottom.
  const names = (screen: MountedScreen) => screen.wrapper.findAll('.table-row').map((row) => row.find('.table-row__text').text())
  const tap = (screen: MountedScreen, deptId: number) => screen.wrapper.find(`[data-id="${deptId}"] .table-row__cell`).trigger('click')

  it('opens again, after coming back, the branches that were open and still exist', async () => {
    const screen = await open()
    await tap(screen, 100)
    await tap(screen, 101)
    // 102 was never tapped, so its department 108 is not in the list.
    expect(names(screen)).toEqual(['总公司', '深圳分公司', '研发部门', '市场部门', '长沙分公司'])
    await screen.wrapper.find('[data-id="104"] [data-kind="edit"]').trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/dept/edit?deptId=104')
    // Meanwhile the branch 101 loses its departments and a new one arrives under 102.
    stored = stored.filter((row) => row.parentId !== 101)
    // 102 is closed, so the new row must not show after the reload.
    stored.push(dept(110, 102, '审计部门'))
    await screen.show()
    expect(sent).toHaveLength(2)
    expect(names(screen)).toEqual(['总公司', '深圳分公司', '长沙分公司'])
    stored.push(dept(111, 101, '测试部门'))
    await screen.show()
    // 101 had no children at the previous load, yet it was still remembered as open: its new child
    // shows without another tap.
    expect(names(screen)).toEqual(['总公司', '深圳分公司', '测试部门', '长沙分公司'])
  })

  it('shows a new child under the row it was added from, a leaf until then', async () => {
    const screen = await open()
    await tap(screen, 100)
    await tap(screen, 101)
    await screen.wrapper.find('[data-id="103"] [data-kind="add"]').trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/dept/add?parentId=103')
    stored.push(dept(120, 103, '前端小组'))
    await screen.show()
    // 103 was never tapped open itself, yet its first child shows on return, directly below it and
    // before its sibling 104.
    expect(names(screen)).toEqual(['总公司', '深圳分公司', '研发部门', '前端小组', '市场部门', '长沙分公司'])
  })
})
