/**
 * A list screen as the user sees it (layout, pager, table) under requests that fail or answer for
 * a page that no longer exists: what is shown must always be what the last successful answer said.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { showConfirm } from '@/core/services/modal'
import { DrawerStandIn, grant, mountScreen, screenStubs, type MountedScreen } from '@/screens/testing'
import { useListScreen, type RemoveConfig } from './use-list-screen'
import ListLayout from './ListLayout.vue'
import ListTable from './ListTable.vue'
import type { Column, RowButton } from './table-buttons'

// Vitest hoists these mocks above the imports, so `showConfirm` imported above is already the mock
// that the cases steer.
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type Row = { postId: number; postName: string }
type Query = { pageNum: number; pageSize: number; postName?: string; status?: string; params?: Record<string, unknown> }

/**
 * With the usual 12 records this makes pages of 5, 5 and 2 rows, so page 3 is the last one and is
 * short.
 */
const PAGE_SIZE = 5
const columns: Column[] = [
  { title: '岗位名称', dataIndex: 'postName' },
  { title: '操作', dataIndex: 'postId', width: 100 },
]
const buttons: RowButton<Row>[] = [{ kind: 'delete', icon: 'trash-filled', permission: 'system:post:remove' }]

/** The records the fake server holds; a query's name filter keeps those whose name contains it. */
let records: Row[] = []
/**
 * The queries that reached the server, in order, failed ones included; a held request is added
 * when it is resolved, not when it is held.
 */
let sent: Query[] = []
/** The requests that fail (as the request layer fails them, after saying why). */
let failWhen: (query: Query) => boolean = () => false
/**
 * Ids arrive as one comma-joined text and are compared whole, so deleting "1" leaves record 11
 * alone. The records really shrink, so the reload that follows counts the smaller total.
 */
const remove = vi.fn((ids: string) => {
  records = records.filter((record) => !ids.split(',').includes(String(record.postId)))
  return Promise.resolve({ code: 200 })
})

/** When set, the first request waits for the test to answer it. */
let holdFirst: ((query: Query) => Promise<{ rows: Row[]; total: number }>) | undefined

/**
 * Holding comes first, then logging, then failing, then filtering: a request that fails is
 * therefore still counted in `sent`.
 */
function serve(query: Query): Promise<{ rows: Row[]; total: number }> {
  if (holdFirst) {
    // The hook is cleared before it is called, so the held request can later be answered by
    // `serve` itself without being held a second time.
    const hold = holdFirst
    holdFirst = undefined
    return hold(query)
  }
  // A copy as sent, so later changes to the query object cannot alter what the cases compare.
  sent.push(JSON.parse(JSON.stringify(query)))
  if (failWhen(query)) {
    // The failure is used up by one request, so the request after it succeeds without the case
    // having to reset anything.
    failWhen = () => false
    return Promise.reject(new Error('后端接口连接异常'))
  }
  // The total counts the matches before the page is cut out. Page 3 of 7 matches starts at index
  // 10 and is empty while the total says 7, which is what sends the list looking for its last
  // page.
  const matching = records.filter((record) => !query.postName || record.postName.includes(query.postName))
  const start = (query.pageNum - 1) * query.pageSize
  return Promise.resolve({ rows: matching.slice(start, start + query.pageSize), total: matching.length })
}

/**
 * The real layout and table are rendered around the list, so the cases read the page's elements
 * rather than the list's fields. `removeConfig` is spread last and can override a single setting
 * such as `pageAfter`.
 */
function postScreen(removeConfig: Partial<RemoveConfig> = {}) {
  return defineComponent({
    setup() {
      const list = useListScreen({
        query: (): Query => ({ pageNum: 1, pageSize: PAGE_SIZE }),
        list: serve,
        idKey: 'postId',
        searchKey: 'postName',
        remove: { call: remove, question: '是否确认删除岗位信息编号为', ...removeConfig },
      })
      return () => h(ListLayout, { list, placeholder: '搜索岗位信息' }, { default: () => h(ListTable<Row>, { list, columns, buttons }) })
    },
  })
}

/**
 * The wildcard permission is granted before mounting, because the delete button in the rows asks
 * for a permission of its own.
 */
async function open(removeConfig: Partial<RemoveConfig> = {}): Promise<MountedScreen> {
  grant(['*:*:*'])
  return mountScreen(postScreen(removeConfig), { route: '/pages/work/post/index', mounting: { global: { stubs: screenStubs } } })
}

