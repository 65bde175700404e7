/**
 * The page stack. A root screen (the login screen or a tab) sits at the bottom; other screens are
 * pushed above it. Tab screens stay alive while the user switches between them; every entry stays
 * mounted until it is closed, so a screen beneath keeps its state. The parts: the history mirror
 * (history-mirror.ts), the lifecycle events (lifecycle.ts), the panels back closes first
 * (panels.ts), opening screens (screen-opener.ts) and the kept stack (kept-stack.ts); this file
 * holds the stack and the moves on it.
 */
import { computed, shallowRef } from 'vue'
import { findPage, loadsWith, ENTRY_ROUTE } from '../pages'
import type { PageEntry } from './entry'
import { parseRoute } from './route'
import { browserHistory, type HistoryMark, type HistoryPort } from './history'
import { keepStack, sessionStackMemory, type StackMemory } from './kept-stack'
import { rebuildable, startPlan } from './start-plan'
import { createHistoryMirror } from './history-mirror'
import { createLifecycle } from './lifecycle'
import { createPanels } from './panels'
import { codeFetchable, createScreenOpener, resolveScreen, type OpenFailure, type ScreenResolver } from './screen-opener'
import { createPrepared } from './prepared'

export { codeFetchable, type ScreenResolver }

export interface StartOptions {
  /** A signed-in session: rebuild the stack kept for this tab, or open the typed address. */
  resume?: boolean
  /** Whether the signed-in user may open a route; also guards addresses typed later. */
  mayOpen?: (route: string) => boolean
  /** Who is signed in: the screens' kept state is theirs alone. */
  user?: string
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
  const panels = createPanels()
  let mayOpen: (route: string) => boolean = () => true
  // Who the kept state belongs to; empty while nobody is signed in, when nothing is kept.
  let user = ''
  let screenUnavailable: () => void = () => undefined

  const top = computed<PageEntry | null>(() => stack.value[stack.value.length - 1] ?? base.value)
  const ahead = createPrepared()
  const rendered = computed<PageEntry[]>(() => {
    const roots = tabs.value.slice()
    if (base.value && !roots.includes(base.value)) roots.push(base.value)
    return [...roots, ...stack.value, ...ahead.entries()]
  })

  const lifecycle = createLifecycle(top)
  const mirror = createHistoryMirror(port, () => (top.value ? { mark: currentMark(), url: top.value.url } : null))
  const opener = createScreenOpener(resolve, reloadOnto, () => screenUnavailable())

  function currentMark(): HistoryMark {
    const depth = stack.value.length
    return { depth, overlays: panels.at(depth) }
  }

  /** History entries above the root's: one per pushed screen and one per open panel at any depth. */
  function unwind(): number {
    return stack.value.length + panels.count()
  }

  function urls(): string[] {
    return [...(base.value ? [base.value.url] : []), ...stack.value.map((entry) => entry.url)]
  }

  /**
   * A browser keeps a module it once failed to fetch as failed until the page loads again. So when
   * a screen to be pushed fails although its code can be fetched now (the connection is back), the
   * tab is loaded again onto that screen, and the kept stack brings back the screens beneath.
   */
  async function reloadOnto({ url, reason }: OpenFailure, pushing: boolean): Promise<boolean> {
    if (!pushing || !(await fetchable(reason))) return false
    const kept = [...urls(), url]
    memory.save(kept)
    port.push({ depth: kept.length - 1, overlays: 0 }, url)
    port.reload()
    return true
  }

  /** Close everything and make `entry` the only screen (a tab keeps no siblings alive either). */
  function replaceAll(entry: PageEntry): void {
    for (const pushed of stack.value.slice().reverse()) lifecycle.close(pushed)
    const roots = new Set([...tabs.value, ...(base.value ? [base.value] : [])])
    for (const root of roots) lifecycle.close(root)
    panels.clear()
    stack.value = []
    tabs.value = entry.page.isTabBar ? [entry] : []
    base.value = entry
  }

