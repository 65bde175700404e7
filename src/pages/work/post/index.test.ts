import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Pagination } from 'vant'
import { delPost, listPost } from '@/api/post'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { DrawerStandIn as Drawer, TableStandIn as Table, barTexts, grant, mountScreen, openPopup, screenStubs, settle, type MountedScreen, fakeTimersPerTest, statusDict } from '@/screens/testing'
import PostList from './index.vue'

vi.mock('@/api/post', () => ({ listPost: vi.fn(), delPost: vi.fn(), getPost: vi.fn(), addPost: vi.fn(), updatePost: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * A total of 12 at 5 rows a page makes 3 pages, which is why the tests can go to page 3. The same
 * single row is answered for whichever page is asked.
 */
const page1 = { code: 200, rows: [{ postId: 1, postCode: 'ceo', postName: '董事长', postSort: 1 }], total: 12 }

// What each list request sent, copied when it was sent: the screen keeps changing its query object.
let sent: Record<string, unknown>[] = []
/**
 * Kept apart from the `listPost` mock so that a test can reject or delay an answer while the query
 * is still recorded.
 */
const listAnswer = vi.fn<() => Promise<unknown>>()

/**
 * Gives undefined as long as no request was sent, in spite of the declared type.
 */
function lastQuery(): Record<string, unknown> {
  return sent[sent.length - 1]
}

/**
 * The permissions are granted before mounting, so the first render already works with them.
 */
async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  grant(permissions)
  return mountScreen(PostList, { route: '/pages/work/post/index', mounting: { global: { stubs: screenStubs } } })
}

/**
 * Matches the whole text of the button and returns undefined when there is none; the callers
 * assert with `!`.
 */
function button(screen: MountedScreen, text: string) {
  return screen.wrapper.findAll('button').find((found) => found.text() === text)
}

/** The post name of each row the table shows. */
function names(screen: MountedScreen): string[] {
  // Cell 1 is the second column, the post name; changing the column order in the screen breaks
  // this helper.
  return screen.wrapper.findAll('.row').map((row) => row.findAll('.cell')[1].text())
}

fakeTimersPerTest()

beforeEach(() => {
  // Module state outlives a test, so without this reset `lastQuery` could return a query from the
  // test before.
  sent = []
  listAnswer.mockResolvedValue(page1)
  vi.mocked(listPost).mockImplementation((query) => {
    // The JSON round trip also drops undefined keys: a `params` whose begin and end times are
    // unset is stored as `{}`. `toEqual` ignores undefined keys too, so the expectations may still
    // spell them out.
    sent.push(JSON.parse(JSON.stringify(query)))
    return listAnswer() as never
  })
  vi.mocked(getDicts).mockResolvedValue(statusDict as never)
  vi.mocked(delPost).mockResolvedValue({ code: 200 } as never)
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

describe('post list', () => {
  it('loads page 1 of 5 on show and offers the filters 500 ms after loading', async () => {
    const screen = await open()
    expect(listPost).toHaveBeenCalledTimes(1)
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
    expect(getDicts).toHaveBeenCalledWith('sys_normal_disable')
    expect(names(screen)).toEqual(['董事长'])
    const drawer = screen.wrapper.findComponent(Drawer)
    // The list has loaded, but the filters are handed to the drawer only once the 500 ms are over.
    expect(drawer.props('list')).toEqual([])
    expect(drawer.props('popupType')).toBe('top')
    vi.advanceTimersByTime(500)
    await settle()
    expect(drawer.props('list')).toEqual([
      { title: '岗位编码', type: 'input', key: 'postCode' },
      { title: '岗位名称', type: 'input', key: 'postName' },
      { title: '状态', type: 'select', key: 'status', detailList: [{ value: '0', text: '正常' }, { value: '1', text: '停用' }] },
    ])
    expect(screen.wrapper.find('.van-search input').attributes('placeholder')).toBe('搜索岗位信息')
  })

  it('puts an option set that arrives after the 500 ms into the drawer', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The resolver is captured when the screen asks for the dictionary, so `answer` can be used
    // only after `open()`.
    vi.mocked(getDicts).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const screen = await open()
    vi.advanceTimersByTime(500)
    await settle()
    const drawer = screen.wrapper.findComponent(Drawer)
    // Index 2 is the status filter. It is offered with an empty option list first, and the late
    // answer has to fill it without another 500 ms wait.
    expect((drawer.props('list') as { detailList?: unknown[] }[])[2].detailList).toEqual([])
    answer(statusDict)
    await settle()
    expect((drawer.props('list') as { detailList?: unknown[] }[])[2].detailList).toHaveLength(2)
  })

  it('searches on blur and on clear, keeping the page', async () => {
    const screen = await open()
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 3)
    await settle()
    // Second request: the first came from opening the screen, this one from the page change.
    expect(lastQuery()).toEqual({ pageNum: 3, pageSize: 5 })
    const input = screen.wrapper.find('.van-search input')
    await input.trigger('focus')
    await input.setValue('经理')
    // Typing alone sends nothing; the count is still 2 until the field loses focus.
    expect(listPost).toHaveBeenCalledTimes(2)
    await input.trigger('blur')
    expect(lastQuery()).toEqual({ pageNum: 3, pageSize: 5, postName: '经理' })
    await input.trigger('focus')
    // The field is focused again first because Vant by default shows the clear icon only while a
    // filled field has focus. Clearing sends `postName: ''` instead of leaving the key out, and
    // the page stays at 3.
    await screen.wrapper.find('.van-search .van-field__clear').trigger('touchstart')
    await settle()
    expect(lastQuery()).toEqual({ pageNum: 3, pageSize: 5, postName: '' })
  })

  it('merges a drawer result with the date range, and "刷新" sends the initial query while the drawer keeps its list', async () => {
    const screen = await open()
    vi.advanceTimersByTime(500)
    await settle()
    await button(screen, '筛选')!.trigger('click')
    expect(openPopup).toHaveBeenCalled()
    const drawer = screen.wrapper.findComponent(Drawer)
    // Held for the identity check below. `toBe` fails if the refresh builds a new array, even one
    // with equal content.
    const offered = drawer.props('list')
    drawer.vm.$emit('result', { str_result: { postCode: '', postName: '', status: '0' }, result: {}, hasChoose: true, visibleDrawer: false })
    await settle()
    // The unset date range still adds a `params` key to the query, next to the filters from the
    // drawer.
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5, postCode: '', postName: '', status: '0', params: { beginTime: undefined, endTime: undefined } })
    await screen.wrapper.find('.van-search input').setValue('总监')
    await button(screen, '刷新')!.trigger('click')
    await settle()
    // The refresh drops the drawer filters and does not pick up "总监", although that text remains
    // in the search box.
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
    expect(drawer.props('list')).toBe(offered)
    expect((screen.wrapper.find('.van-search input').element as HTMLInputElement).value).toBe('总监')
  })

  it('reloads with the same filters and page when the user comes back from the edit screen', async () => {
    const screen = await open()
    screen.wrapper.findComponent(Drawer).vm.$emit('result', { str_result: { status: '1' }, result: {}, hasChoose: true, visibleDrawer: false })
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)
    await settle()
    await screen.wrapper.find('.row .edit').trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/post/edit?postId=1')
    // This is a recorded copy, so what the screen does to its query afterwards cannot change it.
    const before = lastQuery()
    await screen.show()
    // Four requests: opening, the drawer result, the page change and coming back.
    expect(listPost).toHaveBeenCalledTimes(4)
    expect(lastQuery()).toEqual(before)
    expect(before).toMatchObject({ pageNum: 2, status: '1' })
  })

  it('keeps its rows and total when a request fails', async () => {
    const screen = await open()
    // Rejects from here on, so both the search on blur and the reload on show fail, while the
    // first load has already filled the table.
    listAnswer.mockRejectedValue(new Error('系统接口500异常'))
    await screen.wrapper.find('.van-search input').setValue('x')
    await screen.wrapper.find('.van-search input').trigger('blur')
    await screen.show()
    await settle()
    expect(names(screen)).toEqual(['董事长'])
    expect(screen.wrapper.findComponent(Pagination).props('totalItems')).toBe(12)
  })

  it('keeps the pager on the shown page when the next page fails to arrive', async () => {
    const screen = await open()
    // Set after `open()`, otherwise the first load would use up the single rejection.
    listAnswer.mockRejectedValueOnce(new Error('后端接口连接异常'))
    const pager = screen.wrapper.findComponent(Pagination)
    pager.vm.$emit('change', 2)
    await settle()
    expect(lastQuery()).toMatchObject({ pageNum: 2 })
    // The request asked for page 2, yet the pager stays at 1: the page it shows changes with an
    // answer that arrived, not with the request, so it matches the rows below it.
    expect(pager.props('modelValue')).toBe(1)
    expect(names(screen)).toEqual(['董事长'])
  })

  it('shows only the answer of the latest request when answers overlap', async () => {
    const screen = await open()
    const answers: ((value: unknown) => void)[] = []
    // Collects the resolvers in request order: `answers[0]` belongs to page 2 and `answers[1]` to
    // page 3. The test uses `answers[1]` without waiting first, so a page change has to send its
    // request synchronously.
    listAnswer.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 2)
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 3)
    answers[1]({ code: 200, rows: [{ postId: 3, postName: '第三页' }], total: 12 })
    await settle()
    // Page 2 was asked first but answers last. If the screen took answers as they come, it would
    // end up showing page 2 while page 3 was the last one chosen.
    answers[0]({ code: 200, rows: [{ postId: 2, postName: '第二页' }], total: 12 })
    await settle()
    expect(names(screen)).toEqual(['第三页'])
  })

  it('deletes a row confirmed on page 3 and reloads page 1', async () => {
    const screen = await open()
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 3)
    await settle()
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除岗位信息编号为"1"的数据项？')
    // The row holds the number 1, but the delete call gets it as text.
    expect(delPost).toHaveBeenCalledWith('1')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    // The reload goes back to page 1 after the delete, although page 3 was open.
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
  })

  // The overrides are functions because they have to run inside the test. Set up while the table
  // is built, they would be replaced by the defaults in `beforeEach`.
  it.each([
    ['the user declines', () => vi.mocked(showConfirm).mockResolvedValue({ confirm: false })],
    ['the delete fails', () => vi.mocked(delPost).mockRejectedValue(new Error('岗位已分配，不能删除'))],
  ])('changes nothing when %s', async (_, arrange) => {
    arrange()
    const screen = await open()
    screen.wrapper.findComponent(Pagination).vm.$emit('change', 3)
    await settle()
    // Counted just before the delete, so the check covers only a reload caused by it.
    const calls = vi.mocked(listPost).mock.calls.length
    await screen.wrapper.find('.row .delete').trigger('click')
    await settle()
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    expect(listPost).toHaveBeenCalledTimes(calls)
    expect(lastQuery()).toMatchObject({ pageNum: 3 })
  })

  // The second case has the list, edit and remove permissions but not the one for adding, and "新增"
  // is the only button that goes.
  it.each([
    [['*:*:*'], ['新增', '筛选', '刷新']],
    [['system:post:list', 'system:post:edit', 'system:post:remove'], ['筛选', '刷新']],
  ])('with %j the filter bar shows %j', async (permissions, texts) => {
    const screen = await open(permissions)
    expect(barTexts(screen)).toEqual(texts)
    expect(screen.wrapper.find('.list-layout__fab').exists()).toBe(false)
  })

  it('opens the add screen from "新增" and passes the row operations with their permissions', async () => {
    const screen = await open()
    await button(screen, '新增')!.trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/post/add')
    const table = screen.wrapper.findComponent(Table)
    // `showButton`, `iconsButStyle` and `hasPermiArr` belong together by position: 'edit' goes
    // with 'compose' and 'system:post:edit', 'delete' with 'trash-filled' and
    // 'system:post:remove'. A new operation needs an entry at the same index in all three.
    expect(table.props()).toMatchObject({
      idKey: 'postId',
      colKey: 'dataIndex',
      showButton: ['edit', 'delete'],
      iconsButStyle: ['compose', 'trash-filled'],
      hasPermiArr: ['system:post:edit', 'system:post:remove'],
      tableOpt: { stickSide: false, fontSize: 14, textAlign: 'center' },
      tableHeight: 0,
    })
    expect(table.props('columns')).toEqual([
      { title: '岗位编码', dataIndex: 'postCode' },
      { title: '岗位名称', dataIndex: 'postName' },
      { title: '显示顺序', dataIndex: 'postSort' },
      { title: '操作', dataIndex: 'postId', width: 100 },
    ])
  })
})

