/**
 * The page stack. A root screen (the login screen or a tab) sits at the bottom; other screens are
 * pushed above it. Tab screens stay alive while the user switches between them; every entry stays
 * mounted until it is closed, so a screen beneath keeps its state. The browser history mirrors the
 * stack, and open panels register as the first thing back closes.
 */
import { computed, markRaw, nextTick, shallowRef, type Component } from 'vue'
import { findPage, screenLoader, ENTRY_ROUTE } from '../pages'
import { createEntry, raise, type PageEntry } from './entry'
import { parseRoute, formatRoute } from './route'
import { browserHistory, type HistoryMark, type HistoryPort } from './history'
import { PlaceholderScreen } from './placeholder'

interface Overlay {
  depth: number
  close: () => void
}

/** How long to wait for the browser to report a history move we asked for. */
const HISTORY_SETTLE_MS = 400

export type ScreenResolver = (route: string) => Promise<Component>

/** The screen file of a route, or a placeholder while the screen is not built. */
async function resolveScreen(route: string): Promise<Component> {
  const load = screenLoader(route)
  if (!load) return PlaceholderScreen
  return (await load()).default
}

export function createNavigator(port: HistoryPort = browserHistory, resolve: ScreenResolver = resolveScreen) {
  const base = shallowRef<PageEntry | null>(null)
  const stack = shallowRef<PageEntry[]>([])
  const tabs = shallowRef<PageEntry[]>([])
  let overlays: Overlay[] = []

  const top = computed<PageEntry | null>(() => stack.value[stack.value.length - 1] ?? base.value)
  const rendered = computed<PageEntry[]>(() => {
    const roots = tabs.value.slice()
    if (base.value && !roots.includes(base.value)) roots.push(base.value)
    return [...roots, ...stack.value]
  })

  // History moves we start ourselves are queued so that a push never overtakes a pending go.
  let awaitingPop = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const pending: (() => void)[] = []

  function historyOp(op: () => void): void {
    if (awaitingPop) pending.push(op)
    else op()
  }

  function historyGo(delta: number): void {
    if (delta === 0) return
    historyOp(() => {
      awaitingPop = true
      settleTimer = setTimeout(settled, HISTORY_SETTLE_MS)
      port.go(delta)
    })
  }

  function settled(): void {
    clearTimeout(settleTimer)
    awaitingPop = false
    while (pending.length && !awaitingPop) pending.shift()!()
  }

  function currentMark(): HistoryMark {
    const depth = stack.value.length
    return { depth, overlays: overlays.filter((overlay) => overlay.depth === depth).length }
  }

  /** History entries above the root's: one per pushed screen and one per open panel at any depth. */
  function unwind(): number {
    return stack.value.length + overlays.length
  }

  async function open(url: string): Promise<PageEntry | null> {
    const { route, query } = parseRoute(url)
    const page = findPage(route)
    if (!page) {
      console.error(`[navigation] no screen is registered for "${url}"`)
      return null
    }
    const component = markRaw(await resolve(page.route))
    return createEntry(page, formatRoute(page.route, query), query, component)
  }

  function close(entry: PageEntry): void {
    raise(entry, 'unload')
  }

  function hideTop(): void {
    const current = top.value
    if (current && current.shown) {
      current.shown = false
      raise(current, 'hide')
    }
  }

  /** Raise `show` on the top once it is mounted; entries mounting later are shown by `mounted`. */
  function showTop(): void {
    const current = top.value
    if (current && current.mounted && !current.shown) {
      current.shown = true
      raise(current, 'show')
    }
    syncTitle()
  }

  function syncTitle(): void {
    const current = top.value
    if (current && typeof document !== 'undefined') document.title = current.title.value
  }

  function dropOverlaysAbove(depth: number): void {
    overlays = overlays.filter((overlay) => overlay.depth < depth)
  }

  /** Close everything and make `entry` the only screen (a tab keeps no siblings alive either). */
  function replaceAll(entry: PageEntry): void {
    for (const pushed of stack.value.slice().reverse()) close(pushed)
    const roots = new Set([...tabs.value, ...(base.value ? [base.value] : [])])
    for (const root of roots) close(root)
    overlays = []
    stack.value = []
    tabs.value = entry.page.isTabBar ? [entry] : []
    base.value = entry
  }

  async function navigateTo(url: string): Promise<void> {
    const entry = await open(url)
    if (!entry) return
    if (entry.page.isTabBar) return switchTab(url)
    hideTop()
    stack.value = [...stack.value, entry]
    const mark = { depth: stack.value.length, overlays: 0 }
    historyOp(() => port.push(mark, entry.url))
    syncTitle()
  }

  async function redirectTo(url: string): Promise<void> {
    const entry = await open(url)
    if (!entry) return
    if (entry.page.isTabBar) return switchTab(url)
    const current = top.value
    if (current && current.shown) raise(current, 'hide')
    // Panels open on the replaced screen close with it and give their history entries back.
    const panels = currentMark().overlays
    if (stack.value.length) {
      const previous = stack.value[stack.value.length - 1]
      dropOverlaysAbove(stack.value.length)
      close(previous)
      stack.value = [...stack.value.slice(0, -1), entry]
    } else {
      replaceAll(entry)
    }
    historyGo(-panels)
    const mark = currentMark()
    historyOp(() => port.replace(mark, entry.url))
    syncTitle()
  }

  async function reLaunch(url: string): Promise<void> {
    const entry = await open(url)
    if (!entry) return
    const distance = unwind()
    hideTop()
    replaceAll(entry)
    historyGo(-distance)
    historyOp(() => port.replace({ depth: 0, overlays: 0 }, entry.url))
    syncTitle()
  }

  async function switchTab(url: string): Promise<void> {
    const { route } = parseRoute(url)
    const page = findPage(route)
    if (!page?.isTabBar) {
      console.error(`[navigation] switchTab needs a tab screen, got "${url}"`)
      return
    }
    if (!stack.value.length && base.value?.route === page.route) return
    const distance = unwind()
    hideTop()
    for (const pushed of stack.value.slice().reverse()) close(pushed)
    stack.value = []
    overlays = []
    if (base.value && !base.value.page.isTabBar) close(base.value)
    let entry = tabs.value.find((tab) => tab.route === page.route)
    if (!entry) {
      const created = await open(page.route)
      if (!created) return
      entry = created
      tabs.value = [...tabs.value, entry]
    }
    base.value = entry
    historyGo(-distance)
    const target = entry
    historyOp(() => port.replace({ depth: 0, overlays: 0 }, target.url))
    showTop()
  }

  /** Close the top screen; on a root screen there is nothing beneath, so nothing happens. */
  function popScreens(count: number): void {
    for (let i = 0; i < count && stack.value.length; i++) {
      const entry = stack.value[stack.value.length - 1]
      if (entry.shown) raise(entry, 'hide')
      dropOverlaysAbove(stack.value.length)
      close(entry)
      stack.value = stack.value.slice(0, -1)
    }
    showTop()
  }

  function navigateBack(): void {
    if (!stack.value.length) return
    const distance = 1 + currentMark().overlays
    popScreens(1)
    historyGo(-distance)
  }

  /** The user moved through the browser history (back gesture, back button, typed address). */
  function onPop(mark: HistoryMark | null): void {
    if (awaitingPop) return settled()
    if (!mark) {
      const typed = port.currentHash()
      if (typed && findPage(parseRoute(typed).route)) void reLaunch(typed)
      return
    }
    const current = currentMark()
    if (mark.depth > current.depth || (mark.depth === current.depth && mark.overlays > current.overlays)) {
      // Forward moves cannot recreate closed screens: step back to where we are.
      historyGo(-(mark.depth - current.depth) - (mark.overlays - current.overlays))
      return
    }
    if (mark.depth === current.depth) {
      closeOverlays(current.overlays - mark.overlays)
      return
    }
    popScreens(current.depth - mark.depth)
    // Panels the user had open on the screen now on top are closed with the screens above it.
    const stillOpen = currentMark().overlays
    if (stillOpen > mark.overlays) closeOverlays(stillOpen - mark.overlays)
  }

  function closeOverlays(count: number): void {
    for (let i = 0; i < count; i++) {
      const overlay = overlays.pop()
      overlay?.close()
    }
  }

  /**
   * Register an open panel: back closes it before the screen. Call the returned function when the
   * panel closes by other means, so the history entry it took is given back.
   */
  function pushBackHandler(closePanel: () => void): () => void {
    const overlay: Overlay = { depth: stack.value.length, close: closePanel }
    overlays = [...overlays, overlay]
    const mark = currentMark()
    const url = top.value?.url ?? ''
    historyOp(() => port.push(mark, url))
    return () => {
      if (!overlays.includes(overlay)) return
      overlays = overlays.filter((other) => other !== overlay)
      historyGo(-1)
    }
  }

  /** Called by the page host once an entry's screen is in the document. */
  function mounted(entry: PageEntry): void {
    entry.mounted = true
    raise(entry, 'load')
    if (top.value === entry) showTop()
    void nextTick(() => raise(entry, 'ready'))
  }

  function setTitle(entry: PageEntry, title: string): void {
    entry.title.value = title
    if (top.value === entry) syncTitle()
  }

  /**
   * Open the first screen, replacing whatever the address held: a deep link is not restored, since
   * every pushed screen expects the screens beneath it.
   */
  async function start(fallback = ENTRY_ROUTE): Promise<void> {
    port.listen(onPop)
    const entry = await open(fallback)
    if (!entry) return
    replaceAll(entry)
    port.replace({ depth: 0, overlays: 0 }, entry.url)
    syncTitle()
  }

  return {
    top,
    rendered,
    stack,
    base,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    pushBackHandler,
    mounted,
    setTitle,
    start,
  }
}

export type PageStack = ReturnType<typeof createNavigator>

/** The app's one page stack. */
export const pageStack: PageStack = createNavigator()
