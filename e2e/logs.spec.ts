/*
 * Drives the operation log and login log screens as the administrator, on log records the tests
 * first cause themselves. Records are made by API calls or failed sign-ins under names carrying a
 * base-36 time stamp, then the screen is opened from the work bench and compared with what the API
 * lists. The `api` helper takes its token from the page's storage, so a sign-in has to come before
 * it. The tests for "清空" come from one table of settings and answer the clean request in the
 * browser.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { api, confirmDialog, openWorkEntry, searchFor, toast } from './management.ts'
import { API_PREFIX } from '../src/core/api-prefix.ts'

/**
 * `locked` tells the state of the account when the list is asked for, not of the single attempt:
 * after the unlock below, all five old rows of the account come back with false.
 */
type LoginRow = { infoId: number; userName: string; ipaddr: string; status: string; msg: string; loginTime: string; locked: boolean }
/**
 * A `businessType` of 1 is a creation, which the details panel words as "新增".
 */
type OperRow = { operId: number; title: string; businessType: number; operName: string; operUrl: string; status: number; operTime: string }

/** Wrong-password sign-ins of an account no one else uses, so its log rows stay put while other tests sign in. */
async function failSignIns(page: Page, userName: string, times: number): Promise<void> {
  // The attempts run one after another. Their answers are not looked at because they are meant to
  // fail; going through `api` would stop the test, as it expects code 200.
  for (let attempt = 0; attempt < times; attempt++) {
    await page.request.post(E2E_ORIGIN + API_PREFIX + '/login', { data: { username: userName, password: 'wrong-password', code: '', uuid: '' } })
  }
}

/**
 * Filters the answer again by the exact name, so rows the query returns for similar names cannot
 * disturb the counts. The order of the answer is kept, and the tests rely on it to pair
 * `attempts[0]` with the first table row.
 */
async function attemptsOf(page: Page, userName: string): Promise<LoginRow[]> {
  return (await api<{ rows: LoginRow[] }>(page, 'GET', '/monitor/logininfor/list?userName=' + userName)).rows.filter((row) => row.userName === userName)
}

/**
 * Finds a panel row by its label and returns the locator of its value. The pattern is anchored
 * because a plain text filter also matches parts of longer labels. The label goes into the pattern
 * unescaped, so it must hold no characters special to regular expressions.
 */
function panelRow(page: Page, label: string) {
  return page.locator('.details-panel__row', { has: page.locator('.details-panel__label', { hasText: new RegExp('^' + label + '$') }) }).locator('.details-panel__value')
}

test('the administrator reads an operation log record in the details panel', async ({ page }) => {
  const stamp = Date.now().toString(36)
  await signIn(page, ADMIN)
  // A record of its own: a post created and deleted again.
  await api(page, 'POST', '/system/post', { postCode: 'log' + stamp, postName: '日志岗位' + stamp, postSort: 1, status: '0' })
  // Fifty records are asked for because other tests may log post changes too, and the wanted one
  // need not be first.
  const answer = await api<{ rows: OperRow[] }>(page, 'GET', '/monitor/operlog/list?title=' + encodeURIComponent('岗位管理') + '&pageNum=1&pageSize=50')
  // Any creation by admin will do: the URL and time expected further down are read from this same
  // record. The `!` only satisfies the type checker; the next line is what reports a missing
  // record.
  const record = answer.rows.find((row) => row.operName === 'admin' && row.businessType === 1)!
  expect(record).toBeDefined()

  await openWorkEntry(page, '操作日志', '/pages/work/operlog/index')
  const list = activeScreen(page)
  await expect(list.locator('.list-layout__bar button')).toHaveText(['清空', '筛选'])
  await searchFor(page, '搜索操作日志记录', '岗位管理')
  // The time is the link between the API's record and the table row. `first()` keeps the locator
  // to one row if several carry the same time.
  const row = list.locator('.table-row', { hasText: record.operTime }).first()
  // On this screen the button with the edit class opens the read-only details.
  await row.locator('.table-row__button--edit').tap()
  const panel = page.locator('.details-panel')
  await expect(panel).toBeVisible()
  await expect(panelRow(page, '模块标题')).toHaveText('岗位管理')
  await expect(panelRow(page, '业务类型')).toHaveText('新增')
  await expect(panelRow(page, '操作类别')).toHaveText('移动端')
  await expect(panelRow(page, '请求URL')).toHaveText(record.operUrl)
  await expect(panelRow(page, '操作状态')).toHaveText('成功')
  await expect(panelRow(page, '操作时间')).toHaveText(record.operTime)
  await page.screenshot({ path: test.info().outputPath('operlog-details.png') })
  await panel.getByRole('button', { name: '关闭' }).tap()
  await expect(panel).toBeHidden()
  // The panel lies over the list and is no screen of its own, so closing it must leave the route
  // as it was.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/operlog/index')
  await page.screenshot({ path: test.info().outputPath('operlog-table.png') })
  // The create call's answer is not used for the id; the stamped code finds the post again. The
  // delete address takes ids joined by commas.
  const posts = await api<{ rows: { postId: number }[] }>(page, 'GET', '/system/post/list?postCode=log' + stamp)
  await api(page, 'DELETE', '/system/post/' + posts.rows.map((post) => post.postId).join(','))
})