/** What the user reads: the rows' names, the highlighted page and the total. */
function shown(screen: MountedScreen) {
  // Reading the text of an element that is missing throws, so call this once the pager is drawn;
  // the cases about the first load check `.list-pager` for existence beforehand.
  return {
    rows: screen.wrapper.findAll('.row .cell').map((cell) => cell.text()),
    page: screen.wrapper.find('.van-pagination__item--active').text(),
    total: screen.wrapper.find('.list-pager__total').text(),
  }
}

async function goToPage(screen: MountedScreen, page: number): Promise<void> {
  const item = screen.wrapper.findAll('.van-pagination__item--page button').find((found) => found.text() === String(page))
  // Failing here names the missing page instead of leaving a confusing mismatch further down.
  if (!item) throw new Error(`no page ${page} in the pager`)
  await item.trigger('click')
  await flushPromises()
}

async function search(screen: MountedScreen, text: string): Promise<void> {
  const bar = screen.wrapper.find('[placeholder="搜索岗位信息"]')
  // Typing and leaving the field together make one request: the failure cases below count exactly
  // three requests with a search as the third.
  await bar.setValue(text)
  await bar.trigger('blur')
  await flushPromises()
}

async function chooseFilters(screen: MountedScreen, str_result: Record<string, unknown>): Promise<void> {
  screen.wrapper.findComponent(DrawerStandIn).vm.$emit('result', { str_result, result: {}, hasChoose: true, visibleDrawer: false })
  await flushPromises()
}

async function tapButton(screen: MountedScreen, text: string): Promise<void> {
  const found = screen.wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  await found.trigger('click')
  await flushPromises()
}

/**
 * Ids run from 1 to `count` whatever the names are, so a case can rename records and still delete
 * them by number.
 */
function posts(count: number, name = (n: number) => `岗位${n}`): Row[] {
  return Array.from({ length: count }, (_, index) => ({ postId: index + 1, postName: name(index + 1) }))
}

beforeEach(() => {
  records = posts(12)
  sent = []
  failWhen = () => false
  // Every question is answered with yes, so a tapped delete goes straight on to `remove`.
  vi.mocked(showConfirm).mockResolvedValue({ confirm: true })
})

// This forgets recorded calls but keeps implementations, so `remove` still deletes from `records`
// in the next case.
afterEach(() => vi.clearAllMocks())

describe('a failed list request changes nothing', () => {
  it.each([
    ['"刷新"', (screen: MountedScreen) => tapButton(screen, '刷新')],
    ['a search', (screen: MountedScreen) => search(screen, '岗位1')],
    ['the drawer', (screen: MountedScreen) => chooseFilters(screen, { status: '1', beginTime: '2026-01-01' })],
    ['a page change', (screen: MountedScreen) => goToPage(screen, 3)],
  ])('%s on page 2 keeps the rows, the pager and the query', async (_, trigger) => {
    // Opening sends the first request and the page change the second, so the trigger under test
    // sends the third.
    const screen = await open()
    await goToPage(screen, 2)
    const before = shown(screen)
    expect(before).toEqual({ rows: ['岗位6', '岗位7', '岗位8', '岗位9', '岗位10'], page: '2', total: '共 12 条' })

    failWhen = () => true
    await trigger(screen)
    // The count proves that the trigger did send a request; without it, an ignored tap would also
    // leave the screen unchanged.
    expect(sent).toHaveLength(3)
    expect(shown(screen)).toEqual(before)

    // The next request starts from page 2 with nothing of the failed one: "下一页" asks for page 3.
    await screen.wrapper.find('.van-pagination__item--next button').trigger('click')
    await flushPromises()
    // An exact match, so a search text or status left over from the failed request would show up
    // here as an extra field.
    expect(sent.at(-1)).toEqual({ pageNum: 3, pageSize: PAGE_SIZE })
    expect(shown(screen)).toEqual({ rows: ['岗位11', '岗位12'], page: '3', total: '共 12 条' })
  })
})

