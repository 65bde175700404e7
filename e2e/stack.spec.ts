/*
 * Checks that the app's stack of screens, the address and the browser's history stay in step.
 * Screens are reached by a tap, a typed address or a reload and left by the arrow, a button or the
 * browser's back, and `expectScreen` confirms where each move ends. One test cuts off the script
 * and style files to see that a failed move leaves both screen and address unchanged.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { openWorkEntry, toast } from './management.ts'

/**
 * The arrow is sought within the active screen because the screens beneath stay in the page and
 * may have arrows too.
 */
const backArrow = (page: Page) => activeScreen(page).locator('.van-nav-bar__left')

async function expectScreen(page: Page, route: string): Promise<void> {
  await expect(activeScreen(page)).toHaveAttribute('data-route', route)
  // The address always names the screen shown.
  await expect(page).toHaveURL(new RegExp('#' + route.replace(/\//g, '\\/') + '(\\?|$)'))
}

test('a typed address opens its screen with its parents beneath; "取消" and a save go back even after a reload', async ({ page }) => {
  await signIn(page, ADMIN)
  await page.goto(E2E_ORIGIN + '/#/pages/work/post/edit?postId=1')
  await expectScreen(page, '/pages/work/post/edit')
  // A filled code shows that the post named in the address was loaded, not just an empty form
  // opened.
  await expect(activeScreen(page).getByPlaceholder('请输入岗位编码')).not.toHaveValue('')
  await expect(backArrow(page)).toBeVisible()
  // The list was never visited in this test, so going back to it works only if the app put it
  // beneath the typed address.
  await activeScreen(page).getByRole('button', { name: '取消' }).tap()
  await expectScreen(page, '/pages/work/post/index')
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
  await page.goBack()
  await expectScreen(page, '/pages/work/index')
  await expect(page.locator('.tab-bar')).toBeVisible()

  // After a reload on the add screen, a save still goes back, and "提交" stops spinning.
  const code = 'stk' + Date.now().toString(36)
  await page.goto(E2E_ORIGIN + '/#/pages/work/post/add')
  await expectScreen(page, '/pages/work/post/add')
  // The reload throws away everything the app held in memory, so the way back has to be rebuilt.
  await page.reload()
  await expectScreen(page, '/pages/work/post/add')
  const add = activeScreen(page)
  await add.getByPlaceholder('请输入岗位编码').fill(code)
  await add.getByPlaceholder('请输入岗位名称').fill('栈测试' + code)
  await add.getByPlaceholder('请输入显示顺序').fill('3')
  await add.locator('.van-field', { hasText: '状态' }).tap()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap()
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expectScreen(page, '/pages/work/post/index')
  await expect(page.locator('.van-button--loading')).toHaveCount(0)
  // After the save the list must lie directly on the work bench, without the add screen in
  // between.
  await backArrow(page).tap()
  await expectScreen(page, '/pages/work/index')
})

test('a reload on the post edit screen comes back to it, and back returns to the list and the work bench', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  await list.locator('.table-row__button--edit').first().tap()
  await expectScreen(page, '/pages/work/post/edit')
  const name = await activeScreen(page).getByPlaceholder('请输入岗位名称').inputValue()
  expect(name).not.toBe('')
  // Kept in full, query included, so that the reload is checked for the same post and not only for
  // the same screen.
  const address = page.url()

  await page.reload()
  await expectScreen(page, '/pages/work/post/edit')
  expect(page.url()).toBe(address)
  await expect(activeScreen(page).getByPlaceholder('请输入岗位名称')).toHaveValue(name)
  // From here the browser's own back is used three times: to the list, to the work bench, and out
  // of the app.
  await page.goBack()
  await expectScreen(page, '/pages/work/post/index')
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
  await page.goBack()
  await expectScreen(page, '/pages/work/index')
  // The bottom of the stack: back leaves the app instead of changing the address under the screen.
  await page.goBack()
  // Asserts only that the work bench's address is left; where the browser lands depends on what
  // was open before.
  await expect(page).not.toHaveURL(/#\/pages\/work\/index/)
})

test('a screen whose code cannot be fetched says so, leaves the user in place, and opens once the connection is back', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  await expect(list.locator('.table-row').first()).toBeVisible()
  const cut = (route: import('@playwright/test').Route) => route.abort('connectionrefused')
  // Set once the list is showing, so its own code is already there and only the next screen's
  // files fail. Calls to the API are not matched and still work.
  await page.route(/\/assets\/.*\.(js|css)$/, cut)
  await list.getByRole('button', { name: '新增' }).tap()
  await expect(toast(page)).toHaveText('后端接口连接异常')
  await expectScreen(page, '/pages/work/post/index')
  await page.screenshot({ path: test.info().outputPath('screen-unavailable.png') })

  // The pattern and the handler are given again because they identify the route to remove.
  await page.unroute(/\/assets\/.*\.(js|css)$/, cut)
  // The same button has to work now, so the app may not hold on to the failed fetch.
  await list.getByRole('button', { name: '新增' }).tap()
  await expectScreen(page, '/pages/work/post/add')
  await expect(activeScreen(page).getByPlaceholder('请输入岗位编码')).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('screen-fetched-again.png') })
})

test('"修改密码" opened by its address lies on "应用设置", which lies on "我的"', async ({ page }) => {
  await signIn(page, ADMIN)
  // Neither parent screen has been opened before, so both steps back rely on what the app lays
  // beneath the address.
  await page.goto(E2E_ORIGIN + '/#/pages/mine/pwd/index')
  await expectScreen(page, '/pages/mine/pwd/index')
  await backArrow(page).tap()
  await expectScreen(page, '/pages/mine/setting/index')
  await expect(activeScreen(page).getByText('退出登录')).toBeVisible()
  await page.goBack()
  await expectScreen(page, '/pages/mine/index')
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('"使用已有账号登录" pushes the login screen on the registration screen, and back returns to it', async ({ page }) => {
  await signIn(page, ADMIN)
  // Setting the hash moves the running app without loading the page anew, so the screen already
  // open stays beneath.
  await page.evaluate(() => (location.hash = '#/pages/register'))
  await expectScreen(page, '/pages/register')
  await activeScreen(page).getByRole('button', { name: '使用已有账号登录' }).tap()
  await expectScreen(page, '/pages/login')
  // Three sections: the screen the sign-in ended on, the registration screen and the login screen.
  // Replacing the registration screen instead of covering it would leave two.
  await expect(page.locator('section.page')).toHaveCount(3)
  await backArrow(page).tap()
  await expectScreen(page, '/pages/register')
  await expect(activeScreen(page).getByPlaceholder('请输入重复密码')).toBeVisible()
})
