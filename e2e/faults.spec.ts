/**
 * The fault table: every way a request can go wrong, tried on every kind of screen. Each cell opens
 * the screen, takes it to a state of its own, breaks the one request its step sends, and checks
 * that the user is told exactly once, that no loading indicator stays up and that the screen shows
 * what it showed before.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { activeScreen } from './app.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { API_PREFIX } from '../src/core/api-prefix.ts'

const API = E2E_ORIGIN + API_PREFIX
const NO_ANSWER = '后端接口连接异常'
const UNKNOWN = '系统未知错误，请反馈给管理员'
const RELOGIN = '登录状态已过期，您可以继续留在该页面，或者重新登录?'
const SERVER_SAYS = '数据库正在维护，请稍后再试'

interface Fault {
  name: string
  /** What the user is told, in a toast or (for an expired session) in a dialog. */
  message: string
  dialog?: boolean
  answer: (route: Route) => Promise<void>
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

const faults: Fault[] = [
  { name: 'connection refused', message: NO_ANSWER, answer: (route) => route.abort('connectionrefused') },
  {
    // Waits a little first, so the screen's loading state is up when the request gives out.
    name: 'time-out',
    message: NO_ANSWER,
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.abort('timedout')
    },
  },
  { name: '401', message: RELOGIN, dialog: true, answer: json(401, { code: 401, msg: '令牌已过期' }) },
  { name: '403 without a reason', message: '当前操作没有权限', answer: json(403, { code: 403 }) },
  { name: '500 with a message', message: SERVER_SAYS, answer: json(500, { code: 500, msg: SERVER_SAYS }) },
  {
    // The web server's own page where the API should answer.
    name: 'a non-JSON body',
    message: UNKNOWN,
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Tavrik</title><p>维护中</p>' }),
  },
  { name: 'an empty body', message: UNKNOWN, answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
]

interface ScreenKind {
  name: string
  /** Opens the screen and takes it to the state the step starts from; the token is the administrator's. */
  open: (page: Page, token: string) => Promise<void>
  /** The request the step sends: method and path under the API. */
  request: { method: string; path: RegExp }
  step: (page: Page) => Promise<void>
  /** What the screen shows that a failed step must leave alone. */
  shown: (page: Page) => Promise<unknown>
}

async function texts(page: Page, selector: string): Promise<string[]> {
  return activeScreen(page).locator(selector).allInnerTexts()
}

async function leaveSearch(page: Page, placeholder: string, text: string): Promise<void> {
  const bar = activeScreen(page).getByPlaceholder(placeholder)
  await bar.fill(text)
  await bar.blur()
}

const pager = async (page: Page) => ({
  page: await texts(page, '.van-pagination__item--active'),
  total: await texts(page, '.list-pager__total'),
})

const loginLogDetails = async (page: Page) => {
  await activeScreen(page).locator('.login-log__details').first().tap()
  const panel = page.locator('.details-panel')
  await expect(panel).toBeVisible()
  const rows = await panel.locator('.details-panel__row').allInnerTexts()
  await panel.getByRole('button', { name: '关闭' }).tap()
  await expect(panel).toBeHidden()
  return rows
}

const picker = (page: Page) => page.locator('.user-picker')