  /** Make `entries` the whole stack, root first, `distance` history entries above our root's. */
  function settle(entries: PageEntry[], distance: number): void {
    lifecycle.hide(top.value)
    replaceAll(entries[0])
    stack.value = entries.slice(1)
    mirror.go(-distance)
    mirror.replace({ depth: 0, overlays: 0 }, entries[0].url)
    entries.slice(1).forEach((entry, index) => mirror.push({ depth: index + 1, overlays: 0 }, entry.url))
    lifecycle.syncTitle()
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
    const entry = built ?? (await opener.open(url, true))
    if (!entry) return
    lifecycle.hide(top.value)
    stack.value = [...stack.value, entry]
    mirror.push({ depth: stack.value.length, overlays: 0 }, entry.url)
    // A screen built ahead is in the document already: it is shown now, not once it mounts.
    if (built) lifecycle.showTop()
    else lifecycle.syncTitle()
  }

  /**
   * Starts building the screen of a push the user has begun (a finger down on its control), so
   * that the tap's click finds it built; a push to it within a moment takes it, else it is closed.
   */
  function prepare(url: string): void {
    if (rootOf(url) !== null || ahead.has(url)) return
    // Quietly: a screen that cannot be fetched now is told of by the push, if the tap ends in one.
    void ahead.build(url, () => opener.openQuietly(url), lifecycle.close)
  }

  async function redirectTo(url: string): Promise<void> {
    const root = rootOf(url)
    if (root === 'tab') return switchTab(url)
    if (root === 'root') return reLaunch(url)
    if (!stack.value.length) {
      // A tab stays: the new screen comes with its parents. Any other screen at the bottom (the
      // login screen handing over to registration) is replaced, and the new one is alone.
      if (!base.value || base.value.page.isTabBar) return reLaunch(url)
      const alone = await opener.open(url)
      if (alone) settle([alone], unwind())
      return
    }
    const entry = await opener.open(url)
    if (!entry) return
    lifecycle.hide(top.value)
    // Panels open on the replaced screen close with it and give their history entries back.
    const panelsOpen = currentMark().overlays
    const previous = stack.value[stack.value.length - 1]
    panels.dropFrom(stack.value.length)
    lifecycle.close(previous)
    stack.value = [...stack.value.slice(0, -1), entry]
    mirror.go(-panelsOpen)
    mirror.replace(currentMark(), entry.url)
    lifecycle.syncTitle()
  }

  async function reLaunch(url: string): Promise<void> {
    const entries = await opener.openWithParents(url)
    if (entries) settle(entries, unwind())
  }

  async function switchTab(url: string): Promise<void> {
    const page = findPage(parseRoute(url).route)
    if (!page?.isTabBar) {
      console.error(`[navigation] switchTab needs a tab screen, got "${url}"`)
      return
    }
    if (!stack.value.length && base.value?.route === page.route) return
    const distance = unwind()
    lifecycle.hide(top.value)
    for (const pushed of stack.value.slice().reverse()) lifecycle.close(pushed)
    stack.value = []
    panels.clear()
    if (base.value && !base.value.page.isTabBar) lifecycle.close(base.value)
    let entry = tabs.value.find((tab) => tab.route === page.route)
    if (!entry) {
      const created = await opener.open(page.route)
      if (!created) return
      entry = created
      tabs.value = [...tabs.value, entry]
    }
    base.value = entry
    mirror.go(-distance)
    mirror.replace({ depth: 0, overlays: 0 }, entry.url)
    lifecycle.showTop()
  }

  /** Close the top screen; on a root screen there is nothing beneath, so nothing happens. */
  function popScreens(count: number): void {
    for (let i = 0; i < count && stack.value.length; i++) {
      const entry = stack.value[stack.value.length - 1]
      lifecycle.hide(entry)
      panels.dropFrom(stack.value.length)
      lifecycle.close(entry)
      stack.value = stack.value.slice(0, -1)
    }
    lifecycle.showTop()
  }

  function navigateBack(): void {
    if (!stack.value.length) return
    const distance = 1 + currentMark().overlays
    popScreens(1)
    mirror.go(-distance)
  }

  /**
   * A typed address is a new history entry above ours: it opens with its parents beneath, on our
   * own entries, so back never lands on an address that names no screen of the stack. An address
   * that names no screen the user may open, or lacks what its screen loads from, is given back to
   * the screen shown.
   */
  async function openTyped(typed: string): Promise<void> {
    const { route, query } = parseRoute(typed)
    const entries = findPage(route) && mayOpen(route) && loadsWith(route, query) ? await opener.openWithParents(typed) : null
    if (entries) settle(entries, unwind() + 1)
    else mirror.go(-1)
  }

