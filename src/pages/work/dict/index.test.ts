import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delType, listType } from '@/api/dict/type'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { DrawerStandIn as Drawer, TableStandIn as Table, barTexts, button, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest, statusDict } from '@/screens/testing'
import TypeList from './index.vue'

vi.mock('@/api/dict/type', () => ({ listType: vi.fn(), delType: vi.fn(), getType: vi.fn(), addType: vi.fn(), updateType: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

let sent: Record<string, unknown>[] = []
const lastQuery = () => sent[sent.length - 1]

/**
 * Grants the permissions before mounting, as the buttons depend on them; by default the user may
 * do everything.
 */
async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  grant(permissions)
  return mountScreen(TypeList, { route: '/pages/work/dict/index', mounting: { global: { stubs: screenStubs } } })
}

fakeTimersPerTest()

beforeEach(() => {
  sent = []
  vi.mocked(listType).mockImplementation((query) => {
    // A JSON copy keeps the query as it was when sent, even if the screen goes on changing the
    // same object. Members that are undefined vanish in the copy.
    sent.push(JSON.parse(JSON.stringify(query)))
    // With a total of 9 and 5 rows to a page, the list has two pages, although the mock answers
    // with the same single row each time.
    return Promise.resolve({ code: 200, rows: [{ dictId: 3, dictName: '系统开关', dictType: 'sys_normal_disable' }], total: 9 }) as never
  })
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(delType).mockResolvedValue({ code: 200 } as never)
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('dictionary type list', () => {
  it('offers its four filters from the bottom and searches the name as `typeName`, keeping the page', async () => {
    const screen = await open()
    // The screen loads by itself on opening, with no status filter set.
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
    const drawer = screen.wrapper.findComponent(Drawer)
    expect(drawer.props('popupType')).toBe('bottom')
    vi.advanceTimersByTime(500)
    await settle()
    expect(drawer.props('list')).toEqual([
      { title: '字典名称', type: 'input', key: 'dictName' },
      { title: '字典类型', type: 'input', key: 'dictType' },
      { title: '状态', type: 'select', key: 'status', detailList: [{ value: '0', text: '正常' }, { value: '1', text: '停用' }] },
      { title: '创建时间', type: 'datetime', key: 'createTime' },
    ])
    // Stands for a user who fills in three of the four filters and leaves the name empty.
    drawer.vm.$emit('result', { str_result: { dictName: '', dictType: 'sys', status: '0', createTime: '2026-03-01 08:00:00' }, result: {}, hasChoose: true, visibleDrawer: false })
    await settle()
    // The empty name is sent as it is, and the creation time stays a single value beside an empty
    // `params`: its two bounds are undefined, which `toEqual` treats as absent from the copied
    // query.
    expect(lastQuery()).toEqual({
      pageNum: 1,
      pageSize: 5,
      dictName: '',
      dictType: 'sys',
      status: '0',
      createTime: '2026-03-01 08:00:00',
      params: { beginTime: undefined, endTime: undefined },
    })
    const input = screen.wrapper.find('.van-search input')
    expect(input.attributes('placeholder')).toBe('搜索字典类型')
    await input.setValue('开关')
    await input.trigger('blur')
    // The search text travels under its own key, `typeName`, and must not overwrite the drawer's
    // `dictName`, which is still an empty string here.
    expect(lastQuery()).toMatchObject({ typeName: '开关' })
    expect(lastQuery()).not.toHaveProperty('dictName', '开关')
  })

  it('hands the table its columns and three operations, the data one opening the type\'s entries', async () => {
    const screen = await open()
    const table = screen.wrapper.findComponent(Table)
    // The three arrays are matched by position: the third button, 'custom', has the icon 'bars'
    // and the permission 'system:dict:type:optionselect'. Reordering one means reordering the
    // others.
    expect(table.props()).toMatchObject({
      idKey: 'dictId',
      showButton: ['edit', 'delete', 'custom'],
      iconsButStyle: ['compose', 'trash-filled', 'bars'],
      hasPermiArr: ['system:type:edit', 'system:type:remove', 'system:dict:type:optionselect'],
    })
    // The operations column reuses `dictId` as its index, so that key appears twice in the list.
    expect(table.props('columns')).toEqual([
      { title: '字典编号', dataIndex: 'dictId' },
      { title: '字典名称', dataIndex: 'dictName' },
      { title: '字典类型', dataIndex: 'dictType' },
      { title: '操作', dataIndex: 'dictId', width: 100 },
    ])
    await screen.wrapper.find('.row .custom').trigger('click')
    // Only the id is handed over, not the type string; the entries screen takes `dictId` and looks
    // the type up.
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/dict/data/index?dictId=3')
    await screen.wrapper.find('.row .edit').trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/dict/edit?dictId=3')
    await button(screen, '新增').trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/dict/add')
  })

  it('deletes a type by its id after asking, and reloads page 1', async () => {
    const screen = await open()
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除字典类型编号为"3"的数据项？')
    // The id is a number in the row but reaches the API as a string.
    expect(delType).toHaveBeenCalledWith('3')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    // One request from opening the screen and one after the deletion.
    expect(listType).toHaveBeenCalledTimes(2)
  })

  // Each case pairs the permissions with the exact buttons in their order; being allowed to list
  // does not show the add button.
  it.each([
    [['*:*:*'], ['新增', '筛选', '刷新']],
    [['system:dict:list'], ['筛选', '刷新']],
  ])('with %j the filter bar shows %j', async (permissions, texts) => {
    expect(barTexts(await open(permissions))).toEqual(texts)
  })
})
