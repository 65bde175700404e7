/*
 * Drives a navigator inside the mounted shell, against a history and a kept stack held in memory,
 * and checks that the drawn screens, the stack's entries and the history's position tell the same
 * story. `start` builds the navigator, mounts the shell and opens a route, leaving `history`,
 * `stack` and `memory` in module variables that the tests then act on. A reload is played by
 * calling `start` again with `reload`, which makes a new navigator over the same history and
 * memory. Moves finish asynchronously, so a test lets them settle before it looks. The stub
 * screens write their lifecycle events to `log`, where tests read the order across screens.
 */
import { beforeAll, describe, expect, it, beforeEach, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import AppShell from '../shell/AppShell.vue'
import { loadTabBar } from '../shell/tab-bar-code'
import { createNavigator, type PageStack, type ScreenResolver, type StartOptions } from './navigator'
import { memoryHistory } from './history'
import { memoryStackMemory } from './kept-stack'
import { onHide, onLoad, onReady, onShow, onUnload, useKeptState, useNavigationTitle } from './index'

/**
 * One log for all stub screens, so the order of events between two screens can be compared, not
 * just the order within one. Tests set it to a new array midway to leave out the events of their
 * own preparation.
 */
let log: string[] = []

/**
 * Guards the state handed back to a stub screen. The optional chaining makes null and undefined
 * answer false instead of throwing, and an object without a numeric `count` is refused too.
 */
const isCount = (value: unknown): value is { count: number } => typeof (value as { count?: unknown } | null)?.count === 'number'

/** A screen that logs its lifecycle and keeps a counter, so kept state is visible, also with the kept stack. */
function screen(name: string) {
  return defineComponent({
    setup() {
      // The first callback reads `count`, which is declared on the next line because its start
      // value needs `kept`. It may therefore run only after that line has executed; run during
      // this call, it would throw on the uninitialised constant. A count of 0 is returned as
      // undefined, so an untouched screen keeps no state at all.
      const kept = useKeptState((): { count: number } | undefined => (count.value ? { count: count.value } : undefined), isCount)
      // A given-back `{ count: 2 }` starts the counter at 2; with nothing given back it starts at
      // 0. That makes the button's text the proof of whether state came through.
      const count = ref<number>(kept?.count ?? 0)
      const setTitle = useNavigationTitle()
      // The query is logged as JSON, so an expected line shows the decoded parameters, as in
      // `posts:load:{"pageNum":"3"}`, where the number stays a string. A `title` parameter also
      // replaces the screen's title while it runs, which the title test relies on.
      onLoad((query) => {
        log.push(`${name}:load:${JSON.stringify(query)}`)
        if (query.title) setTitle(query.title)
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // The text carries both name and count, so after two clicks the work screen reads `work 2`.
      // A screen that was built anew without its state would read `work 0`.
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * The stub for each route the tests open. `/pages/nowhere` is left out on purpose of the
 * unknown-route tests: looking it up gives undefined.
 */
const screens: Record<string, ReturnType<typeof screen>> = {
  '/pages/login': screen('login'),
  '/pages/index': screen('home'),
  '/pages/work/index': screen('work'),
  '/pages/mine/index': screen('mine'),
  '/pages/work/post/index': screen('posts'),
  '/pages/work/post/edit': screen('postEdit'),
  '/pages/common/webview/index': screen('web'),
  '/pages/register': screen('register'),
  '/pages/work/config/edit': screen('configEdit'),
}

let history: ReturnType<typeof memoryHistory>
let stack: PageStack
/**
 * Shared with the test bodies, and replaced by `start` unless it plays a reload. A test that
 * builds its own history or memory must assign it here before calling `start` with `reload`,
 * otherwise `start` works on what the previous test left.
 */
let memory: ReturnType<typeof memoryStackMemory>
const fromScreens: ScreenResolver = async (route) => screens[route]

/**
 * Flushes pending promises, lets one zero-delay timer task go by, then flushes the promises that
 * task set off. Work waiting on a longer timer is not covered; `settleHistory` is for that.
 */
async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

interface StartWith extends StartOptions {
  /** Start again on the history and kept stack of the last start, as a reload does. */
  reload?: boolean
  /**
   * Takes the place of `fromScreens`, so a test can make the code of a chosen route fail to load.
   */
  resolve?: ScreenResolver
  /** Whether the code of a failed screen can be fetched now. */
  fetchable?: (reason: unknown) => Promise<boolean>
}

/**
 * The shell is mounted before the stack starts, so it is already there to host the first screen
 * when the navigator opens it. The options go on to `stack.start` as they are, which is how
 * `resume`, `user` and `mayOpen` reach the navigator.
 */
async function start(route = '/pages/login', options: StartWith = {}) {
  if (!options.reload) {
    history = memoryHistory()
    memory = memoryStackMemory()
  }
  // The navigator is new even on a reload, as a reloaded page has lost everything it held in
  // memory; only `history` and `memory` carry over. By default failed code counts as still
  // unfetchable, so a test must pass `fetchable` to get the tab loaded again.
  stack = createNavigator(history, options.resolve ?? fromScreens, memory, options.fetchable ?? (async () => false))
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  await stack.start(route, options)
  await settle()
  return wrapper
}

/** The routes of the stack, root first. */
function routes(): string[] {
  // Gives routes without their query: `/pages/work/post/edit?postId=7` is listed as
  // `/pages/work/post/edit`. It needs a root entry, so it can be called only once a start has
  // opened a screen.
  return [stack.base.value!, ...stack.stack.value].map((entry) => entry.route)
}

/** Waits out a history move the navigator asked for that the history had no room for. */
async function settleHistory() {
  // A real delay, so this must not be awaited while fake timers are on: nothing would advance them
  // and the test would hang.
  await new Promise((resolve) => setTimeout(resolve, 450))
  await settle()
}

function activeRoute(wrapper: ReturnType<typeof mount>) {
  // Reads the route from the drawn page rather than from the stack, so it catches a shell that
  // shows another screen than the one on top. With no active page it throws instead of returning
  // undefined.
  return wrapper.find('section.page--active').attributes('data-route')
}

// The app has the tab bar's code before any tab screen opens (tab-bar-code.test.ts covers the rest).
beforeAll(() => loadTabBar())

beforeEach(() => {
  // The array is replaced, not emptied. The stub screens read the variable at the moment they log,
  // so screens opened earlier write to the new array as well.
  log = []
})

describe('the page stack', () => {
  it('opens the entry screen alone with its title and raises load, show and ready', async () => {
    const wrapper = await start()
    expect(activeRoute(wrapper)).toBe('/pages/login')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('登录')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    // `show` comes between `load` and `ready` because the lifecycle raises `load`, shows the top
    // at once, and leaves `ready` to the next tick.
    expect(log).toEqual(['login:load:{}', 'login:show', 'login:ready'])
    expect(history.currentHash()).toBe('/pages/login')
  })

  // Does not use `start`, which returns only after the first screen has opened. Here the shell has
  // to be looked at between mounting and `stack.start`, while the stack is still empty.
  it('shows the logo on the app background until the first screen opens', async () => {
    history = memoryHistory()
    stack = createNavigator(history, fromScreens, memoryStackMemory())
    const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
    expect(wrapper.find('.startup img').attributes('src')).toBe('/static/logo.png')
    expect(wrapper.find('section.page').exists()).toBe(false)
    await stack.start('/pages/login')
    await settle()
    expect(wrapper.find('.startup').exists()).toBe(false)
    expect(activeRoute(wrapper)).toBe('/pages/login')
  })

  // The two clicks give the work screen a count that only the living instance has. Reading `work
  // 2` after the way back, with no second `work:load` in the log, shows that the screen stayed
  // mounted beneath the pushed one.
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
    // The address keeps the query percent-encoded as it was passed, while the screen's `load`
    // receives it decoded.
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
    // Position 0 also tells that the earlier tab switch added no history entry: home was replaced
    // by work at the root, the push moved to 1, and the back returned to 0.
    expect(history.index).toBe(0)
  })

  it('the browser back closes the top screen; on a root it leaves the history alone', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await stack.navigateTo('/pages/work/post/edit?postId=7')
    await settle()
    // The root sits at position 0 and each pushed screen adds one entry, so two pushes end at 2.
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
    // The root's entry and one for the pushed screen: the redirect reused the entry of the list it
    // replaced. An added entry would make this 3 and let a back return to the replaced list.
    expect(history.entries.length).toBe(2)
    log = []
    await stack.reLaunch('/pages/login')
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/login')
    expect(wrapper.findAll('section.page').length).toBe(1)
    // Home is unloaded without a `hide` of its own, because it was already hidden when the list
    // was pushed over it, and `hide` is raised only on an entry that is shown. Screens close from
    // the top down, before the new one loads.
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
    // The route was asked for with `navigateTo`, yet nothing lies above the root: a tab becomes
    // the root instead of a pushed screen. The log at the end of the test has one `home:load` and
    // two `home:show`, so the tab left behind was hidden, not closed.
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
    // An open panel takes a history entry of its own: 0 for the root, 1 for the list, 2 for the
    // panel. That entry is what lets the first browser back be spent on the panel while the list
    // stays open.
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
    // Calling the returned function says the panel is closed already. Its history entry then has
    // to be walked back, from position 2 to 1, or the next screen would be pushed above a leftover
    // entry and one back would seem to do nothing.
    const release = stack.pushBackHandler(() => undefined)
    release()
    await settle()
    expect(history.index).toBe(1)
    await stack.navigateTo('/pages/work/post/edit')
    await settle()
    expect(history.entries.map((e) => e.hash)).toEqual(['/pages/index', '/pages/work/post/index', '/pages/work/post/edit'])
  })

  // Before the relaunch the history holds root, list, panel and edit screen at positions 0 to 3.
  // The way back to 0 must count the covered panel too; counting screens alone would stop at 1.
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
    // The list was at 1 and its panel at 2. The redirect ends at 1, so the panel's entry is given
    // up and the list's entry now names the edit screen.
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

describe('the page stack below depth one', () => {
  it('a redirect from the third screen replaces that screen alone', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await stack.navigateTo('/pages/work/post/edit?postId=7')
    await settle()
    log = []
    await stack.redirectTo('/pages/work/config/edit?configId=2')
    await settle()
    expect(routes()).toEqual(['/pages/index', '/pages/work/post/index', '/pages/work/config/edit'])
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['postEdit:unload'])
    expect(history.entries.map((e) => e.hash)).toEqual(['/pages/index', '/pages/work/post/index', '/pages/work/config/edit?configId=2'])
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
  })

  it('a history jump of two screens closes both and shows the one beneath', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await stack.navigateTo('/pages/work/post/edit?postId=7')
    await stack.navigateTo('/pages/common/webview/index?title=x')
    await settle()
    log = []
    history.go(-2)
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    expect(routes()).toEqual(['/pages/index', '/pages/work/post/index'])
    // Going back two from position 3 lands on 1. The webview, being shown, gets `hide` and then
    // `unload`; the edit screen was hidden already and gets `unload` alone. The list is shown
    // once, after both are closed, and the edit screen never flashes up in between.
    expect(log).toEqual(['web:hide', 'web:unload', 'postEdit:unload', 'posts:show'])
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
  })
})

describe('open panels and the history', () => {
  /** The history's position and the stack agree: one entry per pushed screen, none left for panels gone. */
  function expectHistoryAtTop() {
    const depth = stack.stack.value.length
    expect(history.index).toBe(depth)
    // The mark counts pushed screens and open panels separately. With two screens pushed and no
    // panel, position 2 must carry `{ depth: 2, overlays: 0 }`; the position alone could not tell
    // a second screen from a panel.
    expect(history.currentMark()).toEqual({ depth, overlays: 0 })
    expect(history.currentHash()).toBe(stack.top.value!.url)
  }

  // Each row gives the screens to push and the panels to open on the last one. In the second row
  // the position goes to 1 + 2 = 3 and one `navigateBack` must return to 0; in the third it goes
  // to 2 + 1 = 3 and must return to 1, the entry of the list beneath.
  it.each([
    ['one screen with a panel', ['/pages/work/post/index'], 1],
    ['one screen with two panels', ['/pages/work/post/index'], 2],
    ['the second of two screens with a panel', ['/pages/work/post/index', '/pages/work/post/edit?postId=7'], 1],
  ])('navigateBack from %s takes back the panels\' history entries with the screen\'s', async (_, pushed, panels) => {
    const wrapper = await start('/pages/index')
    for (const url of pushed) await stack.navigateTo(url)
    await settle()
    for (let i = 0; i < panels; i++) stack.pushBackHandler(() => undefined)
    expect(history.index).toBe(pushed.length + panels)
    stack.navigateBack()
    await settle()
    expectHistoryAtTop()
    // The last pushed screen is the one closed, so it is cut from the expected routes, and the
    // query is cut because routes carry none. With one screen pushed, only the root is left.
    expect(routes()).toEqual(['/pages/index', ...pushed.slice(0, -1).map((url) => url.split('?')[0])])
    // The next back goes where the stack says: to the screen beneath, or nowhere from the root.
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
    // For a case that already ended on the root, this back must change nothing; for the case with
    // two screens it closes the list. Both end at position 0.
    expect(history.index).toBe(0)
  })

  // The moves are wrapped in functions because this table is built while the tests are being
  // collected, before any `start` has set `history` or `stack`. They read both variables when the
  // test calls them.
  it.each([
    ['the back gesture', () => history.back()],
    ['navigateBack', () => stack.navigateBack()],
  ])('after %s from a screen pushed over a panel, the next back closes the panel and keeps its screen', async (_, goBack) => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    let closed = 0
    stack.pushBackHandler(() => closed++)
    await stack.navigateTo('/pages/work/post/edit?postId=7')
    await settle()
    goBack()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    expect(closed).toBe(0)
    // The entries are root, list, panel and edit screen, at 0 to 3. The first back goes from 3 to
    // 2, which is the panel's own entry: one screen deep with one panel open. The panel's handler
    // must not have run yet, as only the screen above it was left.
    expect(history.currentMark()).toEqual({ depth: 1, overlays: 1 })
    history.back()
    await settle()
    expect(closed).toBe(1)
    expect(routes()).toEqual(['/pages/index', '/pages/work/post/index'])
    expectHistoryAtTop()
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
  })

  it('before it starts, a panel takes no history entry and leaves nothing waiting', () => {
    // Fake timers allow the count of waiting timers to be read below. They have to be switched off
    // in `finally`, even when an expectation fails, because `settle` in later tests waits on a
    // real timer.
    vi.useFakeTimers()
    try {
      history = memoryHistory()
      stack = createNavigator(history, fromScreens, memoryStackMemory())
      const release = stack.pushBackHandler(() => undefined)
      release()
      expect(history.entries).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('no dead ends', () => {
  it('a screen opened alone comes with its natural parents beneath, each with a history entry', async () => {
    const wrapper = await start('/pages/login')
    await stack.reLaunch('/pages/work/post/edit?postId=3')
    await settle()
    // The login screen is gone and the list and the work tab are put beneath the edit screen,
    // though neither was visited. The depths 0, 1 and 2 of their history entries let the browser's
    // back step through them like screens that had been pushed.
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit'])
    expect(wrapper.find('section.page--active .van-nav-bar__left').exists()).toBe(true)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(history.entries.map((e) => [e.hash, e.mark?.depth])).toEqual([
      ['/pages/work/index', 0],
      ['/pages/work/post/index', 1],
      ['/pages/work/post/edit?postId=3', 2],
    ])
    stack.navigateBack()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    expect(history.currentHash()).toBe('/pages/work/post/index')
    stack.navigateBack()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/index')
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  // Register, unlike the post screens, gets no parent beneath it. After the redirect there is one
  // screen and one history entry, so the login screen cannot be reached by going back; pushing it
  // later adds it above register as usual.
  it('a redirect replaces the login screen, leaving one screen; pushing the login screen keeps the one beneath', async () => {
    const wrapper = await start('/pages/login')
    await stack.redirectTo('/pages/register')
    await settle()
    expect(routes()).toEqual(['/pages/register'])
    expect(wrapper.findAll('section.page').length).toBe(1)
    expect(history.entries.map((e) => e.hash)).toEqual(['/pages/register'])
    await stack.navigateTo('/pages/login')
    await settle()
    expect(routes()).toEqual(['/pages/register', '/pages/login'])
    expect(history.currentHash()).toBe('/pages/login')
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/register')
    // Redirecting to the login screen relaunches it, alone.
    await stack.redirectTo('/pages/login')
    await settle()
    expect(routes()).toEqual(['/pages/login'])
    expect(wrapper.findAll('section.page').length).toBe(1)
  })

  it('a redirect from a tab opens the screen with its parents beneath, so the tab bar is a back away', async () => {
    await start('/pages/index')
    await stack.redirectTo('/pages/work/post/index')
    await settle()
    // The root changes from home to the work tab, since that is the list's parent. Keeping home
    // beneath would lead back to a tab the list does not belong to.
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index'])
  })

  it('a typed address opens on our own history entries, so back walks its parents and then leaves', async () => {
    const wrapper = await start('/pages/index')
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    // Plays an address typed while the list is open. The expected history has exactly three
    // entries, root first, so neither home, the former list nor the typed entry itself may remain
    // as an extra step. This rearranging takes longer than a plain move, hence `settleHistory`.
    history.type('/pages/work/post/edit?postId=9')
    await settleHistory()
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit'])
    expect(history.entries.map((e) => e.hash)).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit?postId=9'])
    for (const expected of ['/pages/work/post/index', '/pages/work/index']) {
      history.back()
      await settle()
      expect(activeRoute(wrapper)).toBe(expected)
      expect(history.currentHash()).toBe(expected)
    }
    expect(history.index).toBe(0)
  })

  // The rule in `mayOpen` refuses the post screens but lets the config screen be pushed. Of the
  // two typed addresses the first is refused by that rule and the second has no screen; the second
  // round starts from the address the first one restored, query included.
  it('a typed address the user may not open, or no screen has, is given back to the screen shown', async () => {
    const wrapper = await start('/pages/index', { mayOpen: (route) => !route.startsWith('/pages/work/post') })
    await stack.navigateTo('/pages/work/config/edit?configId=1')
    await settle()
    for (const typed of ['/pages/work/post/edit?postId=9', '/pages/nowhere']) {
      history.type(typed)
      await settleHistory()
      expect(activeRoute(wrapper)).toBe('/pages/work/config/edit')
      expect(history.currentHash()).toBe('/pages/work/config/edit?configId=1')
    }
  })

  it('an entry left from before a relaunch is made to name the screen shown', async () => {
    history = memoryHistory()
    memory = memoryStackMemory()
    // Lays out two root entries by hand and starts with `reload` so that `start` does not replace
    // them. Both are marked depth 0, so the back between them closes no screen; it only lands on
    // an address naming the mine tab, which must then be rewritten to home.
    history.push({ depth: 0, overlays: 0 }, '/pages/mine/index')
    history.push({ depth: 0, overlays: 0 }, '')
    const wrapper = await start('/pages/index', { reload: true })
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/index')
    expect(history.currentHash()).toBe('/pages/index')
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('leaves the user where they were, tells them once, and is fetched again on the next try', async () => {
    let offline = true
    let attempts = 0
    const resolve: ScreenResolver = async (route) => {
      // Only the edit screen fails, and only while `offline` is true. The counter shows how often
      // its code was really asked for: once by the first push, once by the relaunch and once by
      // the last push, which makes 3. A remembered failure would leave it lower.
      if (route === '/pages/work/post/edit') {
        attempts++
        if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      }
      return screens[route]
    }
    const wrapper = await start('/pages/index', { resolve })
    let reported = 0
    stack.onScreenUnavailable(() => reported++)
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    await stack.navigateTo('/pages/work/post/edit?postId=1')
    await settle()
    expect(reported).toBe(1)
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    expect(history.entries.map((e) => e.hash)).toEqual(['/pages/index', '/pages/work/post/index'])
    // A relaunch that needs the screen changes nothing either.
    await stack.reLaunch('/pages/work/post/edit?postId=1')
    await settle()
    expect(reported).toBe(2)
    // The relaunch needs the edit screen's code before it may close anything. Since that fails,
    // the list and home have to stay open as they were.
    expect(routes()).toEqual(['/pages/index', '/pages/work/post/index'])

    offline = false
    await stack.navigateTo('/pages/work/post/edit?postId=1')
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/edit')
    expect(attempts).toBe(3)
  })
})

describe('a screen whose failed code the browser keeps as failed', () => {
  it('is opened, once its code can be fetched again, by loading the tab again onto it', async () => {
    let reachable = false
    // Here the edit screen fails on each try, even when `reachable` is true, as in a browser that
    // remembers a failed module for the life of the page. Trying again cannot help within this
    // page, so `fetchable` decides between telling the user and loading the tab again.
    const resolve: ScreenResolver = async (route) => {
      if (route === '/pages/work/post/edit') throw new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/edit.js')
      return screens[route]
    }
    const probed: unknown[] = []
    const fetchable = async (reason: unknown) => {
      probed.push(reason)
      return reachable
    }
    await start('/pages/index', { resume: true, resolve, fetchable })
    let reported = 0
    stack.onScreenUnavailable(() => reported++)
    await stack.switchTab('/pages/work/index')
    await stack.navigateTo('/pages/work/post/index')
    await settle()
    await stack.navigateTo('/pages/work/post/edit?postId=1')
    await settle()
    // Still offline: the user is told and stays, and nothing is loaded again.
    expect([reported, history.reloads]).toEqual([1, 0])
    expect(probed).toHaveLength(1)

    reachable = true
    await stack.navigateTo('/pages/work/post/edit?postId=1')
    await settle()
    // The second try reloads instead of reporting, so the report count stays at 1. Before the
    // reload the kept stack and the address must already name the edit screen, although it never
    // opened, as they are all the reloaded page has to go by.
    expect([reported, history.reloads]).toEqual([1, 1])
    expect(memory.kept).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit?postId=1'])
    expect(history.currentHash()).toBe('/pages/work/post/edit?postId=1')
    // The page loaded again finds the screen's code and rebuilds the stack onto it.
    const wrapper = await start('/pages/index', { resume: true, reload: true })
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit'])
    expect(activeRoute(wrapper)).toBe('/pages/work/post/edit')
  })
})

describe('a reload keeps the place', () => {
  const signedIn = { resume: true, user: 'admin' }

  // The tab switch makes the work tab the root, so the kept stack begins there and not with home.
  // The `pageNum` query lets the tests see that full addresses are kept, not just routes.
  async function openPostEdit() {
    await start('/pages/index', signedIn)
    await stack.switchTab('/pages/work/index')
    await stack.navigateTo('/pages/work/post/index?pageNum=2')
    await stack.navigateTo('/pages/work/post/edit?postId=3')
    await settle()
  }

  it('keeps the stack for the tab and rebuilds it on a reload, with back going where it went', async () => {
    await openPostEdit()
    expect(memory.kept).toEqual(['/pages/work/index', '/pages/work/post/index?pageNum=2', '/pages/work/post/edit?postId=3'])
    log = []
    const wrapper = await start('/pages/index', { ...signedIn, reload: true })
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit'])
    expect(log).toContain('posts:load:{"pageNum":"2"}')
    expect(activeRoute(wrapper)).toBe('/pages/work/post/edit')
    // Still three entries: the rebuilt stack is laid over the history that was there. Adding
    // entries for the same screens again would make back pass each of them twice.
    expect(history.entries.length).toBe(3)
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/index')
  })

  it('a reload on an entry beneath the top rebuilds the stack up to that entry', async () => {
    await openPostEdit()
    // Puts the tab on the list's entry, while the kept stack still names the edit screen above it.
    // The history's position decides how much is rebuilt, and the kept stack is then saved again
    // with two addresses instead of three.
    history.index = 1
    await start('/pages/index', { ...signedIn, reload: true })
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index'])
    expect(memory.kept).toEqual(['/pages/work/index', '/pages/work/post/index?pageNum=2'])
  })

  // In the second case only the two post screens are refused, yet the result is home alone and not
  // the work tab, which could be opened. One refused screen drops the kept stack as a whole. The
  // position must also return to depth 0, or back would walk entries of screens that no longer
  // exist.
  it.each([
    ['the session has ended', { resume: false }, '/pages/login', ['/pages/login']],
    ['a screen on the way may no longer be opened', { resume: true, mayOpen: (r: string) => !r.includes('/post/') }, '/pages/index', ['/pages/index']],
  ])('falls back to the usual start when %s', async (_case, options, fallback, expected) => {
    await openPostEdit()
    await start(fallback, { ...options, reload: true })
    expect(routes()).toEqual(expected)
    expect(history.currentHash()).toBe(expected[0])
    expect(history.currentMark()).toEqual({ depth: 0, overlays: 0 })
  })

  // Nothing was kept, so the parents come from the route itself. The single typed entry has to
  // become three, with depths 0, 1 and 2.
  it('a typed address without a kept stack opens with its natural parent beneath', async () => {
    history = memoryHistory()
    memory = memoryStackMemory()
    history.type('/pages/work/post/edit?postId=5')
    const wrapper = await start('/pages/index', { ...signedIn, reload: true })
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit'])
    expect(history.entries.map((e) => e.mark?.depth)).toEqual([0, 1, 2])
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
  })
})

describe('the screens\' own state', () => {
  async function countOnPostEdit(wrapper: ReturnType<typeof mount>, taps: number) {
    for (let i = 0; i < taps; i++) await wrapper.find('.screen-postEdit').trigger('click')
  }

  // Ends with two clicks on the edit screen. A click does not change the stack, so the count is
  // not saved by it: the last save was made when the screen was pushed, with the count at 0. Tests
  // that need the 2 must cause another save.
  async function openPostEdit() {
    const wrapper = await start('/pages/index', { resume: true, user: 'admin' })
    await stack.switchTab('/pages/work/index')
    await stack.navigateTo('/pages/work/post/index')
    await stack.navigateTo('/pages/work/post/edit?postId=3')
    await settle()
    await countOnPostEdit(wrapper, 2)
    return wrapper
  }

  it.each([
    ['the same user', 'admin', 'postEdit 2'],
    ['another user', 'li', 'postEdit 0'],
  ])('is kept as the page goes away and given back after a reload to %s only', async (_, user, shown) => {
    await openPostEdit()
    // `pagehide` is the moment at which the count of 2 is written. After it, the user `li` still
    // gets the same screens, since the routes are kept without a user, but the edit screen starts
    // at 0 because the state belongs to `admin`.
    window.dispatchEvent(new Event('pagehide'))
    const wrapper = await start('/pages/index', { resume: true, user, reload: true })
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit'])
    expect(wrapper.find('.screen-postEdit').text()).toBe(shown)
  })

  // The second `pagehide` overwrites the state that the first reload was given. The count survives
  // because the rebuilt screen starts at 2 and keeps 2 again, without a click; a screen that kept
  // only what had changed since it opened would lose it here.
  it('survives a second reload before the screen is touched again', async () => {
    await openPostEdit()
    window.dispatchEvent(new Event('pagehide'))
    await start('/pages/index', { resume: true, user: 'admin', reload: true })
    window.dispatchEvent(new Event('pagehide'))
    const wrapper = await start('/pages/index', { resume: true, user: 'admin', reload: true })
    expect(wrapper.find('.screen-postEdit').text()).toBe('postEdit 2')
  })

  it('after an expiry brings the same user back to the screens left, with their state, on fresh history entries', async () => {
    const wrapper = await openPostEdit()
    // The expiry is announced while the screens are still open, before the relaunch closes them.
    // Passing true marks it as an expired session, which leaves the way back open to the same
    // user; false, in the next test, is a sign-out and does not.
    stack.signedOut(true)
    await stack.reLaunch('/pages/login')
    await settleHistory()
    expect(routes()).toEqual(['/pages/login'])
    await stack.signedIn('admin', '/pages/index')
    await settleHistory()
    expect(routes()).toEqual(['/pages/work/index', '/pages/work/post/index', '/pages/work/post/edit'])
    expect(wrapper.find('.screen-postEdit').text()).toBe('postEdit 2')
    // Only the entries up to the current position are compared. Those ahead of it are left
    // unchecked, as back never reaches them.
    expect(history.entries.slice(0, history.index + 1).map((entry) => entry.mark?.depth)).toEqual([0, 1, 2])
    history.back()
    await settle()
    expect(activeRoute(wrapper)).toBe('/pages/work/post/index')
  })

  // Each row changes one condition of the test above: the first has the expiry but another user,
  // the second the same user but a deliberate sign-out. Either one is enough to open the fallback
  // instead of the screens left.
  it.each([
    ['another user signs in after an expiry', true, 'li'],
    ['the same user signs in after a sign-out', false, 'admin'],
  ])('starts fresh on the fallback when %s, and forgets what was kept', async (_, expired, user) => {
    await openPostEdit()
    stack.signedOut(expired)
    await stack.reLaunch('/pages/login')
    await settleHistory()
    await stack.signedIn(user, '/pages/index')
    await settleHistory()
    expect(routes()).toEqual(['/pages/index'])
    // What is kept now describes the new start alone. Home's count is 0, so its state is undefined
    // and drops out when the memory stores it as JSON, leaving just the address.
    expect(memory.loadScreens()).toEqual({ user, screens: [{ url: '/pages/index' }] })
  })
})
