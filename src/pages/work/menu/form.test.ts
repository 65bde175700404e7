/*
 * Drives the add and edit screens of a menu record, with the API, dialog and navigation modules
 * mocked, and checks which rows show for each menu type, what validation reports and what is sent.
 * Before each test the mocks are given the dictionaries, the menu list and the stored record, and
 * a mounted screen fills itself from these answers. The tests then type, choose and submit through
 * the shared helpers, and read back labels, errors and mock calls. A test that needs other data
 * sets it before mounting, since the screen loads its data then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addMenu, getMenu, listMenu, updateMenu } from '@/api/menu'
import { getDicts } from '@/api/dict/data'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { choose, errors, mountScreen, settle, submit, type, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import MenuAdd from './add.vue'
import MenuEdit from './edit.vue'

// Vitest hoists these calls above the imports, so the screens get the mocks too. The factory
// stands for the whole module: a function the screens import but this object lacks fails on
// access.
vi.mock('@/api/menu', () => ({ listMenu: vi.fn(), getMenu: vi.fn(), addMenu: vi.fn(), updateMenu: vi.fn(), delMenu: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Pairs of value and label. Order matters for the first list: an add screen opens on its first
 * entry, here "M".
 */
const dictionaries: Record<string, [string, string][]> = {
  sys_menu_type: [['M', '目录'], ['C', '菜单'], ['F', '按钮'], ['J', '接口']],
  sys_show_hide: [['0', '显示'], ['1', '隐藏']],
  sys_normal_disable: [['0', '正常'], ['1', '停用']],
}
const menus = [
  { menuId: 1, parentId: 0, menuName: '系统管理', menuType: 'M' },
  { menuId: 100, parentId: 1, menuName: '用户管理', menuType: 'C' },
]
/**
 * `createTime` has no row in the form; with it here, the edit tests also prove that fields the
 * user can't see are sent back.
 */
const stored = {
  menuId: 100,
  parentId: 1,
  menuName: '用户管理',
  menuType: 'C',
  icon: 'user',
  orderNum: 1,
  isFrame: '1',
  path: 'user',
  component: 'system/user/index',
  perms: 'system:user:list',
  query: '',
  isCache: '0',
  visible: '0',
  status: '0',
  createTime: '2026-01-01 08:00:00',
}

/** The labels of the rows the form shows, top to bottom. */
function labels(screen: MountedScreen): string[] {
  return screen.wrapper.findAll('.van-field__label').map((label) => label.text())
}

/**
 * Gives undefined for a row that is not rendered, so a test can assert that a type hides it.
 */
function input(screen: MountedScreen, placeholder: string): HTMLInputElement | undefined {
  const found = screen.wrapper.find(`[placeholder="${placeholder}"]`)
  return found.exists() ? (found.element as HTMLInputElement) : undefined
}

/**
 * The rows without a `shownWhen` condition. Other rows fall between them, so the table of types
 * cuts this list: `slice(0, 2)` is parent and type, `slice(2, 4)` name and order.
 */
const ALWAYS = ['父菜单', '菜单类型', '菜单名称', '显示顺序', '菜单状态']

fakeTimersPerTest()

beforeEach(() => {
  // A dictionary name absent from the table throws inside the mock, so one newly used by the form
  // needs an entry above.
  vi.mocked(getDicts).mockImplementation((name: string) =>
    Promise.resolve({ code: 200, data: dictionaries[name].map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) }) as never,
  )
  vi.mocked(listMenu).mockResolvedValue({ code: 200, data: menus } as never)
  // A copy, so edits the form makes to the answer cannot alter `stored`, which later assertions
  // compare against.
  vi.mocked(getMenu).mockResolvedValue({ code: 200, data: { ...stored } } as never)
  vi.mocked(addMenu).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateMenu).mockResolvedValue({ code: 200 } as never)
})

