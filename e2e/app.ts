/** Steps the end-to-end tests share: opening the app fresh and signing in through the login screen. */
import { expect, type Page } from '@playwright/test'
import { E2E_ORIGIN } from './credentials.ts'

export async function openFresh(page: Page): Promise<void> {
  await page.goto(E2E_ORIGIN + '/')
  await page.evaluate(() => localStorage.clear())
  await page.goto(E2E_ORIGIN + '/')
  await loginScreenReady(page)
}

/**
 * The login screen on top, told by the back-end that it wants no captcha (this server has it off).
 * Until that answer the screen asks for a code, so a sign-in tapped sooner is refused on the screen
 * with "请输入验证码" and the test would wait in vain for the home tab.
 */
export async function loginScreenReady(page: Page): Promise<void> {
  const screen = activeScreen(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/login')
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveCount(0)
}

/** The screen on top of the page stack. */
export function activeScreen(page: Page) {
  return page.locator('section.page--active')
}

export async function signIn(page: Page, user: { userName: string; password: string }): Promise<void> {
  await openFresh(page)
  await submitSignIn(page, user)
}

/** Fills the login screen in front and signs in, landing on the home tab. */
export async function submitSignIn(page: Page, user: { userName: string; password: string }): Promise<void> {
  const screen = activeScreen(page)
  await screen.getByPlaceholder('请输入账号').fill(user.userName)
  await screen.getByPlaceholder('请输入密码').fill(user.password)
  await screen.getByRole('button', { name: '登录' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
}