describe('a page that no longer exists', () => {
  beforeEach(() => {
    // Records 1 to 7 start with 甲 and 8 to 12 with 乙, so one filter leaves two pages and the other
    // a single full page.
    records = posts(12, (n) => (n <= 7 ? `甲${n}` : `乙${n}`))
  })

  it.each([
    ['a search', (screen: MountedScreen) => search(screen, '甲'), { rows: ['甲6', '甲7'], page: '2', total: '共 7 条' }],
    ['the drawer', (screen: MountedScreen) => chooseFilters(screen, { postName: '甲' }), { rows: ['甲6', '甲7'], page: '2', total: '共 7 条' }],
    ['a search leaving one page', (screen: MountedScreen) => search(screen, '乙'), { rows: ['乙8', '乙9', '乙10', '乙11', '乙12'], page: '1', total: '共 5 条' }],
  ])('after %s on page 3 falls back to the last page that does', async (_, narrow, expected) => {
    const screen = await open()
    await goToPage(screen, 3)
    await narrow(screen)
    expect(shown(screen)).toEqual(expected)
    // The narrowed query first asks for page 3 and gets nothing, then for the last page: 7 matches
    // give ceil(7 / 5) = 2, and 5 matches give 1.
    expect(sent.slice(-2).map((query) => query.pageNum)).toEqual([3, Number(expected.page)])
  })

  it('after deleting the last row of the last page, when the list keeps its page', async () => {
    // Eleven records leave record 11 alone on page 3. After its deletion the total is 10, so the
    // reload of page 3 comes back empty and page 2 is fetched.
    records = posts(11)
    const screen = await open({ pageAfter: 'same' })
    await goToPage(screen, 3)
    expect(shown(screen).rows).toEqual(['岗位11'])
    await screen.wrapper.find('.row .delete').trigger('click')
    await flushPromises()
    expect(remove).toHaveBeenCalledWith('11')
    expect(shown(screen)).toEqual({ rows: ['岗位6', '岗位7', '岗位8', '岗位9', '岗位10'], page: '2', total: '共 10 条' })
  })

  it('goes to page 1 without asking again when nothing matches any more', async () => {
    const screen = await open()
    await goToPage(screen, 2)
    const requests = sent.length
    await search(screen, '丙')
    // One more request and no second one: with a total of 0 the list moves its query to page 1
    // using the empty answer it already has.
    expect(sent).toHaveLength(requests + 1)
    expect(shown(screen)).toEqual({ rows: [], page: '1', total: '共 0 条' })
  })

  it('changes nothing when the request for the last page fails', async () => {
    const screen = await open()
    await goToPage(screen, 3)
    const before = shown(screen)
    // The search's own request for page 3 succeeds and comes back empty; the follow-up for page 2
    // fails. The query is taken over after both, so neither the search text nor the empty rows may
    // appear.
    failWhen = (query) => query.pageNum === 2
    await search(screen, '甲')
    expect(sent.slice(-2).map((query) => query.pageNum)).toEqual([3, 2])
    expect(shown(screen)).toEqual(before)
  })
})

describe('until the first answer', () => {
  let held: { resolve: () => void; reject: () => void } | undefined

  beforeEach(() => {
    // Resolving answers through `serve`, so the held request is logged and filtered like any other
    // at that moment; rejecting leaves no trace in `sent`.
    const answering = serve
    held = undefined
    holdFirst = (query) =>
      new Promise((resolve, reject) => {
        held = { resolve: () => resolve(answering(query)), reject: () => reject(new Error('后端接口连接异常')) }
      })
  })

  // Clears a hook that was not used, so it cannot hold a request of another group.
  afterEach(() => (holdFirst = undefined))

  it('shows the loading mark and no total, until the first request answers', async () => {
    const screen = await open()
    expect(screen.wrapper.find('.loading').exists()).toBe(true)
    expect(screen.wrapper.find('.list-pager').exists()).toBe(false)
    held!.resolve()
    await flushPromises()
    expect(screen.wrapper.find('.loading').exists()).toBe(false)
    expect(shown(screen)).toEqual({ rows: ['岗位1', '岗位2', '岗位3', '岗位4', '岗位5'], page: '1', total: '共 12 条' })
  })

  it('says a failed first load failed, with no table and no total of 0, until "重试" loads it', async () => {
    const screen = await open()
    // The total is still its initial 0 at this point, which is why the pager has to stay hidden
    // rather than claim an empty list.
    held!.reject()
    await flushPromises()
    expect(screen.wrapper.find('.loading').exists()).toBe(false)
    expect(screen.wrapper.find('.load-failed').text()).toContain('加载失败')
    expect(screen.wrapper.find('.list-pager').exists()).toBe(false)
    // The hook was used up by the first request, so this one is served at once.
    await tapButton(screen, '重试')
    expect(screen.wrapper.find('.load-failed').exists()).toBe(false)
    expect(shown(screen)).toEqual({ rows: ['岗位1', '岗位2', '岗位3', '岗位4', '岗位5'], page: '1', total: '共 12 条' })
  })

  it('after a failed first load, "刷新" tries again', async () => {
    const screen = await open()
    held!.reject()
    await flushPromises()
    // This takes another path than "重试": it sends the starting query, and its answer moves the
    // state from failed to rows.
    await tapButton(screen, '刷新')
    expect(shown(screen)).toEqual({ rows: ['岗位1', '岗位2', '岗位3', '岗位4', '岗位5'], page: '1', total: '共 12 条' })
  })
})
