/*
 * Mounts the work bench with a chosen permission set and checks its banners, its grid of entries
 * and where each entry leads. Permissions are written to the user store before the mount, and one
 * test changes them afterwards to see the grid follow. The expected entries come partly from the
 * workEntries table itself, and navigation is read from the mocked tab service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { mountScreen } from '@/core/navigation/testing'
import { useUserStore } from '@/stores/session'
import { tab } from '@/core/services/tab'
import WorkScreen from './index.vue'
import { workEntries } from './entries'

vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Collects the permissions from the table and skips entries that have none, since those are shown
 * to everyone.
 */
const NINE = workEntries.flatMap((entry) => (entry.permission ? [entry.permission] : []))

// Recorded calls must be cleared because the click test reads them by position, starting from 0.
beforeEach(() => vi.clearAllMocks())

async function openAs(permissions: string[]) {
  useUserStore().permissions = permissions
  return (await mountScreen(WorkScreen, { route: '/pages/work/index' })).wrapper as VueWrapper
}

const shownTexts = (wrapper: VueWrapper) => wrapper.findAll('.van-grid-item').map((item) => item.text())

describe('the work bench', () => {
  it('shows the two banners in order, the first dot lit, and the heading', async () => {
    const wrapper = await openAs([])
    expect(wrapper.findAll('.work__slide').map((img) => img.attributes('src'))).toEqual([
      '/static/images/banner/banner02.jpg',
      '/static/images/banner/banner03.jpg',
    ])
    expect(wrapper.findAll('.work__dot').map((dot) => dot.classes('work__dot--active'))).toEqual([true, false])
    expect(wrapper.get('.work__heading').text()).toBe('系统管理')
  })

  it('swiping to the second slide lights the second dot', async () => {
    const wrapper = await openAs([])
    // Emits the swipe component's event with a zero-based index, so 1 means the second slide.
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.work__dot').map((dot) => dot.classes('work__dot--active'))).toEqual([false, true])
  })

  // Texts and routes are parallel lists in the order of the entries, not of the permissions: the
  // operation log permission is given first, yet 登录日志 comes first.
  it.each([
    ['none of the nine', [], ['上传演示'], ['/pages/work/uploadDemo/index']],
    ['only posts', ['system:post:list'], ['岗位管理', '上传演示'], ['/pages/work/post/index', '/pages/work/uploadDemo/index']],
    [
      'the two logs',
      ['monitor:operlog:list', 'monitor:logininfor:list'],
      ['登录日志', '操作日志', '上传演示'],
      ['/pages/work/loginLog/index', '/pages/work/operlog/index', '/pages/work/uploadDemo/index'],
    ],
    ['all nine', NINE, workEntries.map((e) => e.text), workEntries.map((e) => e.route)],
    ['the wildcard', ['*:*:*'], workEntries.map((e) => e.text), workEntries.map((e) => e.route)],
  ])('a user holding %s sees the entries closed up, each opening its own screen', async (_who, permissions, texts, routes) => {
    const wrapper = await openAs(permissions)
    expect(shownTexts(wrapper)).toEqual(texts)
    const items = wrapper.findAll('.van-grid-item')
    for (const [position, item] of items.entries()) {
      await item.get('.van-grid-item__content').trigger('click')
      // The call at each position must belong to the click at that position, so every item has to
      // navigate exactly once.
      expect(vi.mocked(tab.navigateTo).mock.calls[position]).toEqual([routes[position]])
    }
  })

  it('follows the permission set when it changes while drawn', async () => {
    const wrapper = await openAs([])
    useUserStore().permissions = ['system:user:list']
    // The store change reaches the DOM only after Vue's next update, so reading earlier would give
    // the old entries.
    await wrapper.vm.$nextTick()
    expect(shownTexts(wrapper)).toEqual(['用户管理', '上传演示'])
  })

  it('lays the entries out in four borderless columns with icons of size 30', async () => {
    const wrapper = await openAs(NINE)
    const first = wrapper.get('.van-grid-item')
    // Four equal columns leave each item a quarter of the width.
    expect(first.attributes('style')).toContain('25%')
    expect(first.get('.van-grid-item__content').classes()).not.toContain('van-hairline')
    expect(first.get('.van-grid-item__icon').attributes('style')).toContain('30px')
  })
})
