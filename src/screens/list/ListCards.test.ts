/*
 * Mounts a card list inside its layout on an in-memory answer and checks ticking, select-all, the
 * buttons that depend on permissions, and what is shown before the first request settles or when
 * it brings no cards. `cardScreen` wraps whatever promise a test supplies, so a test can answer at
 * once or hold the request and settle it by hand. The same `list` object goes to the layout and
 * the cards, so ticks made in the cards can be read from the layout's props. Permissions go into
 * the user store before mounting, and the buttons found afterwards depend on them.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { useUserStore } from '@/stores/session'
import { useListScreen } from '@/screens/list/use-list-screen'
import ListCards from './ListCards.vue'
import ListLayout from './ListLayout.vue'

// Vitest hoists these calls above the imports, so the list code loads with the mocks in place of
// the real modal and tab services.
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type Row = { userId: number; userName: string }
type Answer = { resolve: (answer: Answered) => void; reject: (error: Error) => void }

type Answered = { rows: Row[]; total: number }

const cardScreen = (answer: () => Promise<Answered>) => defineComponent({
  setup() {
    const list = useListScreen({
      query: (): { pageNum: number; pageSize: number; userName?: string } => ({ pageNum: 1, pageSize: 5 }),
      list: answer,
      idKey: 'userId',
      searchKey: 'userName',
      screenList: () => [],
      routes: { add: '/pages/work/user/add' },
      permissions: { add: 'system:user:add', edit: 'system:user:edit', remove: 'system:user:remove' },
    })
    return () =>
      h(ListLayout, { list, placeholder: '搜索用户', kind: 'cards' }, () =>
        h(ListCards<Row>, { list }, { default: ({ row }: { row: Row }) => h('span', { class: 'entry' }, row.userName) }),
      )
  },
})

const CardScreen = cardScreen(() => Promise.resolve({ rows: [{ userId: 3, userName: 'li' }, { userId: 12, userName: 'wang' }], total: 2 }))

describe('card list', () => {
  it('reports the ticked ids in the order ticked and follows select-all', async () => {
    useUserStore().permissions = ['*:*:*']
    const screen = await mountScreen(CardScreen, {
      route: '/pages/work/user/index',
      mounting: { global: { stubs: { FjjCondition: true } } },
    })
    expect(screen.wrapper.findAll('.entry').map((entry) => entry.text())).toEqual(['li', 'wang'])
    const boxes = screen.wrapper.findAll('.list-cards .van-checkbox')
    // Ticked from the bottom up, so that the order ticked (12, 3) differs from the card order (3,
    // 12); the numeric ids come back as strings.
    await boxes[1].trigger('click')
    await boxes[0].trigger('click')
    const layout = screen.wrapper.findComponent(ListLayout)
    expect(layout.props('list').selection).toEqual(['12', '3'])
    await boxes[1].trigger('click')
    expect(layout.props('list').selection).toEqual(['3'])
    // Select-all starts with 3 already ticked: 3 keeps its place and 12 is added after it, with no
    // duplicate.
    await screen.wrapper.find('.list-layout__bar .van-checkbox').trigger('click')
    expect(layout.props('list').selection).toEqual(['3', '12'])
    expect(screen.wrapper.findAll('.list-cards .van-checkbox__icon--checked')).toHaveLength(2)
    expect(screen.wrapper.findAll('.list-layout__bar button').map((found) => found.text())).toEqual(['删除', '筛选', '编辑'])
    expect(screen.wrapper.find('.list-layout__fab').exists()).toBe(true)
  })

  it('names each tick box by its own card for a screen reader', async () => {
    useUserStore().permissions = ['*:*:*']
    // `getElementById` sees only elements in the document, so the screen has to be attached; a box
    // whose label id matched nothing would give undefined and fail the comparison.
    const screen = await mountScreen(CardScreen, {
      route: '/pages/work/user/index',
      mounting: { attachTo: document.body, global: { stubs: { FjjCondition: true } } },
    })
    const names = screen.wrapper.findAll('.list-cards .van-checkbox').map((box) => {
      const card = document.getElementById(box.attributes('aria-labelledby') ?? '')
      return card?.textContent
    })
    expect(names).toEqual(['li', 'wang'])
    screen.wrapper.unmount()
  })

  it('shows no floating add button, "删除" or "编辑" without their permissions', async () => {
    // None of the three configured steps asks for this permission, so add, edit and remove go,
    // while "筛选" stays.
    useUserStore().permissions = ['system:user:list']
    const screen = await mountScreen(CardScreen, {
      route: '/pages/work/user/index',
      mounting: { global: { stubs: { FjjCondition: true } } },
    })
    expect(screen.wrapper.findAll('.list-layout__bar button').map((found) => found.text())).toEqual(['筛选'])
    expect(screen.wrapper.find('.list-layout__fab').exists()).toBe(false)
  })
})

describe('card list before and without cards', () => {
  it.each([
    ['answers with cards', (answer: Answer) => answer.resolve({ rows: [{ userId: 3, userName: 'li' }], total: 1 }), null],
    ['answers with none', (answer: Answer) => answer.resolve({ rows: [], total: 0 }), '暂无数据'],
    ['fails', (answer: Answer) => answer.reject(new Error('后端接口连接异常')), '加载失败重试'],
  ])('shows a loading mark until the first request %s', async (_, settleFirst, after) => {
    useUserStore().permissions = ['*:*:*']
    // Set only when the list asks for its rows, so the request must have been sent by the time the
    // screen is mounted.
    let answer!: Answer
    const HeldScreen = cardScreen(() => new Promise<Answered>((resolve, reject) => (answer = { resolve, reject })))
    const screen = await mountScreen(HeldScreen, { route: '/pages/work/user/index', mounting: { global: { stubs: { FjjCondition: true } } } })
    expect(screen.wrapper.find('.list-cards__state .van-loading').exists()).toBe(true)
    settleFirst(answer)
    await flushPromises()
    expect(screen.wrapper.find('.van-loading').exists()).toBe(false)
    // With cards neither element is there, which is the null case; an empty result and a failure
    // each leave a text to compare.
    const state = screen.wrapper.find('.list-cards__state, .load-failed')
    expect(state.exists() ? state.text() : null).toBe(after)
  })
})
