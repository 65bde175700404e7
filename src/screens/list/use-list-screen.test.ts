/*
 * Runs `useListScreen` inside components that draw an empty div, so the cases judge the returned
 * screen and the queries it sends, not any markup. Most go through `open`, which merges a case's
 * overrides into a default config, logs each query in `sent` and mounts the screen; `settle` then
 * lets the answers land. The groups on first requests, option sets and kept queries build a page
 * entry themselves and raise its load and show events by hand, because the timing around setup is
 * what they check. The `list` and `remove` mocks and `sent` are shared, and get their defaults
 * back before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { offline } from '@/core/offline-start'
import { mount } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { pageStack } from '@/core/navigation'
import { createEntry, PAGE_ENTRY, raise } from '@/core/navigation/entry'
import { findPage } from '@/core/pages'
import { useUserStore } from '@/stores/session'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { OPTIONS_WAIT_MS, useListScreen, type ListScreenConfig } from './use-list-screen'
import type { ListAnswer, ListQuery } from '../types'

vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Card rows carry `userId` and tree rows `deptId` with `parentId`; all are optional because one
 * case needs a row without an id.
 */
type Row = { userId?: number; deptId?: number; parentId?: number; name: string; children?: Row[] }
type Config = ListScreenConfig<Row, ListQuery & Record<string, unknown>, Record<string, never>>

/**
 * The ids are in neither numeric nor text order, so a selection that got sorted would not match
 * the row order.
 */
const cards: Row[] = [
  { userId: 3, name: '甲' },
  { userId: 12, name: '乙' },
  { userId: 5, name: '丙' },
]

const list = vi.fn<(query: ListQuery) => Promise<ListAnswer<Row>>>()
// What each list request sent, copied when it was sent: the screen keeps changing its query object.
let sent: Record<string, unknown>[] = []
const lastSent = () => sent[sent.length - 1]
const remove = vi.fn<(ids: string) => Promise<unknown>>()

/**
 * Overrides replace whole settings: a case that gives its own `remove` has to name `call` and
 * `question` again.
 */
async function open(overrides: Partial<Config> = {}, route: Record<string, string> = {}) {
  const config: Config = {
    query: () => ({ pageNum: 1, pageSize: 5 }),
    list: (query) => {
      // Logged before the mock answers, so requests that fail or stay open are in `sent` too.
      sent.push(JSON.parse(JSON.stringify(query)))
      return list(query)
    },
    idKey: 'userId',
    searchKey: 'userName',
    screenList: () => [],
    remove: { call: remove, question: '是否确认删除用户编号为' },
    routes: { add: '/pages/work/user/add', edit: '/pages/work/user/edit' },
    permissions: { add: 'system:user:add', edit: 'system:user:edit', remove: 'system:user:remove' },
    selectOneMessage: '只能选择一条数据',
    ...overrides,
  }
  // Assigned while the harness is set up, which has happened by the time `open` returns.
  let screen!: ReturnType<typeof useListScreen<Row, ListQuery & Record<string, unknown>>>
  const Harness = defineComponent({
    setup() {
      screen = useListScreen(config)
      return () => h('div')
    },
  })
  const mounted = await mountScreen(Harness, { route: '/pages/work/user/index', query: route })
  return { screen, mounted }
}

