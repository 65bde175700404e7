/*
 * Drives a navigator with in-memory history through the mounted shell to check screens built ahead
 * of their push. Small logging screens stand in for the real ones: the shared log shows the order
 * of load, show and unload, and the shared counter tells a reused screen from a new one. Both are
 * reset once the work bench is up, so the expectations see only what the test itself caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import AppShell from '../shell/AppShell.vue'
import { createNavigator, type PageStack } from './navigator'
import { memoryHistory } from './history'
import { memoryStackMemory } from './kept-stack'
import { onLoad, onShow, onUnload } from './index'
import { PREPARED_MS } from './prepared'

let log: string[] = []
/**
 * Raised in setup, so it counts component instances and not renders.
 */
let built = 0

/** A screen that logs its lifecycle and counts how often it was created, with a counter of its own. */
function screen(name: string) {
  // The label carries the tap count, which makes leftover state of an earlier instance visible in
  // the text.
  return defineComponent({
    setup() {
      built++
      const taps = ref(0)
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

const screens = { '/pages/work/index': screen('work'), '/pages/work/post/index': screen('posts'), '/pages/work/post/edit': screen('postEdit') }

async function workBench(): Promise<{ stack: PageStack; wrapper: ReturnType<typeof mount> }> {
  // The last argument answers that code cannot be fetched, so a failed push is reported and never
  // reloads the page.
  const stack = createNavigator(memoryHistory(), async (route) => screens[route as keyof typeof screens], memoryStackMemory(), async () => false)
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  // The shell is mounted first, so the flush after the start lets the root screen run its load and
  // show hooks before the log is emptied.
  await stack.start('/pages/work/index')
  await flushPromises()
  log = []
  built = 0
  return { stack, wrapper }
}

const activeRoute = (wrapper: ReturnType<typeof mount>) => wrapper.find('section.page--active').attributes('data-route')

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a screen built as the finger goes down', () => {
  it('is built and loaded, hidden, before the push, and the push shows that very screen without building another', async () => {
    const { stack, wrapper } = await workBench()
    stack.prepare('/pages/work/post/edit?postId=3')
    await flushPromises()
    expect(built).toBe(1)
    // Loaded but not shown: the show hook waits for the push.
    expect(log).toEqual(['postEdit:load:{"postId":"3"}'])
    expect(activeRoute(wrapper)).toBe('/pages/work/index')
    expect(wrapper.find('section[data-route="/pages/work/post/edit"]').attributes('aria-hidden')).toBe('true')

    await stack.navigateTo('/pages/work/post/edit?postId=3')
    await flushPromises()
    expect(built).toBe(1)
    // The screen is mounted already, so the push itself has to trigger show; load must not run a
    // second time.
    expect(log).toEqual(['postEdit:load:{"postId":"3"}', 'postEdit:show'])
    expect(activeRoute(wrapper)).toBe('/pages/work/post/edit')
    expect(stack.top.value?.url).toBe('/pages/work/post/edit?postId=3')
    // One section only: the prepared entry moves onto the stack instead of being rendered beside
    // it.
    expect(wrapper.findAll('section[data-route="/pages/work/post/edit"]')).toHaveLength(1)
  })

  it('is closed when no push comes, and a later push builds a fresh screen', async () => {
    // Faked before the screen is prepared, so that the timer that closes it can be advanced by
    // hand.
    vi.useFakeTimers()
    const { stack, wrapper } = await workBench()
    stack.prepare('/pages/work/post/index')
    await flushPromises()
    // Raises the counter of the prepared screen to 1, so that a reused instance would later read
    // "posts 1".
    await wrapper.find('.screen-posts').trigger('click')
    await vi.advanceTimersByTimeAsync(PREPARED_MS)
    expect(log).toEqual(['posts:load:{}', 'posts:unload'])
    expect(wrapper.find('section[data-route="/pages/work/post/index"]').exists()).toBe(false)

    await stack.navigateTo('/pages/work/post/index')
    await flushPromises()
    expect(built).toBe(2)
    // Nothing of the screen built before: its counter starts again.
    expect(wrapper.find('.screen-posts').text()).toBe('posts 0')
    // Skips the load and unload of the first instance.
    expect(log.slice(2)).toEqual(['posts:load:{}', 'posts:show'])
  })

  it.each([
    ['another screen', '/pages/work/post/edit?postId=4'],
    ['the same screen for another record', '/pages/work/post/edit?postId=5'],
  ])('is not what a push to %s shows', async (_, other) => {
    const { stack, wrapper } = await workBench()
    stack.prepare('/pages/work/post/edit?postId=3')
    await flushPromises()
    await stack.navigateTo(other)
    await flushPromises()
    expect(stack.top.value?.url).toBe(other)
    // The query value is cut from the address: postId=4 gives {"postId":"4"}, which proves that
    // the pushed screen loaded with its own query and not with 3.
    expect(log).toContain(`postEdit:load:${JSON.stringify({ postId: other.split('=')[1] })}`)
    expect(activeRoute(wrapper)).toBe('/pages/work/post/edit')
    stack.dropPrepared()
    // The unload comes last, after the pushed screen was shown, so the prepared screen outlives a
    // push to another address and goes when it is dropped.
    expect(log.at(-1)).toBe('postEdit:unload')
  })

  it('says nothing when the screen cannot be fetched, leaving that to the push', async () => {
    const unavailable = vi.fn()
    const stack = createNavigator(
      memoryHistory(),
      async (route) => (route === '/pages/work/post/index' ? Promise.reject(new Error('offline')) : screens[route as keyof typeof screens]),
      memoryStackMemory(),
      async () => false,
    )
    stack.onScreenUnavailable(unavailable)
    mount(AppShell, { props: { stack }, attachTo: document.body })
    await stack.start('/pages/work/index')
    // Keeps the expected load failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    stack.prepare('/pages/work/post/index')
    await flushPromises()
    expect(unavailable).not.toHaveBeenCalled()
    await stack.navigateTo('/pages/work/post/index')
    await flushPromises()
    // Exactly one report for two failed attempts: the quiet one while preparing adds none.
    expect(unavailable).toHaveBeenCalledTimes(1)
  })

  it('lets go of a screen when the tap is cancelled, and builds none for a tab', async () => {
    const { stack } = await workBench()
    stack.prepare('/pages/work/post/index')
    await flushPromises()
    stack.dropPrepared()
    expect(log).toEqual(['posts:load:{}', 'posts:unload'])
    stack.prepare('/pages/work/index')
    await flushPromises()
    // Still 1, from the post list: a tab address returns before anything is built, because tabs
    // are switched to and never pushed.
    expect(built).toBe(1)
  })
})
