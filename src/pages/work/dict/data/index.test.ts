import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Pagination } from 'vant'
import { delData, getDicts, listData } from '@/api/dict/data'
import { getType } from '@/api/dict/type'
import { showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { DrawerStandIn as Drawer, TableStandIn as Table, barTexts, button, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest, statusDict } from '@/screens/testing'
import DataList from './index.vue'

vi.mock('@/api/dict/data', () => ({ listData: vi.fn(), delData: vi.fn(), getData: vi.fn(), addData: vi.fn(), updateData: vi.fn(), getDicts: vi.fn() }))
vi.mock('@/api/dict/type', () => ({ getType: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

const entries = { code: 200, rows: [{ dictCode: 21, dictLabel: '男', dictValue: '0', dictType: 'sys_user_sex' }], total: 3 }
let sent: Record<string, unknown>[] = []
const lastQuery = () => sent[sent.length - 1]
/**
 * Both are replaced when `getType` is called, that is, while the screen opens; before that,
 * calling them does nothing.
 */
let typeFound: (answer: unknown) => void = () => undefined
let typeFailed: (error: Error) => void = () => undefined

/**
 * Permissions are granted before mounting, so the first render already reflects them. The type
 * lookup is left unanswered.
 */
async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  grant(permissions)
  return mountScreen(DataList, { route: '/pages/work/dict/data/index', query: { dictId: '1' }, mounting: { global: { stubs: screenStubs } } })
}

/**
 * Opens the screen, then answers the pending lookup and lets the first list request finish; for
 * tests that are not about the lookup.
 */
async function openFound(permissions?: string[]): Promise<MountedScreen> {
  const screen = await open(permissions)
  typeFound({ code: 200, data: { dictId: 1, dictType: 'sys_user_sex', dictName: '用户性别' } })
  await settle()
  return screen
}

/**
 * Emits the drawer's event directly, without operating its fields; only `str_result` varies
 * between the tests.
 */
function drawerResult(screen: MountedScreen, values: Record<string, unknown>): void {
  screen.wrapper.findComponent(Drawer).vm.$emit('result', { str_result: values, result: {}, hasChoose: true, visibleDrawer: false })
}

fakeTimersPerTest()

beforeEach(() => {
  sent = []
  vi.mocked(getType).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        typeFound = resolve
        typeFailed = reject
      }) as never,
  )
  vi.mocked(listData).mockImplementation((query) => {
    // Copied at the moment of the call: a mock keeps a reference to its argument, so a query
    // object changed later by the screen would alter what earlier calls seem to have sent.
    sent.push(JSON.parse(JSON.stringify(query)))
    return Promise.resolve(entries) as never
  })
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(delData).mockResolvedValue({ code: 200 } as never)
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('dictionary data list', () => {
  it('looks the type up from `dictId` and sends nothing until it is known, then loads once with it', async () => {
    const screen = await open()
    expect(getType).toHaveBeenCalledWith('1')
    // Showing the screen while the lookup is pending must not start a request without a type.
    await screen.show()
    expect(listData).not.toHaveBeenCalled()
    typeFound({ code: 200, data: { dictId: 1, dictType: 'sys_user_sex' } })
    await settle()
    // The whole array is compared, so this also proves that the earlier show left no second
    // request waiting.
    expect(sent).toEqual([{ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex' }])
    expect(screen.wrapper.findAll('.row').map((row) => row.text())).toEqual(['男0sys_user_sex'])
    await screen.show()
    expect(sent).toHaveLength(2)
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex' })
  })

  it('keeps its type through a drawer result, adds no date range, and "刷新" lists status "0" only', async () => {
    const screen = await openFound()
    const drawer = screen.wrapper.findComponent(Drawer)
    expect(drawer.props('popupType')).toBe('top')
    // Timers are faked, so these 500 ms pass only when advanced here; the filters are read after
    // that.
    vi.advanceTimersByTime(500)
    await settle()
    expect(drawer.props('list')).toEqual([
      { title: '字典标签', type: 'input', key: 'dictLabel' },
      { title: '状态', type: 'select', key: 'status', detailList: [{ value: '0', text: '正常' }, { value: '1', text: '停用' }] },
    ])
    // The result names another type, 'sys_yes_no', on purpose: the next query takes its label and
    // status but must keep 'sys_user_sex'.
    drawerResult(screen, { dictLabel: '女', status: '1', dictType: 'sys_yes_no' })
    await settle()
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex', dictLabel: '女', status: '1' })
    await button(screen, '刷新').trigger('click')
    await settle()
    // The refresh drops the label '女' and turns the status from '1' into '0', while the type
    // stays.
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex', status: '0' })
    const input = screen.wrapper.find('.van-search input')
    expect(input.attributes('placeholder')).toBe('搜索字典数据')
    await input.setValue('男')
    await input.trigger('blur')
    // Leaving the search box sends the text as `dataName`, on top of the status the refresh had
    // set.
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex', status: '0', dataName: '男' })
  })

  it('hands the type string to the add screen and the entry code to the edit screen', async () => {
    const screen = await openFound()
    await button(screen, '新增').trigger('click')
    // The link carries the type string found by the lookup, not the `dictId` 1 the list was opened
    // with.
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/dict/data/add?dictType=sys_user_sex')
    await screen.wrapper.find('.row .edit').trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/work/dict/data/edit?dictCode=21')
    expect(screen.wrapper.findComponent(Table).props()).toMatchObject({
      idKey: 'dictCode',
      showButton: ['edit', 'delete'],
      iconsButStyle: ['compose', 'trash-filled'],
      hasPermiArr: ['system:data:edit', 'system:data:remove'],
    })
  })

  it('deletes an entry by its code and reloads page 1 of its type', async () => {
    const screen = await openFound()
    // Moves to page 2 first, otherwise ending on page 1 after the deletion would prove nothing.
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)
    await settle()
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除字典数据编号为"21"的数据项？')
    expect(delData).toHaveBeenCalledWith('21')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex' })
  })

  // The answers are wrapped in functions because `typeFound` and `typeFailed` get their real
  // values only once the screen is open; passing them directly would capture the initial functions
  // that do nothing.
  it.each([
    ['the lookup fails', () => typeFailed(new Error('字典类型不存在'))],
    ['the answer names no type', () => typeFound({ code: 200, data: {} })],
  ])('lists nothing at all when %s: not on show, search, drawer, page or "刷新", and "新增" stays put', async (_, answer) => {
    const screen = await open()
    answer()
    await settle()
    await screen.show()
    drawerResult(screen, { dictLabel: '', status: '' })
    // No pager offers a page of a list that could not be loaded.
    expect(screen.wrapper.findComponent(Pagination).exists()).toBe(false)
    // Each way of asking for a list is tried in turn; the check that nothing was sent comes after
    // all of them.
    await screen.wrapper.find('.van-search input').setValue('男')
    await screen.wrapper.find('.van-search input').trigger('blur')
    await button(screen, '刷新').trigger('click')
    await button(screen, '新增').trigger('click')
    await settle()
    expect(listData).not.toHaveBeenCalled()
    expect(tab.navigateTo).not.toHaveBeenCalled()
    expect(screen.wrapper.findAll('.row')).toHaveLength(0)
  })

  it('opened without a dictionary asks the back-end nothing, so nothing is reported', async () => {
    grant(['*:*:*'])
    // No query is passed, so there is no `dictId` to look up and `getType` stays uncalled as well.
    const screen = await mountScreen(DataList, { route: '/pages/work/dict/data/index', mounting: { global: { stubs: screenStubs } } })
    await settle()
    await screen.show()
    expect(getType).not.toHaveBeenCalled()
    expect(listData).not.toHaveBeenCalled()
  })

  it('shows "新增" only with "system:data:add"', async () => {
    // The right to edit entries or to list dictionaries does not bring the add button with it.
    expect(barTexts(await openFound(['system:dict:list', 'system:data:edit']))).toEqual(['筛选', '刷新'])
  })
})
