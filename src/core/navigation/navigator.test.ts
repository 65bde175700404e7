import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import AppShell from '../shell/AppShell.vue'
import { createNavigator, type PageStack } from './navigator'
import { memoryHistory } from './history'
import { onHide, onLoad, onReady, onShow, onUnload, useNavigationTitle } from './index'

let log: string[] = []

/** A screen that logs its lifecycle and keeps a counter, so kept state is visible. */
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const setTitle = useNavigationTitle()
      onLoad((query) => {
        log.push(`${name}:load:${JSON.stringify(query)}`)
        if (query.title) setTitle(query.title)
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const screens: Record<string, ReturnType<typeof screen>> = {
  '/pages/login': screen('login'),
  '/pages/index': screen('home'),
  '/pages/work/index': screen('work'),
  '/pages/mine/index': screen('mine'),
  '/pages/work/post/index': screen('posts'),
  '/pages/work/post/edit': screen('postEdit'),
  '/pages/common/webview/index': screen('web'),
}

let history: ReturnType<typeof memoryHistory>
let stack: PageStack

async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

async function start(route = '/pages/login') {
  history = memoryHistory()
  stack = createNavigator(history, async (r) => screens[r])
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  await stack.start(route)
  await settle()
  return wrapper
}

function activeRoute(wrapper: ReturnType<typeof mount>) {
  return wrapper.find('section.page--active').attributes('data-route')
}

beforeEach(() => {
  log = []
})

describe('the page stack', () => {
  it('opens the entry screen alone with its title and raises load, show and ready', async () => {
    const wrapper = await start()
    expect(activeRoute(wrapper)).toBe('/pages/login')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('登录')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(log).toEqual(['login:load:{}', 'login:show', 'login:ready'])
    expect(history.currentHash()).toBe('/pages/login')
  })

  it('push then back returns to the screen beneath with its state, raising show again', async () => {
    const wrapper = await start('/pages/index')
    await stack.switchTab('/pages/work/index')
    await settle()
    await wrapper.find('.screen-work').trigger('click')
    await wrapper.find('.screen-work').trigger('click')
    log = []
    await stack.navigateTo('/pages/work/post/index?pageNum=3&name=%E5%B2%97')
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(history.currentHash()).toBe('/pages/work/post/index?pageNum=3&name=%E5%B2%97')
    stack.navigateBack()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/index')
    expect(wrapper.find('.screen-work').text()).toBe('work 2')
    expect(log).toEqual([
      'work:hide',
      'posts:load:{"pageNum":"3","name":"岗"}',
      'posts:show',
      'posts:ready',
      'posts:hide',
      'posts:unload',
      'work:show',
    ])
    expect(history.currentHash()).toBe('/pages/work/index')
    expect(history.index).toBe(0)
  })

  it('the browser back closes the top screen; on a root it leaves the history alone', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await stack.navigateTo('/pages/work/post/edit?postId=7')
    await settle()
    expect(history.index).toBe(2)
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['postEdit:unload', 'posts:unload'])
  })

  it('redirect replaces the top; relaunch closes everything and opens one screen', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await stack.redirectTo('/pages/work/post/edit?postId=1')
    await settle()
    expect(stack.stack.value.map((e) => e.route)).toEqual(['/pages/work/post/edit'])
    expect(history.entries.length).toBe(2)
    log = []
    await stack.reLaunch('/pages/login')
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/login')
    expect(wrapper.findAll('section.page').length).toBe(1)
    expect(log).toEqual(['postEdit:hide', 'postEdit:unload', 'home:unload', 'login:load:{}', 'login:show', 'login:ready'])
    expect(history.index).toBe(0)
    expect(history.currentHash()).toBe('/pages/login')
  })

  it('tabs keep their state across switches; navigateTo a tab switches to it', async () => {
    const wrapper = await start('/pages/index')
    await wrapper.find('.screen-home').trigger('click')
    await stack.navigateTo('/pages/mine/index')
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/mine/index')
    expect(stack.stack.value).toEqual([])
    await wrapper.findAll('.tab-bar__item')[0].trigger('click')
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
    expect(wrapper.find('.screen-home').text()).toBe('home 1')
    expect(log.filter((l) => l.startsWith('home:'))).toEqual(['home:load:{}', 'home:show', 'home:ready', 'home:hide', 'home:show'])
  })

  it('an open panel is closed by back before the screen', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    let closed = 0
    stack.pushBackHandler(() => closed++)
    expect(history.index).toBe(2)
    history.back()
    await settle()
    expect(closed).toBe(1)
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
  })

  it('a panel closed by other means gives its history entry back', async () => {
    await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    const release = stack.pushBackHandler(() => undefined)
    release()
    await settle()
    expect(history.index).toBe(1)
    await stack.navigateTo('/pages/work/post/edit')
    await settle()
    expect(history.entries.map((e) => e.hash)).toEqual(['/pages/index', '/pages/work/post/index', '/pages/work/post/edit'])
  })

  it('a relaunch gives back the history entries of a panel left open beneath the top screen', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    stack.pushBackHandler(() => undefined)
    await stack.navigateTo('/pages/work/post/edit')
    await settle()
    await stack.reLaunch('/pages/login')
    await settle()
    expect(history.index).toBe(0)
    expect(activeRoute(wrapper)).toBe('/pages/login')
  })

  it('a redirect gives back the history entry of a panel open on the replaced screen', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    stack.pushBackHandler(() => undefined)
    await stack.redirectTo('/pages/work/post/edit')
    await settle()
    expect(history.index).toBe(1)
    expect(history.currentHash()).toBe('/pages/work/post/edit')
    // One back returns to the screen beneath, not to a stale panel entry.
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
  })

  it('a screen can replace its title at run time', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/common/webview/index?title=帮助文档&url=https%3A%2F%2Fexample.com')
    await settle()
    expect(wrapper.find('section.page--active .van-nav-bar__title').text()).toBe('帮助文档')
    expect(document.title).toBe('帮助文档')
  })

  it('home draws no navigation bar', async () => {
    const wrapper = await start('/pages/index')
    expect(wrapper.find('section.page--active .van-nav-bar').exists()).toBe(false)
  })

  it('an unknown route changes nothing', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/nowhere')
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
    expect(history.entries.length).toBe(1)
  })
})
