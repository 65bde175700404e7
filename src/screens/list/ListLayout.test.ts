/*
 * Checks the list layout around a real `useListScreen`: the buttons on its bar, the reload by
 * pulling down, and the count marked on "筛选". Each group has a helper that mounts a screen and
 * hands back what its tests need: the button texts, a log of the queries sent, or the list with a
 * lookup of the filter button. Tests then act through touch events or the list's own methods, and
 * let promises settle before reading the page. Requests are answered by functions in the test,
 * which can hold or reject them to show the states in between.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, type Slots } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { useUserStore } from '@/stores/session'
import { tab } from '@/core/services/tab'
import { useListScreen, type ListScreen } from '@/screens/list/use-list-screen'
import ListLayout from './ListLayout.vue'

// The tab mock also stands in for navigation: the add test reads `tab.navigateTo` as a spy to
// prove that no screen was opened.
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type Query = { pageNum: number; pageSize: number; title?: string }
type Answer = { rows: { id: number }[]; total: number }

/**
 * `props` are spread last onto the layout, so a test can add to or override the defaults; the list
 * answers with no rows unless a test passes its own function.
 */
function screenWith(
  props: Record<string, unknown>,
  slots: Slots | Record<string, () => unknown> = {},
  list: (query: Query) => Promise<Answer> = () => Promise.resolve({ rows: [], total: 0 }),
) {
  return defineComponent({
    setup() {
      const layoutList = useListScreen({
        query: (): Query => ({ pageNum: 1, pageSize: 5 }),
        list,
        idKey: 'id',
        searchKey: 'title',
        screenList: () => [],
        routes: { add: '/pages/work/uploadDemo/add' },
      })
      // The page body is what scrolls; a pull counts only while it is at its top.
      return () => h('div', { class: 'page-body', style: 'overflow-y: auto' }, [h(ListLayout, { list: layoutList, placeholder: '搜索', ...props }, slots)])
    },
  })
}

/**
 * All permissions are granted, so the texts depend on the layout's kind, props and slots alone.
 */
async function bar(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  useUserStore().permissions = ['*:*:*']
  const screen = await mountScreen(screenWith(props, slots), { mounting: { global: { stubs: { FjjCondition: true } } } })
  return { screen, texts: screen.wrapper.findAll('.list-layout__bar button').map((found) => found.text()) }
}

// The mocked services are shared by the tests here, so calls left from one would break a "not
// called" check in another.
afterEach(() => vi.clearAllMocks())

describe('list layout sides', () => {
  // The left slot comes before "筛选" and the right slot after it; a plain list without slots keeps
  // only "筛选".
  it.each([
    ['a plain list without sides', {}, ['筛选']],
    ['a plain list with its own sides', { left: () => h('button', '删除'), right: () => h('button', '刷新') }, ['删除', '筛选', '刷新']],
  ])('%s', async (_, slots, texts) => {
    expect((await bar({ kind: 'plain' }, slots)).texts).toEqual(texts)
  })

  it.each([
    ['the card style', {}, ['删除', '筛选', '编辑']],
    ['its selection button named by the screen', { removeText: '取消授权' }, ['取消授权', '筛选', '编辑']],
  ])('draws %s', async (_, props, texts) => {
    expect((await bar({ kind: 'cards', ...props })).texts).toEqual(texts)
  })

  it('lets a screen give the add step its own action instead of the add screen', async () => {
    const add = vi.fn()
    const { screen } = await bar({ kind: 'cards', add })
    await screen.wrapper.find('.list-layout__fab').trigger('click')
    expect(add).toHaveBeenCalledTimes(1)
    expect(tab.navigateTo).not.toHaveBeenCalled()
  })

  it('shows a total of 0 for an empty result', async () => {
    // Zero is falsy, so a total drawn only when truthy would vanish here.
    const { screen } = await bar({})
    expect(screen.wrapper.find('.list-pager__total').text()).toContain('0')
  })
})