describe('post list with the real drawer and table', () => {
  it('keeps the drawer choices through "刷新" while the query goes back to its start', async () => {
    grant(['*:*:*'])
    const screen = await mountScreen(PostList, { route: '/pages/work/post/index' })
    vi.advanceTimersByTime(500)
    await settle()
    await button(screen, '筛选')!.trigger('click')
    await settle()
    const drawer = screen.wrapper.find('.fjj-condition')
    // The filters share this placeholder, and `find` takes the first match, which is the post
    // code.
    const code = drawer.find('input[placeholder="请输入关键字"]')
    await code.setValue('ceo')
    await drawer.findAll('button').find((found) => found.text() === '确认')!.trigger('click')
    await settle()
    // Confirming sends the untouched filters as empty strings, not as absent keys.
    expect(lastQuery()).toMatchObject({ pageNum: 1, pageSize: 5, postCode: 'ceo', postName: '', status: '' })
    await button(screen, '刷新')!.trigger('click')
    await settle()
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 5 })
    expect((code.element as HTMLInputElement).value).toBe('ceo')

    // Makes sure the real table drew rows before a delete button is looked up in it.
    expect(screen.wrapper.findAll('.table-row').length).toBeGreaterThan(0)
    await screen.wrapper.find('.table-row__button--delete').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除岗位信息编号为"1"的数据项？')
  })
})
