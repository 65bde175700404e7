/*
 * Covers the moments when the session is being set up or changes hands: a start with a stored
 * token, a sign-in still under way, two tabs sharing one session, and a lock-out. Holding back the
 * user-information answer stretches the short wait after a reload or a sign-in, so that the screen
 * can be examined in between. The test then calls the returned function and checks where the app
 * arrives.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, loginScreenReady, openFresh, signIn } from './app.ts'
import { ADMIN, DEMO } from './credentials.ts'
import { confirmDialog, toast } from './management.ts'

/** Holds the answers to the user-information request until `release` is called. */
async function holdUserInfo(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so the real `release` is in place before the function
  // returns; the empty one only gives the variable a starting value. Once released, later requests
  // pass straight through.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api\/getInfo$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Fills in the form without sending it, so each test can decide how and when to submit.
 */
async function fillSignIn(page: Page, user: { userName: string; password: string }) {
  await loginScreenReady(page)
  const screen = activeScreen(page)
  await screen.getByPlaceholder('请输入账号').fill(user.userName)
  await screen.getByPlaceholder('请输入密码').fill(user.password)
}

test('a start with a stored token shows the logo on the app background until the session is restored', async ({ page }) => {
  await signIn(page, ADMIN)
  // The hold must be in place before the reload, or the session could be restored before the logo
  // is looked at.
  const release = await holdUserInfo(page)
  await page.reload()
  const logo = page.locator('.startup img')
  await expect(logo).toBeVisible()
  // The copy in index.html gives way to the app's own logo as the app mounts: a box read once may
  // come from the copy just taken away (none) or before the picture has its size, so it is polled.
  const centre = async () => {
    const box = await logo.boundingBox()
    return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // The screen is 375 wide, so the centre lies at 187.5, which rounds to 188. With no box the
  // value is NaN, which never equals 188, so the poll goes on.
  await expect.poll(async () => Math.round((await centre())?.x ?? NaN)).toBe(188)
  // Half of 812 is 406, with less than 2 px of play. A missing box counts as infinitely far away
  // and cannot pass.
  await expect.poll(async () => Math.abs(((await centre())?.y ?? Infinity) - 406)).toBeLessThan(2)
  await expect(page.locator('.startup')).toHaveCSS('background-color', 'rgb(245, 246, 248)')
  await page.screenshot({ path: test.info().outputPath('startup.png') })
  release()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  await expect(page.locator('.startup')).toHaveCount(0)
})

test('"登录" stays disabled until the home tab opens, so a second tap sends no second sign-in', async ({ page }) => {
  await openFresh(page)
  const signIns: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) signIns.push(request.method())
  })
  // With this answer held, the sign-in cannot finish, and the button stays in the state under
  // test.
  const release = await holdUserInfo(page)
  await fillSignIn(page, ADMIN)
  const button = activeScreen(page).locator('button[type="submit"]')
  await button.tap()
  await expect(button).toBeDisabled()
  // `force` skips the wait for an enabled button, which would otherwise block until the time-out.
  await button.tap({ force: true })
  // Enter in a field is a second way to submit the form and has to be blocked as well.
  await activeScreen(page).getByPlaceholder('请输入密码').press('Enter')
  release()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  // Checked after home has opened, so a late second request would be in the list too.
  expect(signIns).toEqual(['POST'])
})

test('tabs of one browser follow a sign-out, and a sign-in as someone else, in another tab', async ({ page, context }) => {
  await signIn(page, ADMIN)
  await page.locator('.tab-bar').getByText('工作台').tap()
  await expect(activeScreen(page).getByText('用户管理', { exact: true })).toBeVisible()

  // A page of the same context shares local storage with the first tab, which is why it opens
  // signed in.
  const other = await context.newPage()
  await other.goto('/')
  await expect(activeScreen(other)).toHaveAttribute('data-route', '/pages/index')
  await other.locator('.tab-bar').getByText('我的').tap()
  await activeScreen(other).getByText('应用设置').tap()
  await activeScreen(other).getByText('退出登录').tap()
  await confirmDialog(other, '确定注销并退出系统吗？')
  // Nothing was tapped in the first tab: it has to notice the sign-out by itself.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')

  // The tab that signed out shows the home tab, from which the mine tab leads to the login screen.
  await expect(activeScreen(other)).toHaveAttribute('data-route', '/pages/index')
  await other.locator('.tab-bar').getByText('我的').tap()
  await activeScreen(other).getByText('点击登录').tap()
  await expect(activeScreen(other)).toHaveAttribute('data-route', '/pages/login')
  await fillSignIn(other, DEMO)
  await activeScreen(other).getByRole('button', { name: '登录' }).tap()
  await expect(activeScreen(other)).toHaveAttribute('data-route', '/pages/index')
  // The first tab opens the home tab of the new user: its work bench shows what demo may open.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  await page.locator('.tab-bar').getByText('工作台').tap()
  await expect(activeScreen(page).getByText('岗位管理', { exact: true })).toBeVisible()
  // Means something only after "岗位管理" has appeared, because an undrawn work bench would show no
  // "用户管理" either.
  await expect(activeScreen(page).getByText('用户管理', { exact: true })).toHaveCount(0)
  await page.locator('.tab-bar').getByText('我的').tap()
  await expect(activeScreen(page)).toContainText(DEMO.userName)
})

test('after five wrong passwords the login screen shows the lock-out in the back-end\'s words', async ({ page }) => {
  await openFresh(page)
  // A new name for each run starts with no failures counted and locks nobody else out.
  await fillSignIn(page, { userName: 'lockout' + Date.now().toString(36), password: 'wrong-password' })
  const button = activeScreen(page).getByRole('button', { name: '登录' })
  // Runs for attempts 1 to 4, which get the ordinary message; the tap after the loop is the fifth
  // and brings the lock-out.
  for (let attempt = 1; attempt < 5; attempt++) {
    await button.tap()
    await expect(toast(page)).toHaveText('用户不存在/密码错误')
    // The toast reads the same each time and could be left from the attempt before, so the enabled
    // button is what marks an attempt as finished.
    await expect(button).toBeEnabled()
  }
  await button.tap()
  await expect(toast(page)).toContainText('锁定')
  // The refusal must keep the back-end's own words and not turn into the general message about
  // missing permission.
  await expect(toast(page)).not.toContainText('当前操作没有权限')
  await page.screenshot({ path: test.info().outputPath('locked-out.png') })
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
})
