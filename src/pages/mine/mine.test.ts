/*
 * Mounts the "mine" screen over a user store filled beforehand and checks where each tap leads.
 * Navigation and dialogs are mocked, so a tap is judged by the route or toast text handed to the
 * mock, and no other screen opens. Two tests change the store after mounting instead, to tell what
 * the screen reads once from what it keeps following.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { useUserStore } from '@/stores/session'
import { settings } from '@/core/settings'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import MineScreen from './index.vue'

vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))

// Forgets the calls of the test before; otherwise `not.toHaveBeenCalled` and the route checks
// could see an earlier tap.
beforeEach(() => vi.clearAllMocks())

/**
 * The store is filled before mounting because the screen keeps the name it finds at creation.
 * Assigning `avatar` directly bypasses `SET_AVATAR` and so leaves a thumbnail set earlier in
 * place.
 */
async function openAs(name: string, avatar: string) {
  const store = useUserStore()
  store.name = name
  store.avatar = avatar
  return (await mountScreen(MineScreen, { route: '/pages/mine/index' })).wrapper as VueWrapper
}

/**
 * Matches the whole trimmed text, so a label with anything added is not found, and throws rather
 * than letting a missing target pass unnoticed. Await the result: it resolves once Vue has updated
 * the page.
 */
function tapText(wrapper: VueWrapper, text: string) {
  const target = wrapper.findAll('button, .van-cell').find((el) => el.text() === text)
  if (!target) throw new Error(`nothing reads "${text}"`)
  return target.trigger('click')
}

describe('the mine screen', () => {
  it('signed out: the placeholder does nothing and "点击登录" relaunches on the login screen', async () => {
    const wrapper = await openAs('', '')
    expect(wrapper.find('.mine__avatar img').exists()).toBe(false)
    await wrapper.get('.mine__avatar--empty').trigger('click')
    expect(tab.navigateTo).not.toHaveBeenCalled()
    await tapText(wrapper, '点击登录')
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('signed in: the avatar opens the avatar screen and the name the personal information', async () => {
    const wrapper = await openAs('admin', '/static/images/profile.jpg')
    await wrapper.get('.mine__avatar img').trigger('click')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/mine/avatar/index')
    await tapText(wrapper, '用户名：admin')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/mine/info/index')
    await tapText(wrapper, '个人信息')
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/mine/info/index')
  })

  it('keeps the name it was created with but follows the avatar live', async () => {
    const wrapper = await openAs('admin', '/a.png')
    const store = useUserStore()
    // Both values change after mounting, yet only the avatar may follow: the text still reads
    // "admin" while the image moves to '/b.png'.
    store.name = 'someone-else'
    store.SET_AVATAR('/b.png')
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('用户名：admin')
    expect(wrapper.get('.mine__avatar img').attributes('src')).toBe('/b.png')
  })

  it('shows the avatar by its thumbnail when it has one, and follows a new one without', async () => {
    const store = useUserStore()
    store.SET_AVATAR('/a.jpg', '/a.webp')
    const wrapper = await openAs('admin', '/a.jpg')
    expect(wrapper.get('.mine__avatar img').attributes('src')).toBe('/a.webp')
    // Given no thumbnail, the new avatar must show itself; the old '/a.webp' may not linger.
    store.SET_AVATAR('/b.png')
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.mine__avatar img').attributes('src')).toBe('/b.png')
  })

  it('"交流群" lists the chat groups with circled ordinals', async () => {
    const wrapper = await openAs('admin', '/a.png')
    await tapText(wrapper, '交流群')
    // Taken from the settings, so the numbers can change freely, but the expected text holds only
    // with exactly three groups.
    const [a, b, c] = settings.appInfo.chat_groups
    expect(modal.showToast).toHaveBeenCalledWith(`QQ群：①${a}、②${b}、③${c}`)
  })

  it.each(['在线客服', '反馈社区', '点赞我们'])('"%s" says the module is being built', async (text) => {
    const wrapper = await openAs('admin', '/a.png')
    await tapText(wrapper, text)
    expect(modal.showToast).toHaveBeenCalledWith('模块建设中~')
  })

  it.each([
    ['编辑资料', '/pages/mine/info/edit'],
    ['常见问题', '/pages/mine/help/index'],
    ['关于我们', '/pages/mine/about/index'],
    ['应用设置', '/pages/mine/setting/index'],
  ])('the menu cell "%s" pushes %s', async (text, route) => {
    const wrapper = await openAs('admin', '/a.png')
    await tapText(wrapper, text)
    expect(tab.navigateTo).toHaveBeenCalledWith(route)
  })
})
