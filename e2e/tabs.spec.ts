/*
 * Walks through the tabs and the screens behind them, checking content, the text and web viewers,
 * and layout in small windows. Requests to other hosts are aborted before each test starts.
 * `typeRoute` changes the hash inside the running page to reach a screen without tapping through
 * to it, and `swipeLeft` sends raw touch events over a DevTools session for the banner.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'

const tabBar = (page: Page) => page.locator('.tab-bar')

// The viewers may point outside this machine; nothing leaves it.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
})

/** A finger swipe from right to left across the element; the mouse would not move a touch carousel. */
async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox()
  // `boundingBox` gives null for an element that is not visible; failing here is clearer than a
  // swipe at no position.
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const touch = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    // Eight even steps lead from 20 px inside the right edge to 20 px inside the left one. For a
    // box at 0 that is 375 wide, the finger starts at 355, moves 41.875 per step and ends at 20.
    const x = box.x + box.width - 20 - ((box.width - 40) * step) / 8
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  }
  // A touch end lists the fingers still down, and here none is left.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Opens a route the way a typed address does. */
async function typeRoute(page: Page, route: string) {
  // Setting the hash loads no new document, so the running client has to react to the change
  // itself.
  await page.evaluate((hash) => (location.hash = hash), '#' + route)
  // `data-route` holds the path alone, so a query such as '?title=t' is cut off before comparing.
  await expect(activeScreen(page)).toHaveAttribute('data-route', route.split('?')[0])
}

test('the administrator sees the whole work bench, and the banner dots follow the slides', async ({ page }) => {
  await signIn(page, ADMIN)
  await tabBar(page).getByText('工作台').tap()
  const screen = activeScreen(page)
  await expect(screen.locator('.van-grid-item')).toHaveText([
    '用户管理', '角色管理', '菜单管理', '部门管理', '岗位管理', '字典管理', '参数设置', '登录日志', '操作日志', '上传演示',
  ])
  const dots = screen.locator('.work__dot')
  // The first dot is checked before the swipe, so the later change must come from the swipe.
  await expect(dots.nth(0)).toHaveClass(/work__dot--active/)
  await swipeLeft(page, screen.locator('.work__banner'))
  await expect(dots.nth(1)).toHaveClass(/work__dot--active/)
  await expect(dots.nth(0)).not.toHaveClass(/work__dot--active/)

  await screen.getByText('字典管理').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/index')
})

test('the mine tab shows who is signed in and its actions answer', async ({ page }) => {
  await signIn(page, ADMIN)
  await tabBar(page).getByText('我的').tap()
  const mine = activeScreen(page)
  await expect(mine.getByText('用户名：admin')).toBeVisible()
  await expect(mine.locator('.mine__avatar img')).toBeVisible()
  // The screen reaches down to the window less the 50 px of the tab bar.
  const bottom = await mine.locator('.mine').evaluate((el) => el.getBoundingClientRect().bottom)
  // Exact on purpose: in a window 640 high the bottom edge must lie at 590, neither under the tab
  // bar nor short of it.
  expect(bottom).toBe(page.viewportSize()!.height - 50)
  await mine.getByText('交流群').tap()
  await expect(page.locator('.van-toast:visible')).toHaveText(/^QQ群：①\d+、②\d+/)

  await mine.getByText('关于我们').tap()
  const about = activeScreen(page)
  await expect(about.locator('.van-nav-bar__title')).toHaveText('关于我们')
  await expect(about.getByText('v1.1.0')).toBeVisible()
  await expect(about.locator('a.about__site')).toHaveAttribute('target', '_blank')
})

test('a help answer opens in the text viewer under its question', async ({ page }) => {
  await signIn(page, ADMIN)
  await typeRoute(page, '/pages/mine/help/index')
  await activeScreen(page).getByText('如何退出登录？').tap()
  // Looked up again after the tap, because the viewer is a new screen on top of the help list.
  const viewer = activeScreen(page)
  await expect(viewer).toHaveAttribute('data-route', '/pages/common/textview/index')
  await expect(viewer.locator('.van-nav-bar__title')).toHaveText('如何退出登录？')
  await expect(viewer.locator('.textview__content')).toContainText('[我的] - [应用设置] - [退出登录]')
})

test('the web viewer shows web pages only', async ({ page }) => {
  await openFresh(page)
  // Encoding keeps the quotes and the equals sign inside the `url` value instead of letting them
  // split the query.
  await typeRoute(page, '/pages/common/webview/index?title=x&url=' + encodeURIComponent('javascript:document.title="owned"'))
  // `typeRoute` has already waited for the viewer, so the count is taken on the right screen and
  // not before it opened.
  await expect(activeScreen(page).locator('iframe')).toHaveCount(0)
  await typeRoute(page, '/pages/common/webview/index?url=' + encodeURIComponent('https://tavrik.example.com/terms'))
  // Only the frame's address matters here; the request for its content is aborted by the route set
  // before each test.
  await expect(activeScreen(page).locator('iframe')).toHaveAttribute('src', 'https://tavrik.example.com/terms')
  // This address passes no `title`, so the viewer falls back to its own.
  await expect(activeScreen(page).locator('.van-nav-bar__title')).toHaveText('浏览网页')
  expect(await page.title()).not.toBe('owned')
})

test('the keyboard never covers the sign-in button', async ({ page }) => {
  await openFresh(page)
  const screen = activeScreen(page)
  await screen.getByPlaceholder('请输入密码').tap()
  // A phone keyboard takes roughly the lower half of the screen.
  await page.setViewportSize({ width: 375, height: 380 })
  // A ratio of 1 demands the whole button, not just a visible edge of it.
  await expect(screen.getByRole('button', { name: '登录' })).toBeInViewport({ ratio: 1 })
})

test('nothing overflows sideways at 320 px', async ({ page }) => {
  // The window is narrowed before signing in, so the screens are laid out at this width from the
  // start.
  await page.setViewportSize({ width: 320, height: 640 })
  await signIn(page, ADMIN)
  // The text viewer gets a long address without spaces, the kind of text that widens a screen when
  // it does not wrap.
  for (const route of [
    '/pages/index',
    '/pages/work/index',
    '/pages/mine/index',
    '/pages/mine/setting/index',
    '/pages/mine/help/index',
    '/pages/mine/about/index',
    '/pages/common/textview/index?title=t&content=' + encodeURIComponent('https://tavrik.example.com/a-very-long-address/that/keeps/going'),
    '/pages/login',
    '/pages/register',
  ]) {
    await typeRoute(page, route)
    const body = activeScreen(page).locator('.page__body')
    const sizes = await body.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
    // Content wider than its box makes `scrollWidth` exceed `clientWidth`. The route is passed as
    // the message, so a failure names the screen.
    expect(sizes.scroll, route).toBeLessThanOrEqual(sizes.client)
  }
})