  /** The user moved through the browser history (back gesture, back button, typed address). */
  function onPop(mark: HistoryMark | null): void {
    if (mirror.awaiting()) return mirror.settled()
    if (!mark) {
      void openTyped(port.currentHash())
      return
    }
    const current = currentMark()
    if (mark.depth > current.depth || (mark.depth === current.depth && mark.overlays > current.overlays)) {
      // Forward moves cannot recreate closed screens: step back to where we are.
      mirror.go(-(mark.depth - current.depth) - (mark.overlays - current.overlays))
      return
    }
    if (mark.depth === current.depth) {
      panels.closeNewest(current.overlays - mark.overlays)
    } else {
      popScreens(current.depth - mark.depth)
      // Panels the user had open on the screen now on top are closed with the screens above it.
      const stillOpen = currentMark().overlays
      if (stillOpen > mark.overlays) panels.closeNewest(stillOpen - mark.overlays)
    }
    mirror.agree()
  }

  /**
   * Register an open panel: back closes it before the screen. Call the returned function when the
   * panel closes by other means, so the history entry it took is given back.
   */
  function pushBackHandler(closePanel: () => void): () => void {
    const panel = panels.add(stack.value.length, closePanel)
    mirror.push(currentMark(), top.value?.url ?? '')
    return () => {
      if (panels.remove(panel)) mirror.go(-1)
    }
  }

  /**
   * Open the first screens. A signed-in session rebuilds the stack kept for this tab when the tab
   * was reloaded, or opens a typed address with its natural parents beneath; otherwise, or when a
   * screen on the way may no longer be opened, `fallback` opens (a root screen, else with its parents).
   */
  async function start(fallback = ENTRY_ROUTE, options: StartOptions = {}): Promise<void> {
    port.listen(onPop)
    mirror.start()
    if (options.mayOpen) mayOpen = options.mayOpen
    user = options.user ?? ''
    const plan = options.resume
      ? startPlan({ kept: memory.load(), address: port.currentHash(), mark: port.currentMark(), mayOpen })
      : null
    const planned = plan ? await opener.openAll(plan.urls) : null
    const entries = planned ?? (await opener.openWithParents(fallback))
    if (!entries) return
    if (planned) kept.restore(entries, user)
    replaceAll(entries[0])
    stack.value = entries.slice(1)
    if (planned && plan?.reuseHistory) {
      // A reload: the entries beneath are still in the browser's history.
      port.replace(currentMark(), entries[entries.length - 1].url)
    } else {
      port.replace({ depth: 0, overlays: 0 }, entries[0].url)
      entries.slice(1).forEach((entry, index) => port.push({ depth: index + 1, overlays: 0 }, entry.url))
    }
    lifecycle.syncTitle()
  }

  /** What to tell the user when a screen's code cannot be fetched (the app links its message). */
  function onScreenUnavailable(report: () => void): void {
    screenUnavailable = report
  }

  const kept = keepStack(base, stack, memory, () => user)

  /** Who left the kept state: at an offline start, the user the stored token presumably belongs to. */
  function keptUser(): string {
    return memory.loadScreens()?.user ?? ''
  }

  /**
   * The session ends on this device. After an expiry the screens and what the user typed are kept
   * for their return; a sign-out forgets them.
   */
  function signedOut(keepForReturn: boolean): void {
    if (keepForReturn) kept.keepScreens()
    else memory.saveScreens(null)
    user = ''
  }

  /**
   * A sign-in on the login screen. The same user who left the app when the sign-in expired comes
   * back to the screens they left, with what they had typed; anyone else starts on `fallback`.
   */
  async function signedIn(name: string, fallback: string): Promise<void> {
    const left = memory.loadScreens()
    user = name
    const urls = left && left.user === name ? left.screens.map((screen) => screen.url) : []
    const entries = urls.length && rebuildable(urls, mayOpen) ? await opener.openAll(urls) : null
    if (!entries) {
      memory.saveScreens(null)
      return reLaunch(fallback)
    }
    kept.restore(entries, name)
    settle(entries, unwind())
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
    prepare,
    dropPrepared: () => ahead.drop(lifecycle.close),
    /** The screen built ahead of its push, if any. */
    prepared: ahead.current,
    mounted: lifecycle.mounted,
    setTitle: lifecycle.setTitle,
    start,
    signedIn,
    signedOut,
    keptUser,
    onScreenUnavailable,
  }
}

export type PageStack = ReturnType<typeof createNavigator>

/** The app's one page stack. */
export const pageStack: PageStack = createNavigator()