/**
 * A few microtask turns, enough for the chained promises of a load or a delete. Timers and
 * animation frames do not advance here, so work waiting on those needs another way to wait.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  sent = []
  useUserStore().permissions = ['*:*:*']
  // A total of 13 at 5 per page gives ceil(13 / 5) = 3 pages, so the cases may move to page 2 or 3
  // without being sent back. The rows are copies, which keeps `cards` intact.
  list.mockResolvedValue({ rows: cards.map((row) => ({ ...row })), total: 13 })
  remove.mockResolvedValue({ code: 200 })
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

afterEach(() => vi.clearAllMocks())

describe('card selection', () => {
  it('names the ticked ids in the order ticked, sends them joined and empties the selection', async () => {
    const { screen } = await open()
    // Leaving page 1 first gives the last check its meaning: by default the reload after a delete
    // returns to page 1.
    screen.changePage(2)
    await settle()
    // Ticked after the page's answer has landed, because showing new rows empties the selection.
    screen.select(['3', '12'])
    expect(screen.isTicked(cards[1])).toBe(true)
    // The row's numeric id is compared as text with the ticked texts.
    expect(screen.isTicked(cards[2])).toBe(false)
    await screen.deleteSelection()
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除用户编号为"3,12"的数据项？')
    expect(remove).toHaveBeenCalledWith('3,12')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    expect(screen.selection).toEqual([])
    expect(lastSent()).toMatchObject({ pageNum: 1 })
  })

  it('does nothing at all on delete with an empty selection', async () => {
    const { screen } = await open()
    await screen.deleteSelection()
    // Not even the question is asked, so the user is not asked to confirm deleting nothing.
    expect(showConfirm).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
  })

  it('select-all ticks every row in row order, then unticks them', async () => {
    const { screen } = await open()
    screen.toggleSelectAll()
    // Row order, not sorted: 3, 12, 5.
    expect(screen.selection).toEqual(['3', '12', '5'])
    expect(screen.allSelected).toBe(true)
    screen.toggleSelectAll()
    expect(screen.selection).toEqual([])
    expect(screen.allSelected).toBe(false)
  })

  it('leaves nothing ticked after a page change, so "编辑" asks for exactly one record', async () => {
    const { screen } = await open()
    screen.toggleSelectAll()
    screen.changePage(2)
    await settle()
    expect(screen.selection).toEqual([])
    expect(screen.allSelected).toBe(false)
    // With nothing ticked this shows the config's message; with one id ticked, as below, it opens
    // that record's edit screen.
    screen.editSelection()
    expect(modal.msgError).toHaveBeenCalledWith('只能选择一条数据')
    screen.select(['12'])
    screen.editSelection()
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/user/edit?userId=12')
  })

  it('keeps the selection when the reload fails', async () => {
    const { screen } = await open()
    screen.select(['5'])
    // One rejection, after which the mock falls back to its default answer. It is set up after
    // opening so that the reload takes it and not the first load.
    list.mockRejectedValueOnce(new Error('后端接口连接异常'))
    screen.refresh()
    await settle()
    // The rows on screen are still the ones the ticks belong to, so the ticks may stay.
    expect(screen.selection).toEqual(['5'])
    expect(screen.rows).toHaveLength(3)
  })

  it('hides the gated buttons without their permissions', async () => {
    useUserStore().permissions = ['system:user:list']
    const { screen } = await open()
    // `clean` is false as well, although the config names no permission for it.
    expect(screen.can).toEqual({ add: false, edit: false, remove: false, clean: false })
  })
})

describe('variants', () => {
  it('a tree list is not paged: it shows the tree of `data` and keeps no page number', async () => {
    // Tree answers come flat in `data` instead of `rows`, and without a total.
    list.mockResolvedValue({
      data: [
        { deptId: 100, parentId: 0, name: '总部' },
        { deptId: 101, parentId: 100, name: '研发' },
        { deptId: 102, parentId: 100, name: '市场' },
      ],
    })
    const { screen } = await open({ query: () => ({}), idKey: 'deptId', treeParentKey: 'parentId', remove: { call: remove, question: '是否确认删除名称为' } })
    expect(screen.paged).toBe(false)
    // Nodes 101 and 102 name 100 as their parent and are nested under it; parent 0 is no node in
    // the answer, so 100 becomes the root.
    expect(screen.rows.map((row) => [row.name, row.children?.map((child) => child.name)])).toEqual([['总部', ['研发', '市场']]])
    await screen.deleteRow(screen.rows[0])
    expect(remove).toHaveBeenCalledWith('100')
    // A paged list would have set `pageNum` to 1 for this reload; here the query must stay empty.
    expect(lastSent()).toEqual({})
  })

  it('a screen with a fixed filter restores it in place of the date range, also on "刷新"', async () => {
    const { screen } = await open(
      {
        query: (route) => ({ pageNum: 1, pageSize: 5, roleId: route.roleId }),
        // Runs on the query after the drawer's choices were put in, so the screen's own filter has
        // the last word.
        restore: (query, route) => (query.roleId = route.roleId),
      },
      { roleId: '2' },
    )
    expect(sent[0]).toEqual({ pageNum: 1, pageSize: 5, roleId: '2' })
    // The drawer reports an empty `roleId`, which would wipe the role the screen was opened for;
    // the next line still finds "2".
    screen.resultConditon({ str_result: { userName: 'li', roleId: '' }, result: {}, hasChoose: true, visibleDrawer: false })
    expect(lastSent()).toEqual({ pageNum: 1, pageSize: 5, roleId: '2', userName: 'li' })
    // The drawer's request has not been answered yet. "刷新" does not build on it but on the
    // starting query, so `userName` is gone.
    screen.refresh()
    expect(lastSent()).toEqual({ pageNum: 1, pageSize: 5, roleId: '2' })
  })

  it('passes the empty text on for a row whose id was cleared, never the word "undefined"', async () => {
    // The only row has no `userId`, so its id text is empty in the route, in the question and in
    // the delete call.
    list.mockResolvedValue({ rows: [{ name: '超级管理员' }], total: 1 })
    const { screen } = await open()
    screen.openEdit(screen.rows[0])
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/user/edit?userId=')
    await screen.deleteRow(screen.rows[0])
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除用户编号为""的数据项？')
    expect(remove).toHaveBeenCalledWith('')
  })

  it('opens the add screen with a query, as a tree row does for its children', async () => {
    const { screen } = await open()
    // The given fields become the query string of the add route.
    screen.openAdd({ parentId: '101' })
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/user/add?parentId=101')
  })
})

describe('list options', () => {
  it('sends nothing before its gate answers, then loads once with what the gate found, also after "刷新"', async () => {
    let typeFound: (found: Record<string, unknown>) => void = () => undefined
    // The promise's resolver is handed out, so the case decides when the gate answers.
    const gate = vi.fn((_route: Record<string, string>) => new Promise<Record<string, unknown>>((resolve) => (typeFound = resolve)))
    const { screen, mounted } = await open({ gate }, { dictId: '7' })
    expect(gate).toHaveBeenCalledWith({ dictId: '7' })
    // A repeated show and a page change both ask for a load while the gate is closed; neither may
    // send anything or be queued.
    await mounted.show()
    screen.changePage(2)
    await settle()
    expect(sent).toEqual([])
    typeFound({ dictType: 'sys_user_sex' })
    await settle()
    // One request, for page 1: the page change made while waiting was dropped along with its
    // query.
    expect(sent).toEqual([{ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex' }])
    screen.refresh()
    // The gate's finding is added to the starting query again, so "刷新" does not lose it.
    expect(lastSent()).toEqual({ pageNum: 1, pageSize: 5, dictType: 'sys_user_sex' })
  })

  it('asks with its own ending, says its own text and keeps its page when told to', async () => {
    const { screen } = await open({
      remove: { call: remove, question: '是否确认删除文件编号为', ending: '的文件？', successText: '已删除', pageAfter: 'same' },
    })
    // Page 3 rather than 1, so keeping the page can be told from the default return to page 1.
    screen.changePage(3)
    await settle()
    await screen.deleteRow(cards[0])
    expect(showConfirm).toHaveBeenCalledWith('是否确认删除文件编号为"3"的文件？')
    expect(modal.msgSuccess).toHaveBeenCalledWith('已删除')
    expect(lastSent()).toMatchObject({ pageNum: 3 })
  })

  it('asks a question made from the ids when given one, and acts on the ticked cards alone', async () => {
    // A function receives the joined ids and supplies the whole question, so no ending is appended
    // to it.
    const question = vi.fn((ids: string) => `取走${ids}？`)
    const { screen } = await open({ remove: { call: remove, question, successText: '取消授权成功' } })
    // Nothing is ticked yet, so this call must stop before asking.
    await screen.deleteSelection()
    expect(showConfirm).not.toHaveBeenCalled()
    screen.select(['3', '5'])
    await screen.deleteSelection()
    expect(question).toHaveBeenCalledWith('3,5')
    expect(showConfirm).toHaveBeenCalledWith('取走3,5？')
    expect(remove).toHaveBeenCalledWith('3,5')
    expect(modal.msgSuccess).toHaveBeenCalledWith('取消授权成功')
    expect(screen.selection).toEqual([])
  })

  it('holds a second list of its own beside the screen list: loaded when asked, with its own page and selection', async () => {
    // A mock of its own, so its calls can be counted apart from those of the screen's list.
    const pickerList = vi.fn((_query: ListQuery) => Promise.resolve({ rows: [{ userId: 40, name: '丁' }], total: 9 }))
    let picker!: ReturnType<typeof useListScreen<Row, ListQuery & Record<string, unknown>>>
    let main!: ReturnType<typeof useListScreen<Row, ListQuery & Record<string, unknown>>>
    const Harness = defineComponent({
      setup() {
        main = useListScreen({ query: (): ListQuery & Record<string, unknown> => ({ pageNum: 1, pageSize: 5 }), list, idKey: 'userId', searchKey: 'userName' })
        // `loadOnShow: false` keeps this list silent until it is asked to load; mounting the
        // screen loads `main` alone.
        picker = useListScreen({ query: (): ListQuery & Record<string, unknown> => ({ pageNum: 1, pageSize: 5 }), list: pickerList, idKey: 'userId', searchKey: 'userName', loadOnShow: false })
        return () => h('div')
      },
    })
    const mounted = await mountScreen(Harness, { route: '/pages/work/role/authUser' })
    expect(list).toHaveBeenCalledTimes(1)
    expect(pickerList).not.toHaveBeenCalled()
    await picker.reload()
    picker.changePage(2)
    await settle()
    picker.select(['40'])
    expect(pickerList.mock.lastCall![0]).toMatchObject({ pageNum: 2 })
    expect(main.queryParams.pageNum).toBe(1)
    expect(main.selection).toEqual([])
    await mounted.show()
    expect(list).toHaveBeenCalledTimes(2)
    // The two calls are the reload and the page change above; the show event just before added a
    // request to the main list and none here.
    expect(pickerList).toHaveBeenCalledTimes(2)
    // The picker was not reloaded by the show, so its tick is still there.
    expect(picker.selection).toEqual(['40'])
  })
})

describe('loading and request-time selection', () => {
  it('is loading while the latest request runs and stops when it answers or fails', async () => {
    const { screen } = await open()
    expect(screen.loading).toBe(false)
    const answers: { resolve: (answer: ListAnswer<Row>) => void; reject: (error: Error) => void }[] = []
    // Each request stays open until the case settles it by its position in `answers`. The default
    // answer is put back before the next case.
    list.mockImplementation(() => new Promise((resolve, reject) => answers.push({ resolve, reject })))
    void screen.reload()
    // Starts while the first is still open and becomes the latest request, so from here on the
    // first one's answer is stale.
    void screen.reload()
    expect(screen.loading).toBe(true)
    // The older request's answer is not shown and does not end the latest one's wait.
    answers[0].resolve({ rows: [], total: 0 })
    await settle()
    expect(screen.loading).toBe(true)
    // The latest request failing ends the wait too, and the three rows from opening remain since
    // neither answer was shown.
    answers[1].reject(new Error('后端接口连接异常'))
    await settle()
    expect(screen.loading).toBe(false)
    expect(screen.rows).toHaveLength(3)
  })

  it('empties the selection as the request starts when told to, so a failed reload leaves nothing ticked', async () => {
    const { screen } = await open({ clearSelectionOnRequest: true })
    screen.select(['3', '5'])
    list.mockRejectedValueOnce(new Error('系统接口500异常'))
    screen.changePage(2)
    // Checked before the request has settled: the ticks go when it starts, not when it is
    // answered. Without this option a failed reload would have kept them.
    expect(screen.selection).toEqual([])
    await settle()
    expect(screen.selection).toEqual([])
    expect(screen.rows).toHaveLength(3)
  })

  it('"刷新" puts back its own query when given one, while the first load had the starting query', async () => {
    // The two queries differ in `status`, which shows which one was used: opening sends none and
    // "刷新" sends "0", overriding the drawer's "1".
    const { screen } = await open({ refreshQuery: () => ({ pageNum: 1, pageSize: 5, status: '0' }) })
    expect(sent).toEqual([{ pageNum: 1, pageSize: 5 }])
    screen.resultConditon({ str_result: { status: '1' }, result: {}, hasChoose: true, visibleDrawer: false })
    screen.refresh()
    expect(lastSent()).toEqual({ pageNum: 1, pageSize: 5, status: '0' })
  })
})

describe('the state shown', () => {
  it('fails only while no rows are known, keeps rows a failed reload could not replace, and leaves the failed state once a load succeeds', async () => {
    // The rejections are queued one at a time, so the state can be followed from failed to failed,
    // then rows, rows again and at last empty.
    list.mockRejectedValueOnce(new Error('后端接口连接异常'))
    const { screen } = await open()
    expect(screen.state).toBe('failed')
    list.mockRejectedValueOnce(new Error('后端接口连接异常'))
    await screen.retry()
    expect(screen.state).toBe('failed')
    await screen.retry()
    expect(screen.state).toBe('rows')
    list.mockRejectedValueOnce(new Error('后端接口连接异常'))
    await screen.reload()
    // A failure changes the state just while it is still loading, so a list that has rows keeps
    // both rows and state.
    expect(screen.state).toBe('rows')
    expect(screen.rows).toHaveLength(3)
    list.mockResolvedValueOnce({ rows: [], total: 0 })
    await screen.reload()
    expect(screen.state).toBe('empty')
  })

  it('loads again by itself once an offline start is over, when it had failed', async () => {
    list.mockRejectedValueOnce(new Error('后端接口连接异常'))
    // Set before opening, so the failed first load happens during the offline start.
    offline.value = true
    const { screen } = await open()
    expect(screen.state).toBe('failed')
    offline.value = false
    // Gives Vue a turn to notice the changed flag before the new request is awaited.
    await nextTick()
    await settle()
    expect(screen.state).toBe('rows')
    // The failed load and one automatic repeat, with no call to `retry` in between.
    expect(list).toHaveBeenCalledTimes(2)
  })

  it('asks a failed gate again on retry, and loads once it answers', async () => {
    // Fails on the first call and answers on the second, which separates a retry that asks the
    // gate again from one that just loads.
    const gate = vi.fn().mockRejectedValueOnce(new Error('字典类型不存在')).mockResolvedValueOnce({ dictType: 'sys_user_sex' })
    const { screen } = await open({ gate })
    await settle()
    expect(screen.state).toBe('failed')
    // A failed gate stays closed, so the list is marked failed without a list request having gone
    // out.
    expect(sent).toEqual([])
    await screen.retry()
    await settle()
    expect(gate).toHaveBeenCalledTimes(2)
    expect(lastSent()).toMatchObject({ dictType: 'sys_user_sex' })
    expect(screen.state).toBe('rows')
  })

  it('is removing from the confirmation until the delete answers, and takes no second delete meanwhile', async () => {
    const { screen } = await open()
    let answer: () => void = () => undefined
    // The delete stays open until `answer` is called, which gives the case time to look at
    // `removing` and to try a second delete.
    remove.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ code: 200 }))))
    const deleting = screen.deleteRow(cards[0])
    // Lets the confirmation resolve so that the delete is under way.
    await settle()
    expect(screen.removing).toBe(true)
    await screen.deleteRow(cards[1])
    // Still one call: the second delete returned without reaching the server, so no row is deleted
    // while another delete runs.
    expect(remove).toHaveBeenCalledTimes(1)
    answer()
    await deleting
    expect(screen.removing).toBe(false)
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    remove.mockRejectedValueOnce(new Error('系统接口500异常'))
    await screen.deleteRow(cards[1])
    // A failed delete has to end the removing state as well, or the list would refuse every later
    // delete.
    expect(screen.removing).toBe(false)
  })
})

describe('the first request', () => {
  // The stack is shared by all cases, so entries left in it would change which screen counts as
  // the top one.
  afterEach(() => (pageStack.stack.value = []))

  it.each([
    { place: 'on top of the stack', top: true, beforeMount: [{ pageNum: 1, pageSize: 5, status: '1' }], asked: ['list'] },
    { place: 'beneath the top', top: false, beforeMount: [], asked: ['options'] },
  ])('of a screen set up $place goes out during setup, its options after its rows, only when it shows at once', async ({ top, beforeMount, asked }) => {
    const route = '/pages/work/user/index'
    // The `status` in the route's query ends up in the list query, so the request shows that the
    // route was known before it was sent.
    const entry = createEntry(findPage(route)!, route, { status: '1' }, {})
    // In the second case another entry lies on top, so the screen under test is set up without
    // being visible.
    pageStack.stack.value = top ? [entry] : [entry, createEntry(findPage(route)!, route, {}, {})]
    let setUp: Record<string, unknown>[] = []
    const order: string[] = []
    const Harness = defineComponent({
      setup() {
        useListScreen<Row, ListQuery & Record<string, unknown>, { status: string[] }>({
          query: (routeQuery) => ({ pageNum: 1, pageSize: 5, status: routeQuery.status }),
          list: (query) => {
            order.push('list')
            sent.push(JSON.parse(JSON.stringify(query)))
            return list(query)
          },
          idKey: 'userId',
          searchKey: 'userName',
          options: {
            status: () => {
              order.push('options')
              return Promise.resolve(['0', '1'])
            },
          },
        })
        // A snapshot at the end of setup, which separates requests sent during setup from those
        // that the show event triggers.
        setUp = [...sent]
        expect(order).toEqual(asked)
        return () => h('div')
      },
    })
    // The entry is provided by hand, standing in for the navigation that would otherwise supply it
    // and raise its events.
    const wrapper = mount(Harness, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    expect(setUp).toEqual(beforeMount)
    raise(entry, 'load')
    raise(entry, 'show')
    await settle()
    // The show that follows the mount loads the list when the setup did not, and never twice.
    expect(sent).toEqual([{ pageNum: 1, pageSize: 5, status: '1' }])
    // The options are asked for once, after the first answer when the list went out first.
    await vi.waitFor(() => expect(order).toEqual(top ? ['list', 'options'] : ['options', 'list']))
    // A later show is a return to the screen and loads again, bringing the total to two.
    raise(entry, 'show')
    expect(sent).toHaveLength(2)
    wrapper.unmount()
  })
})

describe('the option sets of a list shown at once', () => {
  afterEach(() => {
    vi.useRealTimers()
    pageStack.stack.value = []
  })

  // The caller owns the promise that answers the list, so each case chooses when the rows arrive,
  // or lets them never arrive; `asked` records each request for options.
  function screenAskingOptions(answer: Promise<ListAnswer<Row>>, asked: string[]) {
    return defineComponent({
      setup() {
        useListScreen<Row, ListQuery & Record<string, unknown>, { status: string[] }>({
          query: () => ({ pageNum: 1, pageSize: 5 }),
          list: () => answer,
          idKey: 'userId',
          searchKey: 'userName',
          options: {
            status: () => {
              asked.push('status')
              return Promise.resolve(['0'])
            },
          },
        })
        return () => h('div')
      },
    })
  }

  // A frame after the answer (16 ms of the fake clock, and the task after it), or the longest wait.
  it.each([
    { answer: 'arrives', quiet: 5, asked: 20 },
    { answer: 'is late', quiet: OPTIONS_WAIT_MS - 1, asked: 1 },
  ])('are asked for once the first rows are drawn, or after a while when the answer $answer', async ({ answer, quiet, asked: askedWithin }) => {
    // Animation frames are faked along with timeouts, since the options wait for a frame after the
    // rows. Promises stay real and are let through by the async advance calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const route = '/pages/work/user/index'
    const entry = createEntry(findPage(route)!, route, {}, {})
    // The entry is the top of the stack, which makes the list go out during setup and its options
    // wait.
    pageStack.stack.value = [entry]
    let answerNow!: (rows: ListAnswer<Row>) => void
    const asked: string[] = []
    const wrapper = mount(screenAskingOptions(new Promise((resolve) => (answerNow = resolve)), asked), {
      global: { provide: { [PAGE_ENTRY as symbol]: entry } },
    })
    // For the late answer this stops 1 ms short of the longest wait, so the single millisecond
    // further down is what must trigger the options.
    await vi.advanceTimersByTimeAsync(quiet)
    expect(asked).toEqual([])
    if (answer === 'arrives') answerNow({ rows: cards, total: 3 })
    await vi.advanceTimersByTimeAsync(askedWithin)
    expect(asked).toEqual(['status'])
    // Passes the longest wait once more: the fallback must not ask a second time after the options
    // have already been requested.
    await vi.advanceTimersByTimeAsync(OPTIONS_WAIT_MS)
    expect(asked).toEqual(['status'])
    wrapper.unmount()
  })
})

describe('the query kept with the stack', () => {
  it('starts from the query kept before a reload and keeps the one shown', async () => {
    const route = '/pages/work/user/index'
    const entry = createEntry(findPage(route)!, route, {}, {})
    // Differs from the starting query in both page and name, so the first request shows which of
    // the two was used.
    entry.restored = { query: { pageNum: 2, pageSize: 5, userName: 'li' } }
    let screen!: ReturnType<typeof useListScreen<Row, ListQuery & Record<string, unknown>>>
    const Harness = {
      setup() {
        screen = useListScreen<Row, ListQuery & Record<string, unknown>>({
          query: () => ({ pageNum: 1, pageSize: 5 }),
          list: (query) => {
            sent.push(JSON.parse(JSON.stringify(query)))
            return list(query)
          },
          idKey: 'userId',
          searchKey: 'userName',
        })
        return () => h('div')
      },
    }
    const wrapper = mount(Harness, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    raise(entry, 'load')
    raise(entry, 'show')
    await settle()
    expect(sent).toEqual([{ pageNum: 2, pageSize: 5, userName: 'li' }])
    screen.changePage(3)
    await settle()
    // `keep` returns the query of the rows on screen. It says page 3 because that answer has
    // arrived, and it still holds the restored `userName`.
    expect(entry.keep?.()).toEqual({ query: { pageNum: 3, pageSize: 5, userName: 'li' } })
    wrapper.unmount()
  })
})
