/*
 * Checks where the app lands on start and what going back does, with the browser's own history as
 * the driver. The active screen's `data-route` tells which screen is in front, while the number of
 * `section.page` elements tells how many are mounted. The token under `App-Token` in localStorage
 * links the tests about starting and signing out: it decides between the login screen and the home
 * tab, and it must survive a cancelled question.
 */
import { expect, test } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'

// The agreement pages live outside; the tests stay on this machine.
test.beforeEach(async ({ page }) => {
  // The pattern aborts http and https requests unless the host begins with the numeric loopback
  // address. The app under test must therefore be opened by that number: the name localhost would
  // be aborted too. The rule has to be in place before the first navigation.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort())
})

const tabBar = (page: import('@playwright/test').Page) => page.locator('.tab-bar')

test('a fresh start opens the login screen, titled, with no tab bar', async ({ page }) => {
  await openFresh(page)
  await expect(page).toHaveURL(/#\/pages\/login$/)
  await expect(page).toHaveTitle('登录')
  await expect(activeScreen(page).locator('.van-nav-bar__title')).toHaveText('登录')
  await expect(activeScreen(page).locator('.van-nav-bar__title')).toHaveCSS('color', 'rgb(0, 0, 0)')
  await expect(activeScreen(page).locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  // Passes whether the bar is absent or present but not shown.
  await expect(tabBar(page)).toBeHidden()
})

test('signing in relaunches on the home tab with the tab bar, and tabs switch without a stack', async ({ page }) => {
  await signIn(page, ADMIN)
  await expect(tabBar(page)).toBeVisible()
  // The route lives in the URL's hash, and the closing `$` rejects anything after it, such as a
  // query.
  await expect(page).toHaveURL(/#\/pages\/index$/)

  await tabBar(page).getByText('工作台').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/index')
  await tabBar(page).getByText('我的').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/index')
  // Tab screens stay alive while hidden, so each keeps its state; only the current one shows.
  await expect(page.locator('section.page:visible')).toHaveCount(1)
  await tabBar(page).getByText('工作台').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/index')
})

test('back on a pushed screen returns to the one beneath with its state kept', async ({ page }) => {
  await openFresh(page)
  const login = activeScreen(page)
  // A marker that is never submitted; finding it again after the return proves that the screen was
  // kept and not built anew.
  await login.getByPlaceholder('请输入账号').fill('someone')
  await login.getByText('《用户协议》').tap()

  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/common/webview/index')
  await expect(activeScreen(page).locator('.van-nav-bar__title')).toHaveText('用户服务协议')
  // The login screen stays mounted beneath, hidden.
  await expect(page.locator('section.page')).toHaveCount(2)

  await page.goBack()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
  await expect(activeScreen(page).getByPlaceholder('请输入账号')).toHaveValue('someone')
  // Going back removes the closed screen from the page, so the count falls from 2 to 1.
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('a stored token that the server no longer accepts lands on the login screen', async ({ page }) => {
  // localStorage belongs to an origin, so the app must be open once before the token can be
  // planted. The second visit then starts the app with it in place.
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('App-Token', 'not-a-real-token'))
  await page.goto('/')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
  // The refused token must also be gone, or the next start would try it again.
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
})

test('a valid stored token lands on the home tab without signing in again', async ({ page }) => {
  await signIn(page, ADMIN)
  // A reload drops what the app held in memory but leaves localStorage, so the start has to work
  // from the stored token.
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  await expect(tabBar(page)).toBeVisible()
})

test('back with a question open cancels the question and keeps the screen', async ({ page }) => {
  await signIn(page, ADMIN)
  await tabBar(page).getByText('我的').tap()
  await activeScreen(page).getByText('应用设置').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/setting/index')

  const dialog = page.locator('.van-dialog')
  await activeScreen(page).getByText('退出登录').tap()
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/setting/index')

  // The question gave its history entry back: one more back closes the screen.
  await page.goBack()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/index')
  // The token still being there shows that back cancelled the sign-out and did not confirm it.
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).not.toBeNull()
})

test('back on a root screen leaves the app', async ({ page }) => {
  await page.goto('/')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
  await activeScreen(page).getByText('《用户协议》').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/common/webview/index')
  await page.goBack()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
  // This reaches the blank page the browser began on only if neither the start address nor the
  // closed agreement screen left an extra history entry around the login screen.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
