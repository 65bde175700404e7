/*
 * Takes a phone emulated as dark through the login, work bench, list, filter drawer and form
 * screens, then checks that switching the emulation to light takes the dark theme off. On each
 * stop `readable` measures the contrast of a few texts and saves a screenshot. The first test is
 * one continuous walk: each screen is reached from the one before, so its steps cannot be
 * reordered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { contrastOf } from './axe.ts'
import { ADMIN } from './credentials.ts'
import { openWorkEntry } from './management.ts'

test.use({ colorScheme: 'dark' })

/** Texts read at 4.5:1 or more on their ground, and the screen is kept for a look. */
async function readable(page: Page, name: string, texts: Locator[]): Promise<void> {
  for (const text of texts) {
    await expect(text).toBeVisible()
    // The text itself is passed as the message, so a failure names the words that were too faint.
    expect(await contrastOf(text), await text.innerText()).toBeGreaterThanOrEqual(4.5)
  }
  // The screen slides in; it is kept once it stands.
  await activeScreen(page).evaluate((screen) => Promise.all(screen.getAnimations().map((animation) => animation.finished)))
  await page.screenshot({ path: test.info().outputPath(`dark-${name}.png`) })
}

/** The ground of the screen, which is dark rather than white. */
async function groundIsDark(page: Page): Promise<void> {
  const ground = await activeScreen(page).evaluate((screen) => getComputedStyle(screen).backgroundColor)
  // A ground of `rgb(20, 20, 20)` gives 20, 20, 20 and passes, since its brightest channel is
  // below 64. An alpha value would be a fourth number and is dropped. With fewer than three
  // numbers the maximum is NaN, which fails the check.
  const [r, g, b] = (ground.match(/\d+/g) ?? []).map(Number)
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

  // Going back here closes the drawer and leaves the list in place, whose add button is tapped
  // next.
  await page.goBack()
  await expect(drawer).toBeHidden()
  await list.getByRole('button', { name: '新增' }).tap()
  const form = activeScreen(page)
  await expect(form).toHaveAttribute('data-route', '/pages/work/post/add')
  await readable(page, 'post-form', [form.locator('.van-field__label').first(), form.getByRole('button', { name: '提交' })])
})

test('the theme follows the phone when it turns light again', async ({ page }) => {
  await openFresh(page)
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  // The media feature changes under the running page, with no reload, so the theme has to react to
  // the change itself.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
  const ground = await activeScreen(page).evaluate((screen) => getComputedStyle(screen).backgroundColor)
  expect(ground).not.toBe('rgb(0, 0, 0)')
})
