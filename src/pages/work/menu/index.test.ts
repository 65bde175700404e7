import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delMenu, listMenu } from '@/api/menu'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { DrawerStandIn as Drawer, TableStandIn as Table, barTexts, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import MenuList from './index.vue'

vi.mock('@/api/menu', () => ({ listMenu: vi.fn(), getMenu: vi.fn(), addMenu: vi.fn(), updateMenu: vi.fn(), delMenu: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Three levels deep, 1 over 100 over 1000, plus a second root 2, to show that nesting goes past
 * the first level.
 */
const flat = [
  { menuId: 1, parentId: 0, menuName: '系统管理', path: 'system' },
  { menuId: 100, parentId: 1, menuName: '用户管理', path: 'user' },
  { menuId: 1000, parentId: 100, menuName: '用户查询', path: '' },
  { menuId: 2, parentId: 0, menuName: '系统监控', path: 'monitor' },
]
const dicts: Record<string, { dictValue: string; dictLabel: string }[]> = {
  sys_menu_type: [{ dictValue: 'M', dictLabel: '目录' }, { dictValue: 'F', dictLabel: '按钮' }],
  sys_normal_disable: [{ dictValue: '0', dictLabel: '正常' }],
}

let sent: unknown[] = []

/**
 * Permissions are granted before mounting, so they are in place at the first render.
 */
async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  grant(permissions)
  return mountScreen(MenuList, { route: '/pages/work/menu/index', mounting: { global: { stubs: screenStubs } } })
}

fakeTimersPerTest()

beforeEach(() => {
  sent = []
  vi.mocked(listMenu).mockImplementation((query) => {
    // Stored as a snapshot, since a later change to the same object would otherwise show up here.
    // The JSON round trip drops keys that are undefined, so an unset filter is absent while an
    // empty string stays.
    sent.push(JSON.parse(JSON.stringify(query)))
    return Promise.resolve({ code: 200, data: flat }) as never
  })
  vi.mocked(getDicts).mockImplementation((name: string) => Promise.resolve({ code: 200, data: dicts[name] }) as never)
  vi.mocked(delMenu).mockResolvedValue({ code: 200 } as never)
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('menu list', () => {
  it('shows the whole tree without paging and offers its three filters from the top 500 ms later', async () => {
    const screen = await open()
    // An empty query: neither filters nor a page number or size go out.
    expect(sent).toEqual([{}])
    const table = screen.wrapper.findComponent(Table)
    const roots = table.props('tableData') as { menuId: number; children?: { menuId: number; children?: unknown[] }[] }[]
    expect(roots.map((root) => root.menuId)).toEqual([1, 2])
    expect(roots[0].children![0].children).toHaveLength(1)
    expect(screen.wrapper.find('.van-pagination').exists()).toBe(false)
    expect(screen.wrapper.find('.van-search input').attributes('placeholder')).toBe('搜索菜单权限')
    const drawer = screen.wrapper.findComponent(Drawer)
    expect(drawer.props('popupType')).toBe('top')
    // The drawer's list is looked at once 500 ms have passed and the dictionaries have answered,
    // as two filters take their choices from them.
    vi.advanceTimersByTime(500)
    await settle()
    expect(drawer.props('list')).toEqual([
      { title: '菜单名称', type: 'input', key: 'menuName' },
      { title: '菜单类型', type: 'select', key: 'menuType', detailList: [{ value: 'M', text: '目录' }, { value: 'F', text: '按钮' }] },
      { title: '菜单状态', type: 'select', key: 'status', detailList: [{ value: '0', text: '正常' }] },
    ])
  })

  it('filters by the drawer, and "刷新" unsets every filter', async () => {
    const screen = await open()
    screen.wrapper.findComponent(Drawer).vm.$emit('result', { str_result: { menuName: '用户', menuType: 'C', status: '' }, result: {}, hasChoose: true, visibleDrawer: false })
    await settle()
    expect(sent.at(-1)).toMatchObject({ menuName: '用户', menuType: 'C', status: '' })
    await screen.wrapper.findAll('button').find((found) => found.text() === '刷新')!.trigger('click')
    await settle()
    // "刷新" has to unset the keys, not blank them: a `status` of "" would survive the snapshot and
    // fail here.
    expect(sent.at(-1)).toEqual({})
  })

  it('passes the columns and the three row operations with their permissions', async () => {
    const screen = await open()
    const table = screen.wrapper.findComponent(Table)
    // The three lists match by position: the third entry of each makes up the delete button, its
    // icon and its permission.
    expect(table.props()).toMatchObject({
      idKey: 'menuId',
      showButton: ['add', 'edit', 'delete'],
      iconsButStyle: ['plus-filled', 'compose', 'trash-filled'],
      hasPermiArr: ['system:menu:add', 'system:menu:edit', 'system:menu:remove'],
    })
    expect(table.props('columns')).toEqual([
      { title: '菜单名称', dataIndex: 'menuName', textAlign: 'left', width: 100 },
      { title: '访问地址', dataIndex: 'path' },
      { title: '操作', dataIndex: 'menuId', width: 100 },
    ])
  })

  it('opens the add screen under a row, the edit screen of a row, and "新增" at the top', async () => {
    const screen = await open()
    // Finds the first row, menu 1. Adding passes it as the new menu's parent, editing as the menu
    // itself.
    await screen.wrapper.find('.row .add').trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/menu/add?parentId=1')
    await screen.wrapper.find('.row .edit').trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/menu/edit?menuId=1')
    await screen.wrapper.findAll('button').find((found) => found.text() === '新增')!.trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/menu/add')
  })

  it('asks before deleting, then reloads the whole tree', async () => {
    const screen = await open()
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除菜单权限编号为"1"的数据项？')
    expect(delMenu).toHaveBeenCalledWith('1')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    // One load from mounting and one after the deletion, both without filters.
    expect(sent).toEqual([{}, {}])
  })

  it('changes nothing when the back-end refuses to delete a menu with children', async () => {
    vi.mocked(delMenu).mockRejectedValue(new Error('存在子菜单,不允许删除'))
    const screen = await open()
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    // The one query is the load on mounting; a refused deletion triggers no reload.
    expect(sent).toHaveLength(1)
  })

  // Holding the edit permission does not bring up "新增", while the other two buttons show in both
  // cases.
  it.each([
    [['*:*:*'], ['新增', '筛选', '刷新']],
    [['system:menu:list', 'system:menu:edit'], ['筛选', '刷新']],
  ])('with %j the filter bar shows %j', async (permissions, texts) => {
    expect(barTexts(await open(permissions))).toEqual(texts)
  })
})