describe('menu add', () => {
  it('starts as a directory under "主类目" with its defaults, asking the whole menu list for the parents', async () => {
    const screen = await mountScreen(MenuAdd, { route: '/pages/work/menu/add' })
    expect(listMenu).toHaveBeenCalledWith()
    expect(labels(screen)).toEqual(['父菜单', '菜单类型', '菜单图标', '菜单名称', '显示顺序', '是否为外链', '访问地址', '显示状态', '菜单状态'])
    expect((screen.wrapper.find('.cxk-dropdown-tree__input').element as HTMLInputElement).value).toBe('主类目')
    // "是否缓存" also has a default, but type "M" hides it, so three checked radios are found:
    // `isFrame` "1", `visible` "0" and `status` "0".
    const checked = screen.wrapper.findAll('.van-radio__icon--checked').map((icon) => icon.element.parentElement!.textContent!.trim())
    expect(checked).toEqual(['否', '显示', '正常'])
    await submit(screen)
    expect(errors(screen)).toEqual(['菜单名称不能为空', '显示顺序不能为空', '访问地址不能为空'])
    expect(addMenu).not.toHaveBeenCalled()
  })

  it.each([
    ['M', [...ALWAYS.slice(0, 2), '菜单图标', ...ALWAYS.slice(2, 4), '是否为外链', '访问地址', '显示状态', '菜单状态']],
    ['C', [...ALWAYS.slice(0, 2), '菜单图标', ...ALWAYS.slice(2, 4), '是否为外链', '访问地址', '组件路径', '权限标识', '路由参数', '是否缓存', '显示状态', '菜单状态']],
    ['F', [...ALWAYS.slice(0, 4), '权限标识', '菜单状态']],
    ['J', [...ALWAYS.slice(0, 4), '是否为外链', '访问地址', '权限标识', '菜单状态']],
  ])('type %s shows its rows', async (menuType, shown) => {
    const screen = await mountScreen(MenuAdd, { route: '/pages/work/menu/add' })
    await choose(screen, menuType)
    expect(labels(screen)).toEqual(shown)
  })

  it('saves a button without a path, sending the values typed into rows the type then hid', async () => {
    const screen = await mountScreen(MenuAdd, { route: '/pages/work/menu/add' })
    await type(screen, '请输入菜单图标', 'star')
    await choose(screen, 'F')
    expect(input(screen, '请输入访问地址(路由地址或接口路径)')).toBeUndefined()
    await type(screen, '请输入菜单名称', '导出')
    await type(screen, '请输入显示顺序', '5')
    await type(screen, '请输入权限标识', 'system:user:export')
    await submit(screen)
    expect(errors(screen)).toEqual([])
    // The icon was typed under "M" and the path is hidden under "F": the first is still sent, the
    // second is neither checked nor filled. Entries given as undefined also match a key that is
    // absent, as this matcher treats both alike.
    expect(addMenu).toHaveBeenCalledWith({
      menuId: undefined,
      parentId: '0',
      menuName: '导出',
      icon: 'star',
      menuType: 'F',
      orderNum: '5',
      isFrame: '1',
      isCache: '0',
      visible: '0',
      status: '0',
      path: undefined,
      component: undefined,
      perms: 'system:user:export',
      query: undefined,
    })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('hides "权限标识" for a directory, and keeps the text typed there while it is hidden', async () => {
    const screen = await mountScreen(MenuAdd, { route: '/pages/work/menu/add' })
    await choose(screen, 'C')
    await type(screen, '请输入权限标识', 'system:x:list')
    await choose(screen, 'M')
    expect(input(screen, '请输入权限标识')).toBeUndefined()
    await choose(screen, 'C')
    expect(input(screen, '请输入权限标识')!.value).toBe('system:x:list')
  })

  it('opened from a row, preselects that row as the parent; "重置" puts the blank record under "主类目"', async () => {
    const screen = await mountScreen(MenuAdd, { route: '/pages/work/menu/add', query: { parentId: '100' } })
    const selector = screen.wrapper.findComponent({ name: 'CxkDropdownTree' })
    // The route gives the string "100" while the list holds the number 100; the selector still has
    // to find "用户管理".
    expect(selector.props('value')).toBe('100')
    expect((screen.wrapper.find('.cxk-dropdown-tree__input').element as HTMLInputElement).value).toBe('用户管理')
    await type(screen, '请输入菜单名称', '用户导出')
    await screen.wrapper.findAll('.form-layout__buttons button')[0].trigger('click')
    await settle()
    expect(input(screen, '请输入菜单名称')!.value).toBe('')
    // Reset uses the blank record, not the one the screen opened with, so the parent from the
    // route is dropped: "100" becomes "0".
    expect(selector.props('value')).toBe('0')
    expect((screen.wrapper.find('.cxk-dropdown-tree__input').element as HTMLInputElement).value).toBe('主类目')
  })

  it('opens on the first type of "sys_menu_type", whichever it is; "重置" puts the blank record\'s directory', async () => {
    // Replaces the default answer before mounting, because the type is taken from the first entry
    // when the dictionary arrives, here "C".
    vi.mocked(getDicts).mockImplementation((name: string) => {
      const entries = name === 'sys_menu_type' ? [['C', '菜单'], ['M', '目录'], ['F', '按钮']] : dictionaries[name]
      return Promise.resolve({ code: 200, data: entries.map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) }) as never
    })
    const screen = await mountScreen(MenuAdd, { route: '/pages/work/menu/add' })
    await settle()
    expect(labels(screen)).toContain('组件路径')
    await type(screen, '请输入菜单名称', '用户')
    await type(screen, '请输入显示顺序', '1')
    await type(screen, '请输入访问地址(路由地址或接口路径)', 'user')
    await submit(screen)
    expect(addMenu).toHaveBeenLastCalledWith(expect.objectContaining({ menuType: 'C' }))
    await screen.wrapper.findAll('.form-layout__buttons button')[0].trigger('click')
    await settle()
    // Together these two labels single out "M": "C" shows both rows, "F" and "J" show neither.
    expect(labels(screen)).not.toContain('组件路径')
    expect(labels(screen)).toContain('菜单图标')
  })

  it('sets the parent the user picks', async () => {
    const screen = await mountScreen(MenuAdd, { route: '/pages/work/menu/add' })
    // Emits the selector's event directly instead of opening its tree. The picked id stays the
    // number 1 in the request, unlike the default "0".
    screen.wrapper.findComponent({ name: 'CxkDropdownTree' }).vm.$emit('modelValueEmit', 1)
    await type(screen, '请输入菜单名称', '日志')
    await type(screen, '请输入显示顺序', '2')
    await type(screen, '请输入访问地址(路由地址或接口路径)', 'log')
    await submit(screen)
    expect(addMenu).toHaveBeenCalledWith(expect.objectContaining({ parentId: 1, menuName: '日志', path: 'log', menuType: 'M' }))
  })
})

describe('menu edit', () => {
  it('loads the menu of the route and sends it whole, the path kept when it becomes a button', async () => {
    const screen = await mountScreen(MenuEdit, { route: '/pages/work/menu/edit', query: { menuId: '100' } })
    expect(getMenu).toHaveBeenCalledWith('100')
    expect(input(screen, '请输入组件路径')!.value).toBe('system/user/index')
    expect((screen.wrapper.find('.cxk-dropdown-tree__input').element as HTMLInputElement).value).toBe('系统管理')
    expect(screen.wrapper.findAll('.form-layout__buttons button').map((found) => found.text())).toEqual(['取消', '提交'])
    await choose(screen, 'F')
    await submit(screen)
    expect(updateMenu).toHaveBeenCalledWith({ ...stored, menuType: 'F' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
  })

  it('names an empty path "访问地址", and checks no path once the type hides it', async () => {
    vi.mocked(getMenu).mockResolvedValue({ code: 200, data: { ...stored, path: '' } } as never)
    const screen = await mountScreen(MenuEdit, { route: '/pages/work/menu/edit', query: { menuId: '100' } })
    await submit(screen)
    expect(errors(screen)).toEqual(['访问地址'])
    expect(updateMenu).not.toHaveBeenCalled()
    // The path is still empty, but its rule no longer applies once the row is hidden, so the
    // second submit goes through with "".
    await choose(screen, 'F')
    await submit(screen)
    expect(updateMenu).toHaveBeenCalledWith({ ...stored, path: '', menuType: 'F' })
  })

  it('stays open, sending once, when the back-end refuses the new parent', async () => {
    // Rejects one call only; a repeated one would succeed through the default answer and show up
    // in the count and the success message.
    vi.mocked(updateMenu).mockRejectedValueOnce(new Error("修改菜单'用户管理'失败，上级菜单不能选择自己"))
    const screen = await mountScreen(MenuEdit, { route: '/pages/work/menu/edit', query: { menuId: '100' } })
    await submit(screen)
    vi.advanceTimersByTime(1000)
    expect(updateMenu).toHaveBeenCalledTimes(1)
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    expect(tab.navigateBack).not.toHaveBeenCalled()
  })
})