describe('pulling the list down', () => {
  async function pullable(list: (query: Query) => Promise<Answer>) {
    useUserStore().permissions = ['*:*:*']
    const sent: Query[] = []
    const recording = (query: Query) => {
      // Copied, so a later change to the query object cannot alter what was recorded.
      sent.push({ ...query })
      return list(query)
    }
    const records = { default: () => h('div', { class: 'records' }, 'rows') }
    // The drawer stub renders a real element, so that a drag can start inside it.
    const screen = await mountScreen(screenWith({}, records, recording), {
      // Attached, so the page body's overflow counts as it does in the app.
      mounting: { attachTo: document.body, global: { stubs: { FjjCondition: { template: '<div class="drawer-stub" />' } } } },
    })
    // Registered at once, so the attached page is removed even when an assertion fails.
    onTestFinished(() => screen.wrapper.unmount())
    return { screen, sent }
  }

  /** A finger put down, moved by (dx, dy) in a few steps and lifted. */
  async function drag(target: ReturnType<VueWrapper['find']>, dx: number, dy: number) {
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
    await target.trigger('touchstart', at(100, 100))
    // Moves in three steps, so the direction shows before the full distance: for dy = 140 the
    // finger passes y = 114 and 170 and ends at 240.
    for (const step of [0.1, 0.5, 1]) await target.trigger('touchmove', at(100 + dx * step, 100 + dy * step))
    await target.trigger('touchend', at(100 + dx, 100 + dy))
    await flushPromises()
  }

  // Only a mostly vertical drag that goes far enough and starts on the records may reload. The
  // swipe of -160 by 20 does move down a little, so its sideways direction has to rule it out.
  it.each([
    { drag: 'a pull down on the records', target: '.records', dx: 0, dy: 140, reloads: 1 },
    { drag: 'a short pull let go before the mark', target: '.records', dx: 0, dy: 30, reloads: 0 },
    { drag: 'a sideways swipe across the table', target: '.records', dx: -160, dy: 20, reloads: 0 },
    { drag: 'a drag inside the open drawer', target: '.drawer-stub', dx: 0, dy: 140, reloads: 0 },
  ])('$drag reloads $reloads times', async ({ target, dx, dy, reloads }) => {
    const { screen, sent } = await pullable(() => Promise.resolve({ rows: [], total: 40 }))
    await drag(screen.wrapper.find(target), dx, dy)
    // The first request comes from opening the screen, so it is taken off the count.
    expect(sent.length - 1).toBe(reloads)
  })

  it('reloads the query and page as they stand, and the indicator goes once the rows are in', async () => {
    let answer: () => void = () => undefined
    // Page 1 answers at once; any other page waits until `answer` is called. Each waiting request
    // replaces `answer`, so calling it settles the latest one.
    const { screen, sent } = await pullable((query) =>
      query.pageNum === 1 ? Promise.resolve({ rows: [], total: 40 }) : new Promise((resolve) => (answer = () => resolve({ rows: [], total: 40 }))),
    )
    const list = screen.wrapper.findComponent(ListLayout).props('list') as ListScreen
    list.search('张')
    list.changePage(3)
    answer()
    await flushPromises()
    await drag(screen.wrapper.find('.records'), 0, 140)
    expect(sent.at(-1)).toEqual({ pageNum: 3, pageSize: 5, title: '张' })
    expect(screen.wrapper.find('.pull-refresh__head').text()).toContain('加载中')
    // By now `answer` belongs to the reload started by the pull, not to the earlier change to page
    // 3.
    answer()
    await flushPromises()
    expect(screen.wrapper.find('.pull-refresh__head').text()).toBe('')
  })

  it('lets go of the indicator when the reload fails, keeping the page it was on', async () => {
    let fail = false
    const { screen, sent } = await pullable(() => (fail ? Promise.reject(new Error('后端接口连接异常')) : Promise.resolve({ rows: [], total: 40 })))
    const list = screen.wrapper.findComponent(ListLayout).props('list') as ListScreen
    list.changePage(2)
    await flushPromises()
    fail = true
    // Cutting the log here leaves only what the pull sent: exactly one request, still for page 2,
    // with no second try.
    const before = sent.length
    await drag(screen.wrapper.find('.records'), 0, 140)
    expect(sent.slice(before)).toEqual([{ pageNum: 2, pageSize: 5 }])
    expect(screen.wrapper.find('.pull-refresh__head').text()).toBe('')
    expect(list.queryParams.pageNum).toBe(2)
  })
})

