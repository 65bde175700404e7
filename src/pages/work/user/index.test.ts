/*
 * Mounts the user list against mocked API, modal and tab modules and checks its cards, filter
 * drawer, permissions and actions. Each query sent to listUser is copied into a shared array that
 * is emptied before each test, so paging and filtering are judged by the sequence of requests.
 * Permissions are granted before the mount, after which tests tick cards or press bar buttons and
 * read the mocked calls. Most tests use stubs for the drawer; one renders the real drawer to
 * follow filters that are still loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delUser, deptTreeSelect, listUser } from '@/api/user'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { DEFAULT_PROFILE_PICTURE, settings } from '@/core/settings'
import { SCREEN_LIST_DELAY } from '@/screens'
import { DrawerStandIn, barTexts, button, grant, mountScreen, screenStubs, settle, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import CxkDropdownTree from '@/components/cxk-dropdown-tree/CxkDropdownTree.vue'
import UserList from './index.vue'

vi.mock('@/api/user', () => ({ listUser: vi.fn(), delUser: vi.fn(), deptTreeSelect: vi.fn(), getUser: vi.fn() }))
vi.mock('@/api/config', () => ({ getConfigKey: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

const depts = [{ id: 100, label: '总公司', children: [{ id: 103, label: '研发部门' }] }]
/**
 * The rows cover three picture cases: a path, an empty text and no field. The ids differ from the
 * positions, so a test that mixed up index and id would fail.
 */
const rows = [
  { userId: 3, nickName: '李四', createTime: '2024-03-01 10:00:00', headImg: '/profile/avatar/li.png' },
  { userId: 12, nickName: '王五', createTime: '2024-03-02 11:00:00', headImg: '' },
  { userId: 15, nickName: '赵六', createTime: '2024-03-03 12:00:00' },
]

let sent: Record<string, unknown>[] = []

fakeTimersPerTest()

beforeEach(() => {
  sent = []
  vi.mocked(listUser).mockImplementation((query) => {
    // The copy freezes the query as it was when sent. A mock records references, so a query object
    // reused for later pages would show its last state in every call. JSON also drops undefined
    // keys, which lets the first query equal just pageNum and pageSize.
    sent.push(JSON.parse(JSON.stringify(query)))
    // A total of 13 at five per page makes three pages, so page 3 exists for the delete test.
    return Promise.resolve({ code: 200, rows, total: 13 }) as never
  })
  vi.mocked(deptTreeSelect).mockResolvedValue({ code: 200, data: depts } as never)
  vi.mocked(delUser).mockResolvedValue({ code: 200 } as never)
})

/**
 * The wildcard default shows every action; tests about permissions pass a narrower list.
 */
