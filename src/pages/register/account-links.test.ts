// The links between the login and the registration screens, followed on a real page stack: which
// screens lie where after each, and whether back leads anywhere.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppShell from '@/core/shell/AppShell.vue'
import { createNavigator, type PageStack } from '@/core/navigation/navigator'
import { memoryHistory } from '@/core/navigation/history'
import { memoryStackMemory } from '@/core/navigation/kept-stack'
import { getCodeImg } from '@/api/login'
import LoginScreen from '../login/index.vue'
import RegisterScreen from './index.vue'

/**
 * `vi.mock` factories are lifted above the imports, so the holder they close over has to be
 * hoisted too. It starts as null, and `beforeEach` puts a fresh stack in it.
 */
const current = vi.hoisted(() => ({ stack: null as PageStack | null }))

vi.mock('@/api/login', () => ({ getCodeImg: vi.fn(), login: vi.fn(), getInfo: vi.fn(), register: vi.fn(), logout: vi.fn() }))
vi.mock('@/screens/account/registration', () => ({ registrationOffered: true }))
vi.mock('@/core/services/tab', () => ({
  tab: {
    // `current.stack` is read when the function is called, not when the mock is built, so each
    // test navigates on its own stack.
    navigateTo: (url: string) => void current.stack!.navigateTo(url),
    redirectTo: (url: string) => void current.stack!.redirectTo(url),
    reLaunch: (url: string) => void current.stack!.reLaunch(url),
    navigateBack: () => current.stack!.navigateBack(),
  },
}))

let wrapper: VueWrapper

/**
 * One flush settles the promises already waiting, the zero timer lets a macrotask pass, and the
 * second flush settles what that task started.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

function routes(): string[] {
  const stack = current.stack!
  // Listed from the bottom up: the base entry first, then what was pushed on it.
  return [stack.base.value!, ...stack.stack.value].map((entry) => entry.route)
}

/**
 * Looked up anew at each call, because the active page is another element after a navigation.
 */
const active = () => wrapper.get('section.page--active')

async function tapLink(text: string): Promise<void> {
  // Searching inside the active page keeps a link of a page lying beneath from being tapped.
  await active()
    .findAll('button.account-link')
    .find((link) => link.text() === text)!
    .trigger('click')
  await settle()
}

beforeEach(async () => {
  vi.mocked(getCodeImg).mockResolvedValue({ code: 200, captchaEnabled: false })
  const screens: Record<string, unknown> = { '/pages/login': LoginScreen, '/pages/register': RegisterScreen }
  current.stack = createNavigator(memoryHistory(), async (route) => screens[route] as never, memoryStackMemory())
  wrapper = mount(AppShell, { props: { stack: current.stack }, attachTo: document.body })
  await current.stack.start('/pages/login')
  await settle()
})

afterEach(() => {
  // Unmounting comes first, while the nodes attached to the body are still there for Vue to
  // remove.
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('between signing in and registering', () => {
  it('"立即注册" replaces the login screen: the registration screen is alone, with no way back', async () => {
    await tapLink('立即注册')
    // A push would have left "/pages/login" in front of it in this list.
    expect(routes()).toEqual(['/pages/register'])
    expect(wrapper.findAll('section.page')).toHaveLength(1)
    expect(active().find('.van-nav-bar__left').exists()).toBe(false)
  })

  it('"使用已有账号登录" pushes the login screen on the registration screen, and back returns to it', async () => {
    await tapLink('立即注册')
    await tapLink('使用已有账号登录')
    expect(routes()).toEqual(['/pages/register', '/pages/login'])
    expect(active().attributes('data-route')).toBe('/pages/login')
    // The arrow missing in the test above is present here, since an entry now lies beneath.
    await active().get('.van-nav-bar__left').trigger('click')
    await settle()
    expect(routes()).toEqual(['/pages/register'])
    expect(active().attributes('data-route')).toBe('/pages/register')
  })
})
