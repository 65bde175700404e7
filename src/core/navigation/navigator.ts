/**
 * The page stack. A root screen (the login screen or a tab) sits at the bottom; other screens are
 * pushed above it. Tab screens stay alive while the user switches between them; every entry stays
 * mounted until it is closed, so a screen beneath keeps its state. The browser history mirrors the
 * stack, and open panels register as the first thing back closes.
 */
import { computed, markRaw, nextTick, shallowRef, watch, type Component } from 'vue'
import { findPage, loadScreen, loadsWith, ENTRY_ROUTE } from '../pages'
import { createEntry, raise, type PageEntry } from './entry'
import { parseRoute, formatRoute } from './route'
import { browserHistory, type HistoryMark, type HistoryPort } from './history'
import { PlaceholderScreen } from './placeholder'
import { lineage } from './parents'
import { sessionStackMemory, type StackMemory } from './kept-stack'
import { sameAddress, startPlan } from './start-plan'
import { createPrepared } from './prepared'

interface Overlay {
  depth: number
  close: () => void
}

/** How long to wait for the browser to report a history move we asked for. */
const HISTORY_SETTLE_MS = 400

export type ScreenResolver = (route: string) => Promise<Component>

export interface StartOptions {
  /** A signed-in session: rebuild the stack kept for this tab, or open the typed address. */
  resume?: boolean
  /** Whether the signed-in user may open a route; also guards addresses typed later. */
  mayOpen?: (route: string) => boolean
}

/**
 * The screen file of a route, or a placeholder while the screen is not built. A failed import is
 * not kept, so the next call asks again (and where the browser itself keeps the failure, see
 * `reloadOnto`).
 */
async function resolveScreen(route: string): Promise<Component> {
  const screen = await loadScreen(route)
  return screen ? screen.default : PlaceholderScreen
}

/**
 * Whether the code behind a failed import can be fetched now: the address the browser names in
 * its error, asked for past every cache.
 */
export async function codeFetchable(reason: unknown): Promise<boolean> {
  const address = /https?:\/\/\S+/.exec(reason instanceof Error ? reason.message : String(reason))?.[0]
  if (!address) return false
  try {
    return (await fetch(address, { cache: 'no-store' })).ok
  } catch {
    return false
  }
}

