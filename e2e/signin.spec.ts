/*
 * Follows a session from the login screen to its end: accepted and refused sign-ins, what a
 * limited user may open, signing out, and a token revoked behind the app's back. The session is
 * the token kept in local storage under `App-Token`, which several tests read or send themselves.
 * Tests of the login form start from `openFresh`, the others from `signIn`. Listeners and routes
 * are set up before the tap whose requests they watch.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { ADMIN, DEMO } from './credentials.ts'

const tabBar = (page: Page) => page.locator('.tab-bar')
/**
 * Filtering on visibility leaves out popups that stay in the page while hidden, so a count of zero
 * means that none is showing.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

test('the administrator signs in and lands on home', async ({ page }) => {
  await signIn(page, ADMIN)
  await expect(activeScreen(page).getByRole('heading', { name: 'Hello Quorvel' })).toBeVisible()
  await expect(activeScreen(page).locator('.van-nav-bar')).toHaveCount(0)
})

test('with the captcha off the login screen shows no captcha row', async ({ page }) => {
  await openFresh(page)
  // Waits for the form to be drawn; before that, the missing captcha field would prove nothing.
  await expect(activeScreen(page).getByPlaceholder('请输入账号')).toBeVisible()
  await expect(activeScreen(page).getByPlaceholder('请输入验证码')).toHaveCount(0)
})

test('an empty password is refused on the screen before anything is sent', async ({ page }) => {
  await openFresh(page)
  let sent = false
  // Registered before the tap, because requests sent earlier than the listener are not reported to
  // it.
  page.on('request', (request) => {
    if (request.url().endsWith('/login')) sent = true
  })
  await activeScreen(page).getByPlaceholder('请输入账号').fill('admin')
  await activeScreen(page).getByRole('button', { name: '登录' }).tap()
  await expect(toast(page)).toHaveText('请输入您的密码')
  // The toast has appeared by now, so the screen has already decided about the form when the flag
  // is read.
  expect(sent).toBe(false)
})

test("a wrong password keeps you on the login screen with the back-end's message", async ({ page }) => {
  await openFresh(page)
  // A user name nobody holds, so no seeded account collects failed attempts.
  const form = { username: 'e2e-nobody', password: 'wrong-password' }
  const screen = activeScreen(page)
  await screen.getByPlaceholder('请输入账号').fill(form.username)
  await screen.getByPlaceholder('请输入密码').fill(form.password)
  // Starts waiting before the tap, so even a very quick answer is caught.
  const answer = page.waitForResponse((response) => response.url().endsWith('/login'))
  await screen.getByRole('button', { name: '登录' }).tap()
  const body = (await (await answer).json()) as { code: number; msg: string }
  // The refusal is read from the code in the body rather than from the HTTP status.
  expect(body.code).not.toBe(200)
  expect(body.msg).toBeTruthy()
  // Compared with the message just received, so the test holds whatever wording the back-end uses.
  await expect(toast(page)).toHaveText(body.msg)
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
  // The typed password stays in the field, so the user can correct it.
  await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(form.password)
})

test('the limited user sees only "岗位管理" and "上传演示", each opening its own screen', async ({ page }) => {
  await signIn(page, DEMO)
  await tabBar(page).getByText('工作台').tap()
  const grid = activeScreen(page).locator('.van-grid-item')
  // A list of texts checks number and order too: a third tile would fail here.
  await expect(grid).toHaveText(['岗位管理', '上传演示'])
  await grid.first().tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  // The second tile can be tapped only from the work bench, so the first screen is left again.
  await page.goBack()
  await activeScreen(page).locator('.van-grid-item').nth(1).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/uploadDemo/index')
})

test('signing out from the settings lands on home, and the mine tab then offers "点击登录"', async ({ page }) => {
  await signIn(page, ADMIN)
  await tabBar(page).getByText('我的').tap()
  await expect(activeScreen(page).getByText('用户名：admin')).toBeVisible()
  await activeScreen(page).getByText('应用设置').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/setting/index')

  // Cancelling first changes nothing.
  await activeScreen(page).getByText('退出登录').tap()
  await expect(dialog(page)).toContainText('确定注销并退出系统吗？')
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/setting/index')

  await activeScreen(page).getByText('退出登录').tap()
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  // `evaluate` reads once without retrying, so the route is awaited first: by the time home shows,
  // the token must be gone.
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()

  await tabBar(page).getByText('我的').tap()
  const mine = activeScreen(page)
  await expect(mine.getByText('点击登录')).toBeVisible()
  await expect(mine.locator('.mine__avatar--empty')).toBeVisible()
  await mine.getByText('点击登录').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
})

test('signing out does not wait for a back-end that never answers: the session ends on the phone at once', async ({ page }) => {
  await signIn(page, ADMIN)
  const token = await page.evaluate(() => localStorage.getItem('App-Token'))
  // Collects the token header of each sign-out request the route catches; it stays empty if the
  // request slips past the route.
  const held: (string | undefined)[] = []
  // The sign-out reaches the back-end's address and is never answered.
  await page.route('**/api/logout', (route) => {
    held.push(route.request().headers().authorization)
  })
  await tabBar(page).getByText('我的').tap()
  await activeScreen(page).getByText('应用设置').tap()
  await activeScreen(page).getByText('退出登录').tap()
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  // Well inside the request's own 10 s time-out.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index', { timeout: 2000 })
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
  // A spinner still turning would mean that the app is waiting for the answer after all.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // The sign-out went out with the old token. Chromium does not always let a route hold a request
  // sent with keepalive; one it lets through reaches the back-end, which then ends the session.
  const sessionEnded = async () => (await page.request.get('/api/getInfo', { headers: { Authorization: 'Bearer ' + token } })).status() === 401
  // Accepts either way the request can go. If the route holds one request, the poll ends without
  // asking the server; otherwise it asks until the old token is refused.
  await expect.poll(async () => held.length === 1 || (await sessionEnded())).toBe(true)
  // The header can be compared only if the route caught the request.
  if (held.length > 0) expect(held).toEqual(['Bearer ' + token])
  await tabBar(page).getByText('我的').tap()
  await expect(activeScreen(page).getByText('点击登录')).toBeVisible()
  // Nothing about the unanswered request ever reaches the user.
  await page.waitForTimeout(500)
  await expect(toast(page)).toHaveCount(0)
  // The sign-out request may still be hanging, and errors from its handler must not fail a
  // finished test.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

test('a token revoked on the server makes the next request offer to sign in again', async ({ page }) => {
  await signIn(page, ADMIN)
  const token = await page.evaluate(() => localStorage.getItem('App-Token'))
  expect(token).toBeTruthy()
  // Sent beside the app, which therefore still holds the token and believes itself signed in.
  const revoked = await page.request.post('/api/logout', { headers: { Authorization: 'Bearer ' + token } })
  expect(revoked.ok()).toBe(true)

  await tabBar(page).getByText('工作台').tap()
  // Opening the list makes the app send a request with the dead token, and that refusal brings up
  // the question.
  await activeScreen(page).getByText('岗位管理').tap()
  await expect(dialog(page)).toContainText('登录状态已过期，您可以继续留在该页面，或者重新登录?')
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
  // A single section means the login screen replaced the earlier screens instead of lying on top
  // of them.
  await expect(page.locator('section.page')).toHaveCount(1)
})
