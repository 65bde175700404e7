/** The page registry: every route with its title and flags, in registry order (the tab bar is in tab-bar.ts). */
import type { Component } from 'vue'

/** A screen file as a dynamic import gives it. */
export type ScreenModule = { default: Component }

/** The loader of a route's screen file, or undefined when the route has none. */
export type ScreenFiles = (route: string) => (() => Promise<ScreenModule>) | undefined

export interface PageDefinition {
  route: string
  title: string
  /** Root screen: back leaves the app. */
  isQuit: boolean
  isTabBar: boolean
  /** Whether the platform draws a navigation bar (home draws its own top). */
  navigationBar: boolean
  /** Query parameters the screen cannot load without; none when absent. */
  needs?: readonly string[]
}

type Row = [route: string, title: string, isQuit?: boolean, isTabBar?: boolean]

const rows: Row[] = [
  ['/pages/login', '登录', true],
  ['/pages/register', '注册'],
  ['/pages/index', 'Tavrik移动端框架', true, true],
  ['/pages/work/index', '工作台', true, true],
  ['/pages/work/user/index', '用户列表'],
  ['/pages/work/user/add', '添加用户'],
  ['/pages/work/user/edit', '用户编辑'],
  ['/pages/work/role/index', '角色列表'],
  ['/pages/work/role/add', '添加角色'],
  ['/pages/work/role/edit', '角色编辑'],
  ['/pages/work/role/allot-user', '分配用户'],
  ['/pages/work/menu/index', '菜单列表'],
  ['/pages/work/menu/add', '添加菜单'],
  ['/pages/work/menu/edit', '编辑菜单'],
  ['/pages/work/dept/index', '部门列表'],
  ['/pages/work/dept/add', '部门新增'],
  ['/pages/work/dept/edit', '部门编辑'],
  ['/pages/work/post/index', '岗位列表'],
  ['/pages/work/post/add', '岗位新增'],
  ['/pages/work/post/edit', '岗位编辑'],
  ['/pages/work/dict/index', '字典管理'],
  ['/pages/work/dict/add', '字典新增'],
  ['/pages/work/dict/edit', '字典编辑'],
  ['/pages/work/dict/data/index', '字典数据'],
  ['/pages/work/dict/data/add', '新增数据'],
  ['/pages/work/dict/data/edit', '编辑数据'],
  ['/pages/work/config/index', '参数列表'],
  ['/pages/work/config/add', '参数新增'],
  ['/pages/work/config/edit', '参数编辑'],
  ['/pages/work/operlog/index', '操作日志'],
  ['/pages/work/loginLog/index', '登录日志'],
  ['/pages/work/loginLog/add', '新增日志'],
  ['/pages/work/loginLog/edit', '编辑日志'],
  ['/pages/work/uploadDemo/index', '上传演示'],
  ['/pages/work/uploadDemo/add', '添加上传'],
  ['/pages/work/uploadDemo/edit', '编辑上传'],
  ['/pages/mine/index', '我的', true, true],
  ['/pages/mine/avatar/index', '修改头像'],
  ['/pages/mine/info/index', '个人信息'],
  ['/pages/mine/info/edit', '编辑资料'],
  ['/pages/mine/pwd/index', '修改密码'],
  ['/pages/mine/setting/index', '应用设置'],
  ['/pages/mine/help/index', '常见问题'],
  ['/pages/mine/about/index', '关于我们'],
  ['/pages/common/webview/index', '浏览网页'],
  ['/pages/common/textview/index', '浏览文本'],
]

/**
 * What a screen cannot load without: the record an edit screen shows, the dictionary a data list
 * and a data add screen belong to, the role whose users are assigned. Such a screen opens only
 * with them, so it is never laid beneath another screen as a parent (parents open without a query).
 */
const needs: Readonly<Record<string, readonly string[]>> = {
  '/pages/work/user/edit': ['userId'],
  '/pages/work/role/edit': ['roleId'],
  '/pages/work/role/allot-user': ['roleId'],
  '/pages/work/menu/edit': ['menuId'],
  '/pages/work/dept/edit': ['deptId'],
  '/pages/work/post/edit': ['postId'],
  '/pages/work/dict/edit': ['dictId'],
  '/pages/work/dict/data/index': ['dictId'],
  '/pages/work/dict/data/add': ['dictType'],
  '/pages/work/dict/data/edit': ['dictCode'],
  '/pages/work/config/edit': ['configId'],
  '/pages/work/loginLog/edit': ['configId'],
  '/pages/work/uploadDemo/edit': ['id'],
}

export const pages: readonly PageDefinition[] = rows.map(([route, title, isQuit = false, isTabBar = false]) => ({
  route,
  title,
  isQuit,
  isTabBar,
  navigationBar: route !== '/pages/index',
  ...(needs[route] ? { needs: needs[route] } : {}),
}))

export const ENTRY_ROUTE = pages[0].route

/** Title a screen shows until its registry title or its own replaces it. */
export const DEFAULT_TITLE = 'Tavrik'

const byRoute = new Map(pages.map((page) => [page.route, page]))

export function findPage(route: string): PageDefinition | undefined {
  return byRoute.get(normalizeRoute(route))
}

/** Whether `query` holds every parameter the route's screen cannot load without. */
export function loadsWith(route: string, query: Readonly<Record<string, string | undefined>>): boolean {
  return (findPage(route)?.needs ?? []).every((name) => (query[name] ?? '') !== '')
}

/** "pages/index" and "/pages/index/" name the same route as "/pages/index". */
export function normalizeRoute(route: string): string {
  const trimmed = route.replace(/\/+$/, '')
  return trimmed.startsWith('/') ? trimmed : '/' + trimmed
}

let entryScreen: ScreenModule | null = null

/**
 * The app hands in the entry route's screen, which it bundles with itself: one file to fetch and
 * compress, and no request for it once the entry runs. Without it the screen loads as any other.
 */
export function provideEntryScreen(screen: ScreenModule): void {
  entryScreen = screen
}

/** Where the screen files are: the pages lie above this folder, so the app hands their list in. */
let screenFiles: () => Promise<ScreenFiles> = () => Promise.resolve(() => undefined)

/** `load` fetches the list of screen files, when the first screen after the entry opens. */
export function provideScreenFiles(load: () => Promise<ScreenFiles>): void {
  screenFiles = load
}

/** What every screen after the first needs besides its own file; the app names it at start-up. */
let laterScreensNeed: () => Promise<unknown> = () => Promise.resolve()

/** Screens after the first open once `need` is met, e.g. code the first screen does without. */
export function beforeLaterScreens(need: () => Promise<unknown>): void {
  laterScreensNeed = need
}

/**
 * Screens already fetched, by route: opening one again skips the dynamic import and its preload
 * step. Only a screen that loaded is kept, so one whose file failed is fetched again next time.
 */
const loadedScreens = new Map<string, ScreenModule>()

/** The screen file of a route, or undefined when the route has none. */
export async function loadScreen(route: string): Promise<ScreenModule | undefined> {
  const normalized = normalizeRoute(route)
  if (normalized === ENTRY_ROUTE && entryScreen) return entryScreen
  const loaded = loadedScreens.get(normalized)
  if (loaded) return loaded
  const [files] = await Promise.all([screenFiles(), laterScreensNeed()])
  const screen = await files(normalized)?.()
  if (screen) loadedScreens.set(normalized, screen)
  return screen
}
