/*
 * Compares what `index.html` paints on its own with what the app draws once its scripts run.
 * `phone` opens a separate browser context with the app's modules either aborted or let through,
 * and `boxesOf` turns the parts of the login screen into comparable strings. Around that, the
 * tests check that the painted copy is inert, that it hands over without a gap or an overlap, that
 * a stored token selects the start-up frame, and that nothing of it remains after a signed-in
 * start.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { expectAccessible } from './axe.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { PHONE } from './phone.ts'

type Scheme = 'light' | 'dark'

/** The parts of the login screen whose place and size must not change when the app takes over. */
const PARTS = ['.account__logo', '.account__title', '.van-field', '.captcha-row__picture', 'button[type="submit"]', '.login__agreements', '.van-nav-bar']

/** A fresh phone (two are compared in one test), the app's scripts run or held back. */
async function phone(browser: Browser, colorScheme: Scheme, scriptsRun: boolean): Promise<Page> {
  // Service workers are blocked because requests they handle would bypass the routes set below.
  const context = await browser.newContext({
    ...PHONE,
    colorScheme,
    serviceWorkers: 'block',
  })
  // The routes go on before the caller navigates, so they cover the first load. With scripts held
  // back, `/assets/index-abc.js` is aborted, while `/assets/first-paint-abc.js` passes thanks to
  // the negative lookahead. The captcha handler never answers, which leaves that request pending.
  const page = await context.newPage()
  // Held back: the app's modules. The small script that picks the frame before the first paint runs.
  if (!scriptsRun) await page.route(/\/assets\/(?!first-paint-)[^/]+\.js$/, (route) => route.abort())
  // The captcha answer (off on this server) would take its row away after the first drawing.
  await page.route(/\/api\/captchaImage$/, () => undefined)
  return page
}

async function boxesOf(page: Page, scope: string): Promise<string[]> {
  // The function runs in the browser and cannot see `PARTS`, so the list is handed over as an
  // argument.
  return page.locator(scope).evaluate((root, parts) => {
    // The strings come in the order of `PARTS`, then of the document, so two screens can be
    // compared as plain arrays. A part that is not there adds no string.
    return parts.flatMap((part) =>
      [...root.querySelectorAll(part)].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect()
        // One decimal evens out tiny layout differences: 16.04 and 15.98 both become 16.0.
        return `${part} ${x.toFixed(1)},${y.toFixed(1)} ${width.toFixed(1)}x${height.toFixed(1)}`
      }),
    )
  }, PARTS)
}

for (const scheme of ['light', 'dark'] as const) {
  test(`index.html paints the ${scheme} login screen before any script, and the app's screen takes its place unmoved`, async ({ browser }) => {
    const before = await phone(browser, scheme, false)
    await before.goto(E2E_ORIGIN + '/')
    const frame = before.locator('.first-paint--login')
    await expect(frame.locator('.account__title')).toHaveText('低代码开发登录')
    await expect(frame.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(before.locator('.first-paint--startup')).toBeHidden()
    const shell = await before.screenshot({ path: test.info().outputPath(`first-paint-${scheme}.png`) })
    const shellBoxes = await boxesOf(before, '.first-paint--login')

    const after = await phone(browser, scheme, true)
    await after.goto(E2E_ORIGIN + '/')
    await expect(activeScreen(after)).toHaveAttribute('data-route', '/pages/login')
    // The copy must be gone before the screenshot, or the comparison would be made with the copy
    // itself.
    await expect(after.locator('.first-paint')).toHaveCount(0)
    const mounted = await after.screenshot({ path: test.info().outputPath(`mounted-${scheme}.png`) })

    // Seven selectors give nine boxes, as some match more than once. Without this count, two empty
    // lists would pass as equal.
    expect(shellBoxes).toHaveLength(PARTS.length + 2)
    expect(await boxesOf(after, 'section.page--active')).toEqual(shellBoxes)
    // Compares the bytes of the two images, so a single differing pixel fails the test.
    expect(shell.equals(mounted), 'the first paint and the mounted screen look the same').toBe(true)
  })
}

test('what index.html paints takes no typing and is hidden from assistive technology', async ({ browser }) => {
  const page = await phone(browser, 'light', false)
  await page.goto(E2E_ORIGIN + '/')
  const field = page.locator('.first-paint--login').getByPlaceholder('请输入账号')
  const box = (await field.boundingBox())!
  // Clicks at a point, not through the locator, which would wait for the field to be able to
  // receive the click.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.keyboard.type('admin')
  await expect(field).toHaveValue('')
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
  // `getByRole` leaves out what is hidden from the accessibility tree, so it finds nothing
  // although the placeholder locator above does find the field.
  await expect(page.getByRole('textbox')).toHaveCount(0)
  await expect(page.getByRole('button')).toHaveCount(0)
  await expectAccessible(page)
})

test('the first paint gives way to the login screen in one frame: never both, never neither', async ({ browser }) => {
  const page = await phone(browser, 'light', true)
  // Registered before the navigation, so that it runs ahead of the page's own scripts and watches
  // from the first frame.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { framesSeen: string[] }).framesSeen = seen
    const look = () => {
      const copy = document.querySelector('.first-paint--login') !== null
      const app = document.querySelector('section.page--active[data-route="/pages/login"]') !== null
      const now = copy && app ? 'both' : copy ? 'copy' : app ? 'app' : 'neither'
      // Only changes are noted: the frames copy, copy, app give `['copy', 'app']`. A single frame
      // with both or neither would add an entry and fail the comparison.
      if (seen[seen.length - 1] !== now) seen.push(now)
      if (now !== 'app') requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await page.goto(E2E_ORIGIN + '/')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')
  expect(await page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen)).toEqual(['copy', 'app'])
})

test('a stored token, whatever the address, paints the start-up frame instead of the login form', async ({ browser }) => {
  const page = await phone(browser, 'light', false)
  const loginTitle = '.first-paint--login .account__title'
  const startupLogo = '.first-paint--startup .startup__logo'
  for (const [address, token, shown] of [
    ['/', '', 'login'],
    ['/#/pages/work/index', '', 'login'],
    ['/', 'stored', 'startup'],
    ['/#/pages/work/index', 'stored', 'startup'],
  ] as const) {
    // Storage belongs to an origin, so the page must be on the server's address before the token
    // can be written.
    await page.goto(E2E_ORIGIN + '/')
    await page.evaluate((value) => (value ? localStorage.setItem('App-Token', value) : localStorage.clear()), token)
    // Going from `/` to `/#/pages/work/index` directly would change only the hash and not load the
    // document again; the blank page in between forces a real load.
    await page.goto('about:blank')
    await page.goto(E2E_ORIGIN + address)
    const [wanted, unwanted] = shown === 'login' ? [loginTitle, startupLogo] : [startupLogo, loginTitle]
    await expect(page.locator(wanted), `${address} ${token}`).toBeVisible()
    await expect(page.locator(unwanted), `${address} ${token}`).toBeHidden()
  }
  await page.screenshot({ path: test.info().outputPath('first-paint-startup.png') })
})

test('a signed-in start leaves nothing of the first paint once the app has run', async ({ page }) => {
  await signIn(page, ADMIN)
  // The sign-in itself began without a session; the reload is the start under test, with the
  // session already stored.
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  await expect(page.locator('.first-paint')).toHaveCount(0)
  await expect(page.locator('html')).not.toHaveClass(/resuming-session/)
})
