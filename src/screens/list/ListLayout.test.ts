import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Slots } from 'vue'
import { mountScreen } from '@/core/navigation/testing'
import { useUserStore } from '@/stores/session'
import { tab } from '@/core/services/tab'
import { useListScreen } from '@/screens/list/use-list-screen'
import ListLayout from './ListLayout.vue'

vi.mock('@/core/services/modal', () => ({ modal: { msgSuccess: vi.fn(), msgError: vi.fn() }, showConfirm: vi.fn(), toast: vi.fn() }))
vi.mock('@/core/services/tab', () => ({ tab: { navigateTo: vi.fn(), navigateBack: vi.fn() } }))

function screenWith(props: Record<string, unknown>, slots: Slots | Record<string, () => unknown> = {}) {
  return defineComponent({
    setup() {
      const list = useListScreen({
        query: (): { pageNum: number; pageSize: number; title?: string } => ({ pageNum: 1, pageSize: 5 }),
        list: () => Promise.resolve({ rows: [], total: 0 }),
        idKey: 'id',
        searchKey: 'title',
        screenList: () => [],
        routes: { add: '/pages/work/uploadDemo/add' },
      })
      return () => h(ListLayout, { list, placeholder: '搜索', ...props }, slots)
    },
  })
}

async function bar(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  useUserStore().permissions = ['*:*:*']
  const screen = await mountScreen(screenWith(props, slots), { mounting: { global: { stubs: { FjjCondition: true } } } })
  return { screen, texts: screen.wrapper.findAll('.list-layout__bar button').map((found) => found.text()) }
}

afterEach(() => vi.clearAllMocks())

describe('list layout sides', () => {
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
    const { screen } = await bar({})
    expect(screen.wrapper.find('.list-pager__total').text()).toContain('0')
  })
})
