/*
 * Checks the screen that shows who holds a role and the picker that gives the role to further
 * users. The two lists load separately, so their queries are recorded in `mainSent` and
 * `pickerSent`, and the lengths of these arrays show which list was reloaded. The role id comes
 * from the route and must appear in the queries of both lists. Tests reach the picker through
 * openPicker, tick users by nickname and press its buttons, and each click waits until pending
 * promises have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Pagination } from 'vant'
import { allocatedUserList, authUserCancelAll, authUserSelectAll, unallocatedUserList } from '@/api/role'
import { modal, showConfirm } from '@/core/services/modal'
import { barTexts, grant, mountScreen, screenStubs, type MountedScreen } from '@/screens/testing'
import AllotUser from './allot-user.vue'

vi.mock('@/api/role', () => ({
  allocatedUserList: vi.fn(),
  unallocatedUserList: vi.fn(),
  authUserCancelAll: vi.fn(),
  authUserSelectAll: vi.fn(),
}))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

const user = (userId: number, nickName: string, userName: string) => ({ userId, nickName, userName, createTime: '2024-05-01 09:00:00' })
const holders = [user(3, '张三', 'zhangsan'), user(7, '吴九', 'wujiu')]
/**
 * No id occurs in both lists, so an id that is sent shows which list it was ticked in.
 */
const others = [user(4, '李四', 'lisi'), user(5, '王五', 'wangwu'), user(6, '赵六', 'zhaoliu')]

// What each request sent, copied when it was sent: the screen keeps changing its query objects.
let mainSent: Record<string, unknown>[] = []
let pickerSent: Record<string, unknown>[] = []

beforeEach(() => {
  // The only permission granted, so whatever the tests see and press must be available with this
  // one alone.
  grant(['system:role:authUser'])
  mainSent = []
  pickerSent = []
  vi.mocked(allocatedUserList).mockImplementation((query) => {
    // A shallow copy is enough because the values in these queries are plain strings and numbers.
    mainSent.push({ ...query })
    // Rows are copied for each answer, so a change the screen makes to a row cannot reach the
    // constants or the next load.
    return Promise.resolve({ code: 200, rows: holders.map((row) => ({ ...row })), total: 2 }) as never
  })
  vi.mocked(unallocatedUserList).mockImplementation((query) => {
    pickerSent.push({ ...query })
    // A total of 12 at 5 a page gives the picker three pages. The mock returns the same three
    // users whichever page is asked for.
    return Promise.resolve({ code: 200, rows: others.map((row) => ({ ...row })), total: 12 }) as never
  })
  vi.mocked(authUserCancelAll).mockResolvedValue({ code: 200 } as never)
  vi.mocked(authUserSelectAll).mockResolvedValue({ code: 200 } as never)
})

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

/**
 * Stubbing teleport keeps the picker's sheet inside the wrapper. Otherwise it would be rendered
 * elsewhere in the document, where wrapper.find does not look.
 */
const open = () =>
  mountScreen(AllotUser, {
    route: '/pages/work/role/allot-user',
    query: { roleId: '5' },
    mounting: { global: { stubs: { ...screenStubs, teleport: true } } },
  })

const picker = (screen: MountedScreen) => screen.wrapper.find('.user-picker')
/**
 * A closed sheet may be absent or merely hidden by display: none, so both count as not shown.
 */
const pickerShown = (screen: MountedScreen) =>
  screen.wrapper.find('.bottom-sheet').exists() && (screen.wrapper.find('.bottom-sheet').element as HTMLElement).style.display !== 'none'

async function click(found: { trigger: (event: string) => Promise<void> }): Promise<void> {
  await found.trigger('click')
  await flushPromises()
}

/**
 * Searching below `where` keeps the bar and the picker apart, and the exact match keeps "取消" from
 * finding "取消授权". A missing button yields undefined and makes the click throw.
 */
function buttonIn(screen: MountedScreen, where: string, text: string) {
  return screen.wrapper
    .find(where)
    .findAll('button')
    .find((found) => found.text() === text)!
}

/** Ticks the cards of the users of these nicknames in the list under `where`. */
async function tick(screen: MountedScreen, where: string, nickNames: string[]): Promise<void> {
  const cards = screen.wrapper.find(where).findAll('.list-cards__card')
  for (const nickName of nickNames) {
    const card = cards.find((found) => found.find('.user-entry__title').text() === nickName)!
    // A click toggles the checkbox, so naming somebody twice would untick them again.
    await click(card.find('.van-checkbox'))
  }
}

async function openPicker(screen: MountedScreen): Promise<void> {
  await click(screen.wrapper.find('.list-layout__fab'))
}

