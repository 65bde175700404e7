/*
 * Drives the app through Playwright with the browser reporting a dark colour preference, and
 * checks the colours the page really computes. Two helpers read a background colour and require it
 * to be dark, while another measures text contrast through `contrastOf` and keeps a screenshot.
 * The tests walk from screen to screen and call these helpers at each stop, so a screen must have
 * arrived before its colours are read. The last test switches the preference to light while the
 * page is open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { contrastOf } from './axe.ts'
import { ADMIN } from './credentials.ts'
import { openWorkEntry } from './management.ts'

// Applies to every test here, and before the page opens, so the app meets the dark preference on
// its first load.
test.use({ colorScheme: 'dark' })

/** Texts read at 4.5:1 or more on their ground, and the screen is kept for a look. */
async function readable(page: Page, name: string, texts: Locator[]): Promise<void> {
  for (const text of texts) {
    await expect(text).toBeVisible()
    // The ratio is measured once, without retrying, hence the visibility wait before it. On a
    // black ground a text needs a luminance of at least 0.175: (0.175 + 0.05) / (0 + 0.05) = 4.5.
    expect(await contrastOf(text), await text.innerText()).toBeGreaterThanOrEqual(4.5)
  }
  // The screen slides in; it is kept once it stands.
  await activeScreen(page).evaluate((screen) => Promise.all(screen.getAnimations().map((animation) => animation.finished)))
  await page.screenshot({ path: test.info().outputPath(`dark-${name}.png`) })
}

/** The ground of the screen, which is dark rather than white. */
async function groundIsDark(page: Page): Promise<void> {
  const ground = await activeScreen(page).evaluate((screen) => getComputedStyle(screen).backgroundColor)
  const [r, g, b] = (ground.match(/\d+/g) ?? []).map(Number)
  // The brightest channel decides, so a tinted ground counts too: rgb(20, 20, 70) fails on its
  // blue. A colour without numbers gives NaN, which fails as well.
  expect(Math.max(r, g, b), ground).toBeLessThan(64)
}

test('a phone set to dark shows every screen dark, with readable texts', async ({ page }) => {
  await openFresh(page)
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  const login = activeScreen(page)
  await groundIsDark(page)
  await readable(page, 'login', [login.getByText('低代码开发登录'), login.getByText('登录即代表同意'), login.getByRole('button', { name: '《用户协议》' }), login.getByRole('button', { name: '登录' })])

  await signIn(page, ADMIN)
  await page.locator('.tab-bar').getByText('工作台').tap()
  const work = activeScreen(page)
  await groundIsDark(page)
  await readable(page, 'work-bench', [work.getByText('系统管理'), work.getByText('用户管理'), page.locator('.tab-bar').getByText('我的')])

  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  await expect(list.locator('.table-row').first()).toBeVisible()
  await readable(page, 'post-list', [list.locator('.title-column__text').first(), list.locator('.table-row__text').first(), list.getByRole('button', { name: '筛选' })])

  await list.getByRole('button', { name: '筛选' }).tap()
  const drawer = page.locator('.fjj-condition:visible')
  await readable(page, 'drawer', [drawer.locator('.van-field__label').first()])

  await page.goBack()
  // The list's buttons are used again next, so the drawer has to be gone first.
  await expect(drawer).toBeHidden()
  await list.getByRole('button', { name: '新增' }).tap()
  const form = activeScreen(page)
  // Waiting for the route keeps the label lookup below from running before the form has replaced
  // the list.
  await expect(form).toHaveAttribute('data-route', '/pages/work/post/add')
  await readable(page, 'post-form', [form.locator('.van-field__label').first(), form.getByRole('button', { name: '提交' })])
})

/** A ground drawn dark rather than white. */
async function darkGround(element: Locator): Promise<void> {
  const ground = await element.evaluate((node) => getComputedStyle(node).backgroundColor)
  const [r, g, b] = (ground.match(/\d+/g) ?? []).map(Number)
  expect(Math.max(r, g, b), ground).toBeLessThan(64)
}

test('the avatar screen, the rich-text editor and the file tiles are dark too, and typed text reads', async ({ page }) => {
  await signIn(page, ADMIN)
  await page.locator('.tab-bar').getByText('我的').tap()
  await activeScreen(page).getByRole('button', { name: '修改头像' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/avatar/index')
  await darkGround(activeScreen(page).locator('.avatar'))
  await readable(page, 'avatar', [activeScreen(page).getByRole('button', { name: '选择头像' })])

  await page.goBack()
  await openWorkEntry(page, '上传演示', '/pages/work/uploadDemo/index')
  await activeScreen(page).locator('.list-layout__fab').tap()
  const add = activeScreen(page)
  await expect(add).toHaveAttribute('data-route', '/pages/work/uploadDemo/add')
  const editor = add.locator('.rich-text__content')
  // Keyboard input goes to whatever has focus, so the editor is tapped before typing; the typed
  // paragraph is then measured below.
  await editor.tap()
  await page.keyboard.type('深色里写下的说明')
  await darkGround(add.locator('.rich-text__tools'))
  // `all()` takes the tiles present at that moment and does not wait for more.
  for (const tile of await add.locator('.file-picker__add').all()) await darkGround(tile)
  await readable(page, 'rich-text', [editor.locator('p').first(), add.locator('.rich-text__tool').first(), add.locator('.rich-text__count')])
})

test('the theme follows the phone when it turns light again', async ({ page }) => {
  await openFresh(page)
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  // Changes the preference without a reload, so the class can only go if the running page reacts
  // to the change.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
  const ground = await activeScreen(page).evaluate((screen) => getComputedStyle(screen).backgroundColor)
  expect(ground).not.toBe('rgb(0, 0, 0)')
})