export function createNavigator(
  port: HistoryPort = browserHistory,
  resolve: ScreenResolver = resolveScreen,
  memory: StackMemory = sessionStackMemory,
  fetchable: (reason: unknown) => Promise<boolean> = codeFetchable,
) {
  const base = shallowRef<PageEntry | null>(null)
  const stack = shallowRef<PageEntry[]>([])
  const tabs = shallowRef<PageEntry[]>([])
  let overlays: Overlay[] = []
  let mayOpen: (route: string) => boolean = () => true
  let screenUnavailable: () => void = () => undefined

  const top = computed<PageEntry | null>(() => stack.value[stack.value.length - 1] ?? base.value)
  const ahead = createPrepared()
  const rendered = computed<PageEntry[]>(() => {
    const roots = tabs.value.slice()
    if (base.value && !roots.includes(base.value)) roots.push(base.value)
    return [...roots, ...stack.value, ...ahead.entries()]
  })

  // History moves we start ourselves are queued so that a push never overtakes a pending go.
  let awaitingPop = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const pending: (() => void)[] = []

  // Until `start` the history is not ours: start lays down the stack's entries afresh, so a move
  // before then (a panel opened early) would leave a stray entry and wait for a pop nobody hears.
  let started = false

  function historyOp(op: () => void): void {
    if (!started) return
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
    agreeAddress()
  }

  /**
   * The address always names the screen shown: a history entry that belongs to no screen of the
   * stack (left from before a relaunch) is made to name the top.
   */
  function agreeAddress(): void {
    const current = top.value
    if (!current || awaitingPop || pending.length) return
    if (!sameAddress(port.currentHash(), current.url)) port.replace(currentMark(), current.url)
  }

  function currentMark(): HistoryMark {
    const depth = stack.value.length
    return { depth, overlays: overlays.filter((overlay) => overlay.depth === depth).length }
  }

  /** History entries above the root's: one per pushed screen and one per open panel at any depth. */
  function unwind(): number {
    return stack.value.length + overlays.length
  }

  async function open(url: string, pushing = false): Promise<PageEntry | null> {
    return (await openAll([url], pushing))?.[0] ?? null
  }

  /**
   * A browser keeps a module it once failed to fetch as failed until the page loads again. So when
   * a screen to be pushed fails although its code can be fetched now (the connection is back), the
   * tab is loaded again onto that screen, and the kept stack brings back the screens beneath.
   */
  async function reloadOnto(url: string, reason: unknown): Promise<boolean> {
    if (!(await fetchable(reason))) return false
    const urls = [...(base.value ? [base.value.url] : []), ...stack.value.map((entry) => entry.url), url]
    memory.save(urls)
    port.push({ depth: urls.length - 1, overlays: 0 }, url)
    port.reload()
    return true
  }

  /**
   * Entries for route strings, their screens fetched together. Null when a route is unknown or a
   * screen's code cannot be fetched (the user is told once and stays where they are).
   */
  async function openAll(urls: readonly string[], pushing = false, quiet = false): Promise<PageEntry[] | null> {
    const targets = urls.map((url) => ({ url, ...parseRoute(url) }))
    const pagesFound = targets.map((target) => findPage(target.route))
    const unknown = targets.find((_target, index) => !pagesFound[index])
    if (unknown) {
      console.error(`[navigation] no screen is registered for "${unknown.url}"`)
      return null
    }
    const loaded = await Promise.allSettled(pagesFound.map((page) => resolve(page!.route)))
    const failed = loaded.find((result) => result.status === 'rejected')
    if (failed) {
      console.error('[navigation] a screen could not be fetched', failed.reason)
      if (!quiet && !(pushing && (await reloadOnto(urls[0], failed.reason)))) screenUnavailable()
      return null
    }
    return targets.map((target, index) => {
      const page = pagesFound[index]!
      const component = markRaw((loaded[index] as PromiseFulfilledResult<Component>).value)
      return createEntry(page, formatRoute(page.route, target.query), target.query, component)
    })
  }

  /** Open a screen with the screens that naturally lie beneath it, so back always leads somewhere. */
  function openWithParents(url: string): Promise<PageEntry[] | null> {
    return openAll([...lineage(parseRoute(url).route), url])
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

  /** Make `entries` the whole stack, root first, `distance` history entries above our root's. */
  function settle(entries: PageEntry[], distance: number): void {
    hideTop()
    replaceAll(entries[0])
    stack.value = entries.slice(1)
    historyGo(-distance)
    historyOp(() => port.replace({ depth: 0, overlays: 0 }, entries[0].url))
    entries.slice(1).forEach((entry, index) => historyOp(() => port.push({ depth: index + 1, overlays: 0 }, entry.url)))
    syncTitle()
  }

  /** Tabs are switched to and the login screen relaunched by a redirect. */
  function rootOf(url: string): 'tab' | 'root' | null {
    const page = findPage(parseRoute(url).route)
    if (!page?.isQuit) return null
    return page.isTabBar ? 'tab' : 'root'
  }

  /** A tab is never pushed; any other screen, the login screen too (from the registration screen), is. */
  async function navigateTo(url: string): Promise<void> {
    if (rootOf(url) === 'tab') return switchTab(url)
    const built = ahead.take(url)
    const entry = built ?? (await open(url, true))
    if (!entry) return
    hideTop()
    stack.value = [...stack.value, entry]
    const mark = { depth: stack.value.length, overlays: 0 }
    historyOp(() => port.push(mark, entry.url))
    // A screen built ahead is in the document already: it is shown now, not once it mounts.
    if (built) showTop()
    else syncTitle()
  }

  /**
   * Starts building the screen of a push the user has begun (a finger down on its control), so
   * that the tap's click finds it built; a push to it within a moment takes it, else it is closed.
   */
  function prepare(url: string): void {
    if (rootOf(url) !== null || ahead.has(url)) return
    // Quietly: a screen that cannot be fetched now is told of by the push, if the tap ends in one.
    void ahead.build(url, async () => (await openAll([url], false, true))?.[0] ?? null, close)
  }

  async function redirectTo(url: string): Promise<void> {
    const root = rootOf(url)
    if (root === 'tab') return switchTab(url)
    if (root === 'root') return reLaunch(url)
    if (!stack.value.length) {
      // A tab stays: the new screen comes with its parents. Any other screen at the bottom (the
      // login screen handing over to registration) is replaced, and the new one is alone.
      if (!base.value || base.value.page.isTabBar) return reLaunch(url)
      const alone = await open(url)
      if (alone) settle([alone], unwind())
      return
    }
    const entry = await open(url)
    if (!entry) return
    const current = top.value
    if (current && current.shown) raise(current, 'hide')
    // Panels open on the replaced screen close with it and give their history entries back.
    const panels = currentMark().overlays
    const previous = stack.value[stack.value.length - 1]
    dropOverlaysAbove(stack.value.length)
    close(previous)
    stack.value = [...stack.value.slice(0, -1), entry]
    historyGo(-panels)
    const mark = currentMark()
    historyOp(() => port.replace(mark, entry.url))
    syncTitle()
  }

  async function reLaunch(url: string): Promise<void> {
    const entries = await openWithParents(url)
    if (entries) settle(entries, unwind())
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

  /**
   * A typed address is a new history entry above ours: it opens with its parents beneath, on our
   * own entries, so back never lands on an address that names no screen of the stack. An address
   * that names no screen the user may open, or lacks what its screen loads from, is given back to
   * the screen shown.
   */
  async function openTyped(typed: string): Promise<void> {
    const { route, query } = parseRoute(typed)
    const entries = findPage(route) && mayOpen(route) && loadsWith(route, query) ? await openWithParents(typed) : null
    if (entries) settle(entries, unwind() + 1)
    else historyGo(-1)
  }

  /** The user moved through the browser history (back gesture, back button, typed address). */
  function onPop(mark: HistoryMark | null): void {
    if (awaitingPop) return settled()
    if (!mark) {
      void openTyped(port.currentHash())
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
    } else {
      popScreens(current.depth - mark.depth)
      // Panels the user had open on the screen now on top are closed with the screens above it.
      const stillOpen = currentMark().overlays
      if (stillOpen > mark.overlays) closeOverlays(stillOpen - mark.overlays)
    }
    agreeAddress()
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
   * Open the first screens. A signed-in session rebuilds the stack kept for this tab when the tab
   * was reloaded, or opens a typed address with its natural parents beneath; otherwise, or when a
   * screen on the way may no longer be opened, `fallback` opens (a root screen, else with its parents).
   */
  async function start(fallback = ENTRY_ROUTE, options: StartOptions = {}): Promise<void> {
    port.listen(onPop)
    started = true
    if (options.mayOpen) mayOpen = options.mayOpen
    const plan = options.resume
      ? startPlan({ kept: memory.load(), address: port.currentHash(), mark: port.currentMark(), mayOpen })
      : null
    const planned = plan ? await openAll(plan.urls) : null
    const entries = planned ?? (await openWithParents(fallback))
    if (!entries) return
    replaceAll(entries[0])
    stack.value = entries.slice(1)
    if (planned && plan?.reuseHistory) {
      // A reload: the entries beneath are still in the browser's history.
      port.replace(currentMark(), entries[entries.length - 1].url)
    } else {
      port.replace({ depth: 0, overlays: 0 }, entries[0].url)
      entries.slice(1).forEach((entry, index) => port.push({ depth: index + 1, overlays: 0 }, entry.url))
    }
    syncTitle()
  }

  /** What to tell the user when a screen's code cannot be fetched (the app links its message). */
  function onScreenUnavailable(report: () => void): void {
    screenUnavailable = report
  }

  // Every change of the stack is kept for the tab; a reload rebuilds it.
  watch(
    [base, stack],
    ([root, pushed]) => {
      if (root) memory.save([root.url, ...pushed.map((entry) => entry.url)])
    },
    { flush: 'sync' },
  )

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
    prepare,
    dropPrepared: () => ahead.drop(close),
    /** The screen built ahead of its push, if any. */
    prepared: ahead.current,
    mounted,
    setTitle,
    start,
    onScreenUnavailable,
  }
}

export type PageStack = ReturnType<typeof createNavigator>

/** The app's one page stack. */
export const pageStack: PageStack = createNavigator()