describe('the holders of a role', () => {
  it('lists the role’s holders as entries with initials, and offers its own bar', async () => {
    const screen = await open()
    expect(mainSent).toEqual([{ pageNum: 1, pageSize: 5, roleId: '5' }])
    expect(barTexts(screen)).toEqual(['取消授权', '筛选', '刷新'])
    const entries = screen.wrapper.findAll('.list-layout__records .user-entry')
    expect(entries.map((entry) => entry.find('.user-entry__title').text())).toEqual(['张三', '吴九'])
    expect(entries[0].find('.user-entry__note').text()).toBe('zhangsan')
    expect(entries[0].find('.user-entry__time').text()).toBe('2024-05-01 09:00:00')
  })

  it('keeps its role in the query through a filter and "刷新"', async () => {
    const screen = await open()
    // The filter result carries a different role on purpose: the query must keep 5 from the route
    // and take over just the nickname.
    screen.wrapper.findComponent({ name: 'FjjCondition' }).vm.$emit('result', { str_result: { nickName: '张', roleId: '9' } })
    await flushPromises()
    expect(mainSent.at(-1)).toEqual({ pageNum: 1, pageSize: 5, roleId: '5', nickName: '张' })
    await click(buttonIn(screen, '.list-layout__bar', '刷新'))
    // The refresh drops the nickname but not the role, so the role belongs to the query's starting
    // state.
    expect(mainSent.at(-1)).toEqual({ pageNum: 1, pageSize: 5, roleId: '5' })
  })

  it('"取消授权" with nothing ticked asks nothing and sends nothing', async () => {
    const screen = await open()
    await click(buttonIn(screen, '.list-layout__bar', '取消授权'))
    expect(showConfirm).not.toHaveBeenCalled()
    expect(authUserCancelAll).not.toHaveBeenCalled()
  })

  // This file sets no answer for showConfirm, so the test relies on what modal-mock returns.
  it('"取消授权" asks, then takes the role from the ticked users and goes to page 1', async () => {
    const screen = await open()
    await tick(screen, '.list-layout__records', ['张三', '吴九'])
    await click(buttonIn(screen, '.list-layout__bar', '取消授权'))
    expect(showConfirm).toHaveBeenCalledWith('是否取消选中用户授权数据项？')
    // The ids travel as one string joined by commas: 3 and 7 become '3,7'.
    expect(authUserCancelAll).toHaveBeenCalledWith({ roleId: '5', userIds: '3,7' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('取消授权成功')
    // The first load and one reload after the role was taken away.
    expect(mainSent).toHaveLength(2)
  })
})

describe('the user picker', () => {
  it('opens with the users without the role and its own search, buttons and pager', async () => {
    const screen = await open()
    // The picker loads nothing until it is opened.
    expect(pickerSent).toEqual([])
    await openPicker(screen)
    expect(pickerShown(screen)).toBe(true)
    expect(pickerSent).toEqual([{ pageNum: 1, pageSize: 5, roleId: '5' }])
    expect(picker(screen).findAll('.user-entry__title').map((title) => title.text())).toEqual(['李四', '王五', '赵六'])
    // arrayContaining allows for further buttons within the picker.
    expect(picker(screen).findAll('button').map((found) => found.text())).toEqual(expect.arrayContaining(['取消', '确定']))
    const search = picker(screen).find('input[placeholder="搜索用户信息"]')
    await search.setValue('wang')
    await search.trigger('blur')
    await flushPromises()
    // The picker's search goes into userName, and the main list is not asked again.
    expect(pickerSent.at(-1)).toEqual({ pageNum: 1, pageSize: 5, roleId: '5', userName: 'wang' })
    expect(mainSent).toHaveLength(1)
  })

  it('"确定" with nothing ticked says "请选择要分配的用户" and sends nothing', async () => {
    const screen = await open()
    await openPicker(screen)
    await click(buttonIn(screen, '.user-picker', '确定'))
    expect(modal.msgError).toHaveBeenCalledWith('请选择要分配的用户')
    expect(authUserSelectAll).not.toHaveBeenCalled()
    // The picker stays open so that the user can still choose somebody.
    expect(pickerShown(screen)).toBe(true)
  })

  it('a page change empties the selection, so "确定" then sends nothing', async () => {
    const screen = await open()
    await openPicker(screen)
    await tick(screen, '.user-picker', ['李四', '赵六'])
    // Both lists have a pager; the last one in the tree belongs to the picker.
    screen.wrapper.findAllComponents(Pagination).at(-1)!.vm.$emit('change', 2)
    await flushPromises()
    expect(pickerSent.at(-1)).toMatchObject({ pageNum: 2 })
    // The mocked page 2 holds the same users as page 1, so the selection is empty because the page
    // change cleared it, not because the ticked users are gone.
    await click(buttonIn(screen, '.user-picker', '确定'))
    expect(modal.msgError).toHaveBeenCalledWith('请选择要分配的用户')
    expect(authUserSelectAll).not.toHaveBeenCalled()
  })

  it('"确定" gives the role to the ticked users, reloads both lists from the picker’s page 1 and closes', async () => {
    const screen = await open()
    await openPicker(screen)
    // Moves away from page 1 first; only then does the later check for pageNum 1 prove a reset.
    screen.wrapper.findAllComponents(Pagination).at(-1)!.vm.$emit('change', 2)
    await flushPromises()
    await tick(screen, '.user-picker', ['李四', '赵六'])
    await click(buttonIn(screen, '.user-picker', '确定'))
    expect(authUserSelectAll).toHaveBeenCalledWith({ roleId: '5', userIds: '4,6' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('分配成功')
    // The main list is loaded once more, since the chosen users now belong in it.
    expect(mainSent).toHaveLength(2)
    expect(pickerSent.at(-1)).toMatchObject({ pageNum: 1 })
    expect(pickerShown(screen)).toBe(false)
  })

  it('"取消" closes it; the next opening keeps its search and page and loads again', async () => {
    const screen = await open()
    await openPicker(screen)
    screen.wrapper.findAllComponents(Pagination).at(-1)!.vm.$emit('change', 3)
    await flushPromises()
    await click(buttonIn(screen, '.user-picker', '取消'))
    expect(pickerShown(screen)).toBe(false)
    await openPicker(screen)
    expect(pickerSent.at(-1)).toMatchObject({ pageNum: 3 })
    // The three requests are the first opening, the page change and the second opening; closing
    // sends none.
    expect(pickerSent).toHaveLength(3)
  })
})
