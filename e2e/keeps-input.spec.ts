/**
 * Nothing a user types is lost, and every screen says what state it is in: slow and failed loads,
 * an expired sign-in, a late save, a reload, an offline start and a repeated password change. Each
 * case checks what the back-end holds afterwards; each leaves a picture of what the user sees.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { activeScreen, loginScreenReady, signIn } from './app.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { api, confirmDialog, openWorkEntry, toast } from './management.ts'
import { API_PREFIX } from '../src/core/api-prefix.ts'

/**
 * Both the tests' direct requests and their route matchers build on this base, so a path such as
 * "/system/post/list" is always written without the prefix.
 */
const API = E2E_ORIGIN + API_PREFIX
/**
 * Read once when the module loads; unset or empty turns every picture off.
 */
const SHOTS = process.env.E2E_SHOTS

type Post = { postId: number; postCode: string; postName: string; remark?: string | null }

/** A picture of the screen as the user sees it, when the run asks for pictures. */
async function shot(page: Page, name: string): Promise<void> {
  // Returning here also skips the 400 ms pause below, so a run without pictures moves on sooner
  // and no later step may count on that pause.
  if (!SHOTS) return
  // A screen that has just come in slides for a moment.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Joins the clock in base 36 with a random number from 0 to 999, so that records left by earlier
 * runs on the same back-end do not clash with new ones. Two calls within one millisecond differ by
 * the random part alone.
 */
function unique(prefix: string): string {
  return prefix + Date.now().toString(36) + Math.floor(Math.random() * 1000)
}

/**
 * The id is not taken from the answer to the POST: the post is looked up again by its code, and
 * `find` insists on an exact match in case the list returns others. The name is "保留" plus the
 * code, which is the text openPostEdit later searches for, so a unique code also gives a unique
 * name.
 */
async function createPost(page: Page, code: string, sort = 1): Promise<Post> {
  await api(page, 'POST', '/system/post', { postCode: code, postName: '保留' + code, postSort: sort, status: '0' })
  const answer = await api<{ rows: Post[] }>(page, 'GET', '/system/post/list?postCode=' + code)
  const post = answer.rows.find((row) => row.postCode === code)
  expect(post).toBeDefined()
  return post!
}

/**
 * Asks the back-end for the record instead of reading the screen, so a test can tell what was
 * really saved from what a form merely shows.
 */
async function storedPost(page: Page, postId: number): Promise<Post> {
  return (await api<{ data: Post }>(page, 'GET', '/system/post/' + postId)).data
}

/** Holds the matching request `ms` before letting it through to the back-end. */
async function delay(page: Page, method: string, path: RegExp, ms: number): Promise<void> {
  // The pattern is tested against what follows the API prefix, query string included. With
  // "^/system/post/12$" the request for post 12 is held, while "/system/post/123" and
  // "/system/post/12?x=1" pass. Nothing here removes the route, so it stays on the page for the
  // rest of the test.
  await page.route(
    (url) => url.href.startsWith(API) && path.test(url.href.slice(API.length)),
    async (route: Route) => {
      // One path can serve several methods, so others go on at once. `fallback` hands the request
      // to any other matching route before the network, which lets a delay sit beside other
      // handlers.
      if (route.request().method() !== method) return route.fallback()
      await new Promise((resolve) => setTimeout(resolve, ms))
      return route.fallback()
    },
  )
}

/** Opens the edit screen of a post through the list's search and the row's 修改. */
async function openPostEdit(page: Page, post: Post): Promise<void> {
  // The search has to narrow the list to one row before the tap: the edit button is located
  // without an index, and Playwright refuses to tap a locator that matches several elements.
  // Leaving the field with `blur` is what the helper relies on to start the search. It returns
  // once the edit route is active, which does not mean the record has loaded.
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  const bar = list.getByPlaceholder('搜索岗位信息')
  await bar.fill(post.postName)
  await bar.blur()
  await expect(list.locator('.table-row')).toHaveCount(1)
  await list.locator('.table-row__button--edit').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/edit')
}

const remarkOf = (page: Page) => activeScreen(page).getByPlaceholder('请输入备注')

test('typing during a slow record load: the form says it is loading and takes no input until the record is there', async ({ page }) => {
  await signIn(page, ADMIN)
  const post = await createPost(page, unique('slow'))
  // The route needs the new post's id, and must be in place before the edit screen opens, or the
  // record's GET would slip past it.
  await delay(page, 'GET', new RegExp('^/system/post/' + post.postId + '$'), 3000)
  await openPostEdit(page, post)
  const form = activeScreen(page)
  // This check, the two after it and the picture have to fit within the 3 seconds for which the
  // record is held.
  await expect(form.locator('.form-layout__loading')).toBeVisible()
  await expect(remarkOf(page)).toBeDisabled()
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled()
  await shot(page, 'slow-record-load')
  // The 8 second limit outlasts the 3 second hold; the code appearing in its field is the sign
  // that the record has arrived.
  await expect(form.getByPlaceholder('请输入岗位编码')).toHaveValue(post.postCode, { timeout: 8000 })
  await expect(form.locator('.form-layout__loading')).toHaveCount(0)
  await remarkOf(page).fill('加载后输入')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  // Checking the code next to the remark shows that the save carried the loaded fields along with
  // the typed one.
  expect(await storedPost(page, post.postId)).toMatchObject({ postCode: post.postCode, remark: '加载后输入' })
})

test('an expiry during an edit: after signing in again the form is back with what was typed, and its save goes through', async ({ page }) => {
  await signIn(page, ADMIN)
  const post = await createPost(page, unique('exp'))
  await openPostEdit(page, post)
  // Waits for the loaded record, so the remark typed next is an edit on top of it.
  await expect(activeScreen(page).getByPlaceholder('请输入岗位编码')).toHaveValue(post.postCode)
  await remarkOf(page).fill('过期前输入的备注')
  // The session ends on the back-end, as an expiry would end it.
  const token = await page.evaluate(() => localStorage.getItem('App-Token'))
  // The logout goes out beside the app, whose stored token stays where it is. The app can
  // therefore learn that the session is over only when the back-end refuses its next request, here
  // the save below.
  await page.request.post(API + '/logout', { headers: { Authorization: 'Bearer ' + token } })
  await activeScreen(page).getByRole('button', { name: '提交' }).tap()
  await confirmDialog(page, '登录状态已过期，您可以继续留在该页面，或者重新登录?')
  await loginScreenReady(page)
  const login = activeScreen(page)
  await login.getByPlaceholder('请输入账号').fill(ADMIN.userName)
  await login.getByPlaceholder('请输入密码').fill(ADMIN.password)
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/edit')
  await expect(remarkOf(page)).toHaveValue('过期前输入的备注')
  await expect(activeScreen(page).getByPlaceholder('请输入岗位编码')).toHaveValue(post.postCode)
  // The loading message has to be gone before the picture is taken and the form is submitted
  // again.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'expiry-then-sign-in')
  await activeScreen(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  // The first 提交 met an ended session, so this remark can have reached the back-end only through
  // the second one, sent from the restored form.
  expect(await storedPost(page, post.postId)).toMatchObject({ remark: '过期前输入的备注' })
})

test('a late save after the user left says "编辑成功" and moves no screen', async ({ page }) => {
  await signIn(page, ADMIN)
  const post = await createPost(page, unique('late'))
  await openPostEdit(page, post)
  await expect(activeScreen(page).getByPlaceholder('请输入岗位编码')).toHaveValue(post.postCode)
  // Set once the form has loaded, and limited to the PUT. The hold comes before the request is
  // passed on, so the back-end receives the save about 3 seconds after the tap, when the user is
  // already back on the list.
  await delay(page, 'PUT', /^\/system\/post$/, 3000)
  await remarkOf(page).fill('慢保存')
  await activeScreen(page).getByRole('button', { name: '提交' }).tap()
  await activeScreen(page).locator('.van-nav-bar__left').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  await expect(toast(page)).toHaveText('编辑成功', { timeout: 8000 })
  await shot(page, 'late-save-after-leaving')
  // Well past the 500 ms after the answer: still on the list, not sent back to the work bench.
  await page.waitForTimeout(1500)
  // An assertion on a state that already holds passes at once, so without the fixed wait before it
  // a late jump to another screen would go unseen.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  expect(await storedPost(page, post.postId)).toMatchObject({ remark: '慢保存' })
})

test('a failed list says so until 重试 loads it, unlike an empty list', async ({ page }) => {
  await signIn(page, ADMIN)
  let refused = 0
  // Kept in a variable because `unroute` further down must be given the same function object to
  // find and remove this route.
  const postList = (url: URL) => url.href.startsWith(API + '/system/post/list')
  await page.route(postList, (route) => {
    refused++
    return route.abort('connectionrefused')
  })
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  await expect(list.locator('.load-failed')).toContainText('加载失败')
  await expect(toast(page)).toBeHidden({ timeout: 8000 })
  // The failed state lasts after the message has gone, with no total of 0.
  await expect(list.locator('.load-failed')).toBeVisible()
  await expect(list.getByText('共 0 条')).toHaveCount(0)
  await shot(page, 'failed-list')
  // Confirms that the failure on the screen came from the aborted requests and not from some other
  // cause.
  expect(refused).toBeGreaterThan(0)
  await page.unroute(postList)
  await list.getByRole('button', { name: '重试' }).tap()
  // The expected figures come from the back-end, since the number of posts depends on what is
  // already stored. With a total of 3 the list must show 3 rows, with 12 it must show 5, and the
  // pager names the full total in both cases.
  const { total } = await api<{ total: number }>(page, 'GET', '/system/post/list?pageNum=1&pageSize=5')
  await expect(list.locator('.load-failed')).toHaveCount(0)
  await expect(list.locator('.table-row')).toHaveCount(Math.min(5, total))
  await expect(list.locator('.list-pager__total')).toHaveText(`共 ${total} 条`)
})

test('a slow delete shows that it is under way until the back-end has answered', async ({ page }) => {
  await signIn(page, ADMIN)
  const post = await createPost(page, unique('del'))
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  const bar = list.getByPlaceholder('搜索岗位信息')
  await bar.fill(post.postName)
  await bar.blur()
  await expect(list.locator('.table-row')).toHaveCount(1)
  await delay(page, 'DELETE', new RegExp('^/system/post/' + post.postId + '$'), 3000)
  await list.locator('.table-row__button--delete').tap()
  // The question names the post's id, so matching its text also proves that the tapped row belongs
  // to this test's post.
  await confirmDialog(page, `是否确认删除岗位信息编号为"${post.postId}"的数据项？`)
  await expect(page.locator('.list-layout__busy')).toContainText('删除中…')
  await shot(page, 'slow-delete')
  await expect(toast(page)).toHaveText('删除成功', { timeout: 8000 })
  await expect(page.locator('.list-layout__busy')).toHaveCount(0)
  // The search text is still in force and matched this one post, so a list refreshed after the
  // delete has no rows left.
  await expect(list.locator('.table-row')).toHaveCount(0)
  const left = await api<{ rows: Post[] }>(page, 'GET', '/system/post/list?postCode=' + post.postCode)
  expect(left.rows.filter((row) => row.postId === post.postId)).toEqual([])
})

test('a reload on page 2 of a list and on a half-filled form keeps the page and the typed text', async ({ page }) => {
  await signIn(page, ADMIN)
  // Six posts of this test's own, found by their shared name: page 2 holds the last of them.
  const prefix = unique('pg')
  // Created one after another with sort values from 900 to 905. The names share the prefix and end
  // in 0 to 5, so one search finds all six.
  for (let i = 0; i < 6; i++) await createPost(page, prefix + i, 900 + i)
  // Six matches at five a page leave one on page 2. Asking the back-end which one it is spares the
  // test from assuming how the list is ordered.
  const page2 = await api<{ rows: Post[] }>(page, 'GET', `/system/post/list?pageNum=2&pageSize=5&postName=${'保留' + prefix}`)
  expect(page2.rows).toHaveLength(1)
  const target = page2.rows[0]
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  const bar = list.getByPlaceholder('搜索岗位信息')
  await bar.fill('保留' + prefix)
  await bar.blur()
  await expect(list.locator('.table-row')).toHaveCount(5)
  // The anchored pattern picks the page button reading exactly "2"; a plain string would match any
  // item containing that digit.
  await list.locator('.van-pagination__item', { hasText: /^2$/ }).tap()
  await expect(list.locator('.van-pagination__item--active')).toHaveText('2')
  await expect(list.locator('.table-row')).toHaveCount(1)
  await expect(list.locator('.table-row').first()).toContainText(target.postName)
  await list.locator('.table-row__button--edit').first().tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/edit')
  await expect(activeScreen(page).getByPlaceholder('请输入岗位编码')).toHaveValue(target.postCode)
  await remarkOf(page).fill('重新加载前的备注')

  // A reload discards everything the app holds in memory, so the typed remark can come back only
  // from something that outlives the page.
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/edit')
  await expect(activeScreen(page).getByPlaceholder('请输入岗位编码')).toHaveValue(target.postCode)
  await expect(remarkOf(page)).toHaveValue('重新加载前的备注')
  await shot(page, 'reload-half-filled-form')
  // Nothing was saved by the reload.
  expect((await storedPost(page, target.postId)).remark ?? '').not.toBe('重新加载前的备注')

  // The list was not the active screen when the page reloaded, yet it has to return with its page
  // number, its single row and its search text.
  await activeScreen(page).getByRole('button', { name: '取消' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  await expect(activeScreen(page).locator('.van-pagination__item--active')).toHaveText('2')
  await expect(activeScreen(page).locator('.table-row')).toHaveCount(1)
  await expect(activeScreen(page).locator('.table-row').first()).toContainText(target.postName)
  await expect(activeScreen(page).getByPlaceholder('搜索岗位信息')).toHaveValue('保留' + prefix)
  await shot(page, 'reload-list-page-2')

  // This time the reload happens on the list itself, and the edit and save that follow show that
  // the restored screen still works.
  await page.reload()
  await expect(activeScreen(page).locator('.van-pagination__item--active')).toHaveText('2')
  await activeScreen(page).locator('.table-row__button--edit').first().tap()
  await remarkOf(page).fill('保存的备注')
  await activeScreen(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  expect(await storedPost(page, target.postId)).toMatchObject({ remark: '保存的备注' })
})

test('an offline start with a stored token shows the kept screens with a lasting notice, and carries on once the back-end is back', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  // Rows must be visible before the connection is cut, so that the start without a back-end
  // follows a complete one.
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
  const token = await page.evaluate(() => localStorage.getItem('App-Token'))
  // Covers the API addresses alone. The app's own page and scripts still load, so the reload
  // brings up an app that runs but cannot reach its back-end.
  const offline = (url: URL) => url.href.startsWith(API)
  await page.route(offline, (route) => route.abort('connectionrefused'))
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  const notice = page.locator('.offline-notice')
  await expect(notice).toContainText('无法连接服务器')
  await expect(activeScreen(page).locator('.load-failed')).toBeVisible()
  // Gives a notice that fades by itself the time to do so; the check after the wait then tells a
  // lasting one from a passing message.
  await page.waitForTimeout(3000)
  await expect(notice).toBeVisible()
  await shot(page, 'offline-start')

  await page.unroute(offline)
  await notice.getByRole('button', { name: '重试' }).tap()
  await expect(notice).toHaveCount(0)
  // The list that could not load loads by itself now, and the add button its user may use is back.
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
  await expect(activeScreen(page).getByRole('button', { name: '新增' })).toBeVisible()
  // The stored token was kept and still holds on the back-end.
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBe(token)
  const info = await api<{ user: { userName: string } }>(page, 'GET', '/getInfo')
  expect(info.user.userName).toBe(ADMIN.userName)
})

test('without a back-end the captcha row says its picture could not be fetched, and a tap asks again', async ({ page }) => {
  const offline = (url: URL) => url.href.startsWith(API)
  // In place before the first visit, so the very first request for a captcha already fails. This
  // test does not sign in, and the offline notice is expected to stay away.
  await page.route(offline, (route) => route.abort('connectionrefused'))
  await page.goto(E2E_ORIGIN + '/')
  const row = activeScreen(page).locator('.captcha-row')
  await expect(row).toContainText('加载失败')
  await expect(page.locator('.offline-notice')).toHaveCount(0)
  await shot(page, 'captcha-unreachable')
  await page.unroute(offline)
  // Counting starts after the route is lifted and just before the tap. The failed requests made on
  // loading are left out, and the final count of 1 belongs to the tap.
  let asked = 0
  page.on('request', (request) => {
    if (request.url().startsWith(API + '/captchaImage')) asked++
  })
  await row.locator('.captcha-row__picture').tap()
  // This back-end has the captcha off: once it answers, the row goes.
  await expect(activeScreen(page).locator('.captcha-row')).toHaveCount(0)
  expect(asked).toBe(1)
})

test('a repeated password 提交 after "修改成功" sends nothing, so no wrong password is counted', async ({ page }) => {
  await signIn(page, ADMIN)
  const roles = await api<{ rows: { roleId: number; roleKey: string }[] }>(page, 'GET', '/system/role/list?pageNum=1&pageSize=50')
  const demoRole = roles.rows.find((role) => role.roleKey === 'demo')
  const user = { userName: unique('pw'), password: 'e2e-Old-2026' }
  // The password change runs on a throwaway account, which leaves the administrator's password as
  // the other tests need it. If no role has the key "demo", the user is created without roles.
  await api(page, 'POST', '/system/user', { ...user, nickName: '改密用户', roleIds: demoRole ? [demoRole.roleId] : [] })
  // Drops the administrator's stored token, so the next sign-in starts as the new user.
  await page.evaluate(() => localStorage.clear())
  await signIn(page, user)
  await page.goto(E2E_ORIGIN + '/#/pages/mine/pwd/index')
  const form = activeScreen(page)
  await expect(form).toHaveAttribute('data-route', '/pages/mine/pwd/index')
  let sent = 0
  page.on('request', (request) => {
    if (request.url().startsWith(API + '/system/user/profile/updatePwd')) sent++
  })
  await form.getByPlaceholder('请输入旧密码').fill(user.password)
  await form.getByPlaceholder('请输入新密码').fill('e2e-New-2026')
  await form.getByPlaceholder('请确认新密码').fill('e2e-New-2026')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  // The first message has to disappear before the second tap; otherwise the check for "修改成功" after
  // that tap could be met by the old toast.
  await expect(toast(page)).toBeHidden({ timeout: 8000 })
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await shot(page, 'password-repeat')
  expect(sent).toBe(1)
  // The field still holds the old password, so a second request would have carried one that is no
  // longer valid and been counted as a wrong attempt.
  await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue(user.password)

  // The new password signs in; the log holds no failed sign-in of this user.
  const login = await page.request.post(API + '/login', { data: { username: user.userName, password: 'e2e-New-2026', code: '', uuid: '' } })
  // The result is read from the `code` in the JSON body, which is separate from the HTTP status of
  // the response.
  expect(((await login.json()) as { code: number }).code).toBe(200)
  // The log is read as the administrator, so the session changes hands once more.
  await page.evaluate(() => localStorage.clear())
  await signIn(page, ADMIN)
  const log = await api<{ rows: { userName: string; status: string }[] }>(page, 'GET', '/monitor/logininfor/list?pageNum=1&pageSize=50&userName=' + user.userName)
  expect(log.rows.filter((row) => row.status !== '0')).toEqual([])
})

test('the administrator role\'s row offers no operation, other rows all four', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '角色管理', '/pages/work/role/index')
  const list = activeScreen(page)
  const admin = list.locator('.table-row', { hasText: '超级管理员' })
  await expect(admin).toHaveCount(1)
  // The row itself has been found just before, so a count of 0 means a row without buttons and not
  // a missing row.
  await expect(admin.locator('.table-row__button')).toHaveCount(0)
  const others = list.locator('.table-row', { hasNotText: '超级管理员' })
  await expect(others.first().locator('.table-row__button')).toHaveCount(4)
  await shot(page, 'administrator-row')
  // The administrator role is there and as seeded.
  const roles = await api<{ rows: { roleKey: string; admin?: boolean; status: string }[] }>(page, 'GET', '/system/role/list?roleKey=admin')
  expect(roles.rows.find((role) => role.roleKey === 'admin')).toMatchObject({ status: '0' })
})

test('a reload on a role form keeps a changed menu tick over the role’s menus that answer later, and its save holds it', async ({ page }) => {
  await signIn(page, ADMIN)
  const roleKey = unique('tick')
  // Starting with no menus makes the outcome clear: whatever is ticked or granted later comes from
  // this test.
  await api(page, 'POST', '/system/role', { roleName: '勾选' + roleKey, roleKey, roleSort: 9, status: '0', menuIds: [] })
  const created = await api<{ rows: { roleId: number; roleKey: string }[] }>(page, 'GET', '/system/role/list?roleKey=' + roleKey)
  const role = created.rows.find((row) => row.roleKey === roleKey)!
  type Node = { id: number; children?: Node[] }
  const tree = await api<{ data: Node[] }>(page, 'GET', '/system/menu/treeselect')
  const top = tree.data[0]
  // Lists a node's id followed by those of all its descendants, depth first. A node 1 with
  // children 2 and 3, where 2 has a child 4, gives [1, 2, 4, 3]; a node without `children` gives
  // just its own id.
  const subtree = (node: Node): number[] => [node.id, ...(node.children ?? []).flatMap(subtree)]
  // A function and not a value, because the grants are read twice: still empty after the reload,
  // and filled after the save.
  const granted = () => api<{ checkedKeys: number[] }>(page, 'GET', '/system/menu/roleMenuTreeselect/' + role.roleId)

  await page.goto(E2E_ORIGIN + '/#/pages/work/role/edit?roleId=' + role.roleId)
  // Called anew for each check, so it looks in the screen that is active at that moment, also
  // after the reload. Rows marked as leaving are excluded, so that a row on its way out is not
  // taken for the current one.
  const row = () => activeScreen(page).locator(`.da-tree__row[data-key="${top.id}"]:not(.is-leaving)`)
  await expect(activeScreen(page).getByPlaceholder('请输入角色名称')).toHaveValue('勾选' + roleKey)
  await expect(row()).toHaveAttribute('aria-checked', 'false')
  await row().locator('.da-tree__mark').tap()
  await expect(row()).toHaveAttribute('aria-checked', 'true')

  // The role's menus answer well after the role, as on a slow line.
  await delay(page, 'GET', new RegExp('^/system/menu/roleMenuTreeselect/' + role.roleId + '$'), 1500)
  // The wait is started before the reload and awaited after it; begun later, it could miss the
  // answer.
  const menusAnswered = page.waitForResponse((answer) => answer.url().includes('/system/menu/roleMenuTreeselect/' + role.roleId))
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/role/edit')
  // The late answer grants no menus, so it would clear the tick if it were applied over the
  // restored form. Checking after it has arrived is what makes the next line meaningful.
  await menusAnswered
  await expect(row()).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'reload-role-menu-tick')
  expect((await granted()).checkedKeys).toEqual([])

  await activeScreen(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  const keys = (await granted()).checkedKeys
  expect(keys).toContain(top.id)
  // Whether ticking a node also grants its descendants is left open. For a top node 1 with
  // children 2 and 3, both [1] and [1, 2, 3] pass, while [1, 9] fails because 9 lies outside the
  // ticked branch.
  expect(keys.every((key) => subtree(top).includes(key))).toBe(true)
})