async function open(permissions = ['*:*:*']): Promise<MountedScreen> {
  grant(permissions)
  return mountScreen(UserList, { route: '/pages/work/user/index', mounting: { global: { stubs: screenStubs } } })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('.card-entry')
/**
 * Counts only checkboxes inside the cards, so the select-all box in the bar does not shift the
 * index.
 */
const tick = (screen: MountedScreen, index: number) => screen.wrapper.findAll('.list-cards .van-checkbox')[index].trigger('click')

describe('user list', () => {
  it('asks for the first page of five and shows each user as a card: name, creation time, thumbnail', async () => {
    const screen = await open()
    // Comparing the whole array also proves that mounting sends exactly one request.
    expect(sent).toEqual([{ pageNum: 1, pageSize: 5 }])
    expect(cards(screen).map((card) => card.find('.card-entry__title').text())).toEqual(['李四', '王五', '赵六'])
    expect(cards(screen)[0].find('.card-entry__note').text()).toBe('2024-03-01 10:00:00')
    // A user without an avatar shows the default picture, never a broken one.
    expect(cards(screen).map((card) => card.find('img').attributes('src'))).toEqual([
      settings.baseUrl + '/profile/avatar/li.png',
      DEFAULT_PROFILE_PICTURE,
      DEFAULT_PROFILE_PICTURE,
    ])
    expect(screen.wrapper.find('input[placeholder="搜索用户"]').exists()).toBe(true)
    expect(barTexts(screen)).toEqual(['删除', '筛选', '编辑'])
    expect(screen.wrapper.find('.list-layout__bar .van-checkbox').text()).toBe('全选')
  })

  it('gives the drawer, from the bottom, the department tree and the fixed status choices', async () => {
    const screen = await open()
    const drawer = screen.wrapper.findComponent(DrawerStandIn)
    expect(drawer.props('popupType')).toBe('bottom')
    // The filters are built on a timer, so the drawer starts with an empty list until
    // SCREEN_LIST_DELAY has passed.
    expect(drawer.props('list')).toEqual([])
    vi.advanceTimersByTime(SCREEN_LIST_DELAY)
    await settle()
    const list = drawer.props('list') as { title: string; type: string; key: string; detailList?: unknown }[]
    expect(list.map((item) => [item.title, item.type, item.key])).toEqual([
      ['部门', 'selectTree', 'deptId'],
      ['用户名', 'input', 'userName'],
      ['手机号', 'input', 'phonenumber'],
      ['状态', 'checkbox', 'status'],
      ['创建时间', 'range', 'createTime'],
      ['日期带时间', 'datetime', 'datetime'],
    ])
    expect(list[0].detailList).toEqual(depts)
    expect(list[3].detailList).toEqual([{ text: '正常', value: '0' }, { text: '停用', value: '1' }])
    // One range row feeds two query names, one for each end of the period.
    expect(list[4]).toMatchObject({ minName: 'beginTime', maxName: 'endTime' })
  })

  it('opened before its filters were built, the drawer shows them at once; the departments fill in when they arrive', async () => {
    let arrive: () => void = () => undefined
    // The promise executor runs at once, so arrive already holds the resolving function before the
    // screen mounts. The departments then stay pending until the test calls it.
    vi.mocked(deptTreeSelect).mockReturnValue(new Promise((resolve) => (arrive = () => resolve({ code: 200, data: depts }))) as never)
    grant(['*:*:*'])
    // Mounted without the stubs that open() passes, because this test needs the real drawer's
    // markup. The clock has not moved, so the button is pressed before the building timer fires.
    const screen = await mountScreen(UserList, { route: '/pages/work/user/index' })
    await button(screen, '筛选').trigger('click')
    const drawer = () => screen.wrapper.find('.fjj-condition')
    expect(drawer().findAll('.fjj-condition__item').map((item) => item.attributes('data-type'))).toEqual(['selectTree', 'input', 'input', 'checkbox', 'range', 'datetime'])
    // A status is ticked while the departments are still pending. The last assertion shows that
    // neither their arrival nor the timer wipes that choice.
    await drawer().find('[data-type="checkbox"] .van-checkbox').trigger('click')
    arrive()
    await vi.waitFor(() => expect(screen.wrapper.findComponent(CxkDropdownTree).props('dataOptions')).toEqual(depts))
    // The building timer finds the filters built and changes nothing.
    vi.advanceTimersByTime(SCREEN_LIST_DELAY)
    await settle()
    await drawer().find('.fjj-condition__sure').trigger('click')
    await settle()
    expect(sent.at(-1)).toMatchObject({ pageNum: 1, status: '0' })
  })

  // Editing needs exactly one ticked card. Index 1 is the second row, whose id 12 appears in the
  // expected route.
  it.each([
    ['no card', [], true],
    ['two cards', [0, 1], true],
    ['one card', [1], false],
  ])('"编辑" with %s ticked', async (_name, ticked, refused) => {
    const screen = await open()
    // Ticks are awaited in turn so each selection is applied before the next one.
    for (const index of ticked) await tick(screen, index)
    await button(screen, '编辑').trigger('click')
    if (refused) {
      expect(modal.msgError).toHaveBeenCalledWith('请选择一个用户')
      expect(tab.navigateTo).not.toHaveBeenCalled()
    } else {
      expect(modal.msgError).not.toHaveBeenCalled()
      expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/user/edit?userId=12')
    }
  })

  it('opens a tapped card for editing with "system:user:edit"', async () => {
    const screen = await open(['system:user:list', 'system:user:edit'])
    await cards(screen)[2].trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/user/edit?userId=15')
  })

  it('without "system:user:edit" a tapped card does nothing and there is no "编辑"', async () => {
    // The other permissions are held, so the missing edit permission alone explains the dead card
    // and the absent button.
    const screen = await open(['system:user:list', 'system:user:add', 'system:user:remove'])
    await cards(screen)[0].trigger('click')
    expect(tab.navigateTo).not.toHaveBeenCalled()
    expect(barTexts(screen)).toEqual(['删除', '筛选'])
    expect(screen.wrapper.find('.list-layout__fab').exists()).toBe(true)
  })

  it('without "system:user:add" and "system:user:remove" shows no floating add button and no "删除"', async () => {
    const screen = await open(['system:user:list'])
    expect(barTexts(screen)).toEqual(['筛选'])
    expect(screen.wrapper.find('.list-layout__fab').exists()).toBe(false)
  })

  it('the floating add button opens the add screen', async () => {
    const screen = await open()
    await screen.wrapper.find('.list-layout__fab').trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/user/add')
  })

  it('deletes the ticked users after asking, names them in the order ticked, and reloads page 1', async () => {
    const screen = await open()
    // Moving to page 3 first makes the return to page 1 visible in the requests as 1, 3, 1. The
    // mock gives the same rows for each page, so the card positions still hold.
    screen.wrapper.findComponent({ name: 'VanPagination' }).vm.$emit('change', 3)
    await settle()
    // The second card is ticked before the first, giving "12,3"; display order would give "3,12".
    await tick(screen, 1)
    await tick(screen, 0)
    await button(screen, '删除').trigger('click')
    await settle()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除用户编号为"12,3"的数据项？')
    expect(delUser).toHaveBeenCalledWith('12,3')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    expect(sent.map((query) => query.pageNum)).toEqual([1, 3, 1])
  })

  it('"删除" with nothing ticked asks nothing', async () => {
    const screen = await open()
    await button(screen, '删除').trigger('click')
    await settle()
    // An empty selection has to stop before the question, not merely before the request.
    expect(showConfirm).not.toHaveBeenCalled()
    expect(delUser).not.toHaveBeenCalled()
  })
})