describe('the mark on "筛选"', () => {
  type Filtered = Query & { status?: string; beginTime?: string }

  async function filterable(list: (query: Filtered) => Promise<Answer>) {
    // Faked before mounting, so that timers set while the screen opens are run by the 500 ms
    // advance below.
    vi.useFakeTimers()
    onTestFinished(() => {
      vi.useRealTimers()
    })
    useUserStore().permissions = ['*:*:*']
    const Screen = defineComponent({
      setup() {
        const layoutList = useListScreen({
          query: (): Filtered => ({ pageNum: 1, pageSize: 5 }),
          list,
          idKey: 'id',
          searchKey: 'title',
          // `title` is both a drawer field and the search key, and the range is one field that
          // fills two query names; the counts below turn on both.
          screenList: () => [
            { title: '标题', type: 'input', key: 'title' },
            { title: '状态', type: 'select', key: 'status' },
            { title: '时间', type: 'range', key: 'datetime', minName: 'beginTime', maxName: 'endTime' },
          ],
        })
        return () => h(ListLayout, { list: layoutList, placeholder: '搜索' })
      },
    })
    const screen = await mountScreen(Screen, { mounting: { global: { stubs: { FjjCondition: true } } } })
    await vi.advanceTimersByTimeAsync(500)
    const layout = screen.wrapper.findComponent(ListLayout)
    // Looked up afresh on each call, since a render may replace the button. Matching the exact
    // text works because the count is held in an attribute.
    const filter = () => screen.wrapper.findAll('.list-layout__bar button').find((found) => found.text() === '筛选')!
    return { list: layout.props('list') as ListScreen, filter }
  }

  const drawer = (str_result: Record<string, string>) => ({ str_result, result: {}, hasChoose: true, visibleDrawer: false as const })

  it('counts the filters the list shown was chosen by, and goes with "刷新"', async () => {
    const { list, filter } = await filterable(() => Promise.resolve({ rows: [], total: 0 }))
    expect(filter().classes()).not.toContain('list-layout__filter--on')
    expect(filter().attributes('aria-label')).toBeUndefined()

    // Counts 2: the empty title is left out, status "0" counts although it reads like a zero, and
    // the date range counts once despite its three keys.
    list.resultConditon(drawer({ title: '', status: '0', datetime: '2026-01-01,2026-01-31', beginTime: '2026-01-01', endTime: '2026-01-31' }))
    await flushPromises()
    expect(filter().classes()).toContain('list-layout__filter--on')
    expect(filter().attributes('data-count')).toBe('2')
    expect(filter().attributes('aria-label')).toBe('筛选，已选2项')
    // The mark is drawn over the button; its text stays "筛选".
    expect(filter().text()).toBe('筛选')

    // A search on the drawer's own field does not count as the drawer's choice.
    list.resultConditon(drawer({ title: '周报', status: '', datetime: '' }))
    await flushPromises()
    expect(filter().attributes('data-count')).toBe('1')
    // The search puts its own text in `title`, and status is already empty, so the count drops
    // from 1 to none.
    list.search('月报')
    await flushPromises()
    expect(filter().classes()).not.toContain('list-layout__filter--on')

    // Puts a mark back first, so that the refresh has something to clear.
    list.resultConditon(drawer({ title: '', status: '1', datetime: '' }))
    await flushPromises()
    expect(filter().attributes('data-count')).toBe('1')
    list.refresh()
    await flushPromises()
    expect(filter().classes()).not.toContain('list-layout__filter--on')
  })

  it('stays off while the filtered request fails, as the list still shows the rows before it', async () => {
    let fail = false
    const { list, filter } = await filterable(() => (fail ? Promise.reject(new Error('后端接口连接异常')) : Promise.resolve({ rows: [], total: 0 })))
    // Switched after the first load, so only the filtered request fails: the mark follows the last
    // answered request, not the choice just made.
    fail = true
    list.resultConditon(drawer({ title: '', status: '0', datetime: '' }))
    await flushPromises()
    expect(filter().classes()).not.toContain('list-layout__filter--on')
  })
})