test('the administrator reads a login log record, deletes two ticked rows and lifts a lock-out', async ({ page }) => {
  const stamp = Date.now().toString(36)
  const guest = 'e2e_guest_' + stamp
  const locked = 'e2e_lock_' + stamp
  await signIn(page, ADMIN)
  await failSignIns(page, guest, 3)
  // Five failures lock an account, three do not. The guest's rows therefore show no unlock button,
  // while the other account's rows do.
  await failSignIns(page, locked, 5)
  // Read before the screen deletes anything, so the ids and times are still at hand for the checks
  // that follow.
  const attempts = await attemptsOf(page, guest)
  expect(attempts).toHaveLength(3)

  await openWorkEntry(page, '登录日志', '/pages/work/loginLog/index')
  const list = activeScreen(page)
  await expect(list.locator('.list-layout__bar button')).toHaveText(['删除', '清空', '筛选', '刷新'])
  await searchFor(page, '搜索系统访问记录', guest)
  const rows = list.locator('tbody tr')
  await expect(rows).toHaveCount(3)
  await expect(list.locator('.login-log__unlock')).toHaveCount(0)

  await rows.nth(0).locator('.login-log__details').tap()
  await expect(page.locator('.details-panel')).toBeVisible()
  await expect(panelRow(page, '用户账号')).toHaveText(guest)
  await expect(panelRow(page, '登录状态')).toHaveText('失败')
  await expect(panelRow(page, '访问时间')).toHaveText(attempts[0].loginTime)
  await page.screenshot({ path: test.info().outputPath('loginlog-details.png') })
  await page.locator('.details-panel').getByRole('button', { name: '关闭' }).tap()
  await expect(page.locator('.details-panel')).toBeHidden()

  // Ticking the first and third rows leaves a gap: with ids 21, 22 and 23 in table order, the
  // question must name "21,23" and only 22 may remain. Neighbouring rows would not show that the
  // middle one is spared.
  await rows.nth(0).locator('.van-checkbox').tap()
  await rows.nth(2).locator('.van-checkbox').tap()
  await page.screenshot({ path: test.info().outputPath('loginlog-table.png') })
  await list.locator('.list-layout__bar').getByRole('button', { name: '删除' }).tap()
  await confirmDialog(page, `是否确认删除系统访问记录编号为"${attempts[0].infoId},${attempts[2].infoId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(rows).toHaveCount(1)
  // Asks the server as well, since a row gone from the table alone would not prove the deletion.
  expect((await attemptsOf(page, guest)).map((row) => row.infoId)).toEqual([attempts[1].infoId])

  // The locked account's rows carry the unlock, after the details and delete icons.
  await searchFor(page, '搜索系统访问记录', locked)
  await expect(rows).toHaveCount(5)
  // `evaluateAll` reads once without waiting, so the row count above has to be settled first.
  expect(await rows.first().locator('.login-log__icons > *').evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')))).toEqual(['详情', '删除', '解锁'])
  await rows.first().locator('.login-log__unlock').tap()
  await confirmDialog(page, `是否确认解锁用户"${locked}"？`)
  await expect(toast(page)).toHaveText(`用户${locked}解锁成功`)
  // The lock belongs to the account, so one tap on the first row must take the button from all
  // five.
  await expect(list.locator('.login-log__unlock')).toHaveCount(0)
  expect((await attemptsOf(page, locked)).map((row) => row.locked)).toEqual([false, false, false, false, false])
})

// The other tests of the run read the logs at the same time, so the back-end's emptying is left to
// the server's own tests: here the clean is answered on the way, and what the screen does is checked.
/** Six operation log records at least, so that the log has a second page (parameters: no other test reads their records). */
async function sixChanges(page: Page): Promise<void> {
  // Three creations and three deletions make six records, enough for a second page as long as a
  // page holds at most five.
  const stamp = Date.now().toString(36)
  for (let i = 0; i < 3; i++) {
    await api(page, 'POST', '/system/config', { configName: `清空${stamp}${i}`, configKey: `e2e.clean.${stamp}.${i}`, configValue: 'x', configType: 'N' })
  }
  const configs = await api<{ rows: { configId: number }[] }>(page, 'GET', `/system/config/list?configKey=e2e.clean.${stamp}`)
  // Deleted one request at a time, because each request is meant to count as a change; one joined
  // delete would fall short of six.
  for (const config of configs.rows) await api(page, 'DELETE', '/system/config/' + config.configId)
}

// The tests are registered while the file loads, but `fill` runs inside the test, once the page is
// signed in. `list` is the address whose reload is awaited after the clean.
for (const log of [
  { entry: '操作日志', route: '/pages/work/operlog/index', path: '/monitor/operlog/clean', question: '是否确认清空所有操作日志数据项？', list: '/monitor/operlog/list', fill: sixChanges },
  {
    entry: '登录日志',
    route: '/pages/work/loginLog/index',
    path: '/monitor/logininfor/clean',
    question: '是否确认清空所有登录日志数据项？',
    list: '/monitor/logininfor/list',
    // Six failed sign-ins of one new name, for the same reason as the six changes above.
    fill: (page: Page) => failSignIns(page, 'e2e_clean_' + Date.now().toString(36), 6),
  },
]) {
  test(`"清空" on the ${log.entry} asks first, sends the clean with the session, and shows page 1 again`, async ({ page }) => {
    await signIn(page, ADMIN)
    await log.fill(page)
    const token = await page.evaluate(() => localStorage.getItem('App-Token'))
    const cleans: { method: string; authorization?: string }[] = []
    // Only the clean address is caught; list requests still reach the server. The handler notes
    // method and token so that both can be compared at the end.
    await page.route('**/api' + log.path, (route) => {
      cleans.push({ method: route.request().method(), authorization: route.request().headers().authorization })
      return route.fulfill({ json: { code: 200, msg: '操作成功' } })
    })
    await openWorkEntry(page, log.entry, log.route)
    const list = activeScreen(page)
    await expect(list.locator('.van-pagination__item--active')).toHaveText('1')
    // `exact` keeps "2" from also matching page buttons such as "12". Starting from page 2 makes
    // the return to page 1 a visible change.
    await list.locator('.list-pager').getByRole('button', { name: '2', exact: true }).tap()
    await expect(list.locator('.van-pagination__item--active')).toHaveText('2')

    const clean = list.locator('.list-layout__bar').getByRole('button', { name: '清空' })
    await clean.tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()
    // After "取消" nothing may have been sent.
    expect(cleans).toEqual([])

    await clean.tap()
    // The wait begins before the confirmation; begun afterwards, it could miss a quick reload.
    const reload = page.waitForRequest((request) => request.url().includes(log.list) && request.url().includes('pageNum=1'))
    await confirmDialog(page, log.question)
    await expect(toast(page)).toHaveText('清空成功')
    await reload
    // Comparing the whole array also proves that the clean was sent just once.
    expect(cleans).toEqual([{ method: 'DELETE', authorization: 'Bearer ' + token }])
    await expect(list.locator('.van-pagination__item--active')).toHaveText('1')
  })
}