const kinds: ScreenKind[] = [
  {
    name: 'card list (users)',
    open: async (page) => {
      await openAt(page, '/pages/work/user/index')
      await expect(activeScreen(page).locator('.list-cards__card').first()).toBeVisible()
    },
    request: { method: 'GET', path: /\/system\/user\/list\?/ },
    step: (page) => leaveSearch(page, '搜索用户', 'admin'),
    shown: async (page) => ({ cards: await texts(page, '.list-cards__card'), ...(await pager(page)) }),
  },
  {
    name: 'data table (posts)',
    open: async (page) => {
      await openAt(page, '/pages/work/post/index')
      await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
      // A search first, so that "刷新" would change what is shown.
      await leaveSearch(page, '搜索岗位信息', '董事长')
      await expect(activeScreen(page).locator('.table-row')).toHaveCount(1)
    },
    request: { method: 'GET', path: /\/system\/post\/list\?/ },
    step: (page) => activeScreen(page).getByRole('button', { name: '刷新' }).tap(),
    shown: async (page) => ({ rows: await texts(page, '.table-row'), ...(await pager(page)) }),
  },
  {
    name: 'tree table (menus)',
    open: async (page) => {
      await openAt(page, '/pages/work/menu/index')
      await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
    },
    request: { method: 'GET', path: /\/system\/menu\/list(\?|$)/ },
    step: (page) => leaveSearch(page, '搜索菜单权限', '用户'),
    shown: async (page) => ({ rows: await texts(page, '.table-row') }),
  },
  {
    name: 'form (post edit)',
    open: async (page) => {
      await openAt(page, '/pages/work/post/edit?postId=1')
      const name = activeScreen(page).getByPlaceholder('请输入岗位名称')
      await expect(name).not.toHaveValue('')
      await name.fill('故障表里的新名字')
    },
    request: { method: 'PUT', path: /\/system\/post$/ },
    step: (page) => activeScreen(page).getByRole('button', { name: '提交' }).tap(),
    shown: async (page) => ({
      route: await activeScreen(page).getAttribute('data-route'),
      values: await activeScreen(page).locator('input, textarea').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value)),
    }),
  },
  {
    name: 'details panel (login log)',
    open: async (page) => {
      await openAt(page, '/pages/work/loginLog/index')
      await expect(activeScreen(page).locator('.login-log__details').first()).toBeVisible()
    },
    request: { method: 'GET', path: /\/monitor\/logininfor\/list\?/ },
    step: (page) => leaveSearch(page, '搜索系统访问记录', 'nobody-here'),
    shown: async (page) => ({ rows: await texts(page, '.select-table tbody tr'), ...(await pager(page)), details: await loginLogDetails(page) }),
  },
  {
    name: 'picker (a role\'s users)',
    open: async (page, token) => {
      const answer = await page.request.get(API + '/system/role/list?pageNum=1&pageSize=50', { headers: { Authorization: 'Bearer ' + token } })
      const roles = (await answer.json()) as { rows: { roleId: number; roleKey: string }[] }
      const role = roles.rows.find((candidate) => candidate.roleKey !== 'admin')
      expect(role).toBeDefined()
      await openAt(page, `/pages/work/role/allot-user?roleId=${role!.roleId}`)
      await activeScreen(page).locator('.list-layout__fab').tap()
      await expect(picker(page).locator('.list-cards__card').first()).toBeVisible()
      await picker(page).locator('.list-cards__card .van-checkbox').first().tap()
    },
    request: { method: 'PUT', path: /\/system\/role\/authUser\/selectAll\?/ },
    step: (page) => picker(page).getByRole('button', { name: '确定' }).tap(),
    shown: async (page) => ({
      open: await picker(page).isVisible(),
      cards: await picker(page).locator('.list-cards__card').allInnerTexts(),
      ticked: await picker(page).locator('.van-checkbox__icon--checked').count(),
      holders: await texts(page, '.list-cards__card'),
    }),
  },
]

/** Opens the app at a screen's address (the screens that lead to it come beneath). */
async function openAt(page: Page, route: string): Promise<void> {
  await page.goto(E2E_ORIGIN + '/#' + route)
  await expect(activeScreen(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/**
 * Every message the user is shown (toast texts and dialog messages), in the order they appear; a
 * message replaced by another counts as two.
 */
async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { shownMessages: string[] }).shownMessages = seen
    let visible: string[] = []
    const isShown = (element: Element) => {
      const style = getComputedStyle(element)
      return element.getClientRects().length > 0 && style.display !== 'none' && style.visibility !== 'hidden'
    }
    const look = () => {
      const now = [...document.querySelectorAll('.van-toast, .van-dialog')]
        .filter(isShown)
        .map((element) => (element.querySelector('.van-toast__text, .van-dialog__message')?.textContent ?? '').trim())
        .filter((text) => text !== '')
      for (const text of now) if (!visible.includes(text)) seen.push(text)
      visible = now
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

async function signInByApi(page: Page): Promise<string> {
  const answer = await page.request.post(API + '/login', { data: { username: ADMIN.userName, password: ADMIN.password, code: '', uuid: '' } })
  const body = (await answer.json()) as { code: number; token: string }
  expect(body.code).toBe(200)
  await page.addInitScript((token) => localStorage.setItem('App-Token', token), body.token)
  return body.token
}

const shownMessages = (page: Page) => page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages)

for (const kind of kinds) {
  test.describe(kind.name, () => {
    for (const fault of faults) {
      test(`${fault.name}: one message, no loading left, nothing changed`, async ({ page }) => {
        await recordMessages(page)
        await kind.open(page, await signInByApi(page))
        const before = await kind.shown(page)
        expect(await shownMessages(page)).toEqual([])

        let broken = 0
        await page.route(
          (url) => url.href.startsWith(API) && kind.request.path.test(url.href.slice(API.length)),
          (route) => {
            if (route.request().method() !== kind.request.method) return route.fallback()
            broken++
            return fault.answer(route)
          },
        )
        await kind.step(page)
        await expect.poll(() => broken).toBe(1)

        await expect.poll(() => shownMessages(page)).toEqual([fault.message])
        if (fault.dialog) {
          // Staying on the screen keeps the user where they were, still signed in.
          await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
          await expect(page.locator('.van-dialog')).toBeHidden()
        } else {
          await expect(page.locator('.van-toast')).toBeHidden()
        }
        await expect(page.locator('.van-loading:visible, .van-button--loading, .van-toast--loading:visible')).toHaveCount(0)
        expect(await kind.shown(page)).toEqual(before)
        // Nothing else was said meanwhile, and no second request of the step went out.
        expect(await shownMessages(page)).toEqual([fault.message])
        expect(broken).toBe(1)
      })
    }
  })
}
