import { expect, test, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { openWorkEntry, searchFor, toast } from './management.ts'

/**
 * "sizes" is text such as "192x192", the same form in which the picture's real size is read back,
 * so the two compare as strings. An icon without "purpose" counts as "any".
 */
type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string }

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of the signature is not a letter; bytes 1 to 3 spell "PNG". Checking them first keeps
  // the offsets below from being read out of some other format.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  // The signature takes 8 bytes and the first chunk's length and type take 4 each, so the width
  // starts at 16 and the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/** Waits until the service worker is installed and controls the page, as on a second start. */
async function workerInCharge(page: Page): Promise<void> {
  // "ready" only promises an active worker. The page may still be without a controller at that
  // point, hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** A finger dragged from one point to another in small steps, through Chromium's touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const steps = 12
  // The last step lands exactly on the target. From y 260 to 520 the first move goes to about
  // 281.7 and the twelfth to 520.
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps
    const y = from.y + ((to.y - from.y) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The list of points is empty because the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The query strings of the post list requests the page sends. */
function postListQueries(page: Page): string[] {
  // The array is handed back live: the listener goes on adding to it for as long as the page
  // exists. Call this before the requests of interest are sent, as earlier ones are not recorded.
  const queries: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/api/system/post/list')) queries.push(url.search)
  })
  return queries
}

test('the manifest names the app, its start and icons a phone can install', async ({ page, request }) => {
  await openFresh(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestUrl = new URL(href ?? '', page.url())
  const answer = await request.get(manifestUrl.href)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
  expect(manifest).toMatchObject({ name: 'Tavrik移动端', short_name: 'Tavrik', display: 'standalone', theme_color: '#ffffff', background_color: '#f5f6f8' })
  // Addresses inside a manifest are relative to the manifest, not to the page, so it is the base
  // here and for its icons.
  expect(new URL(String(manifest.start_url), manifestUrl).pathname).toBe('/')

  const icons = [
    ...manifest.icons.map((icon) => ({ url: new URL(icon.src, manifestUrl).href, sizes: icon.sizes, purpose: icon.purpose ?? 'any' })),
    { url: new URL((await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '', page.url()).href, sizes: '180x180', purpose: 'apple' },
  ]
  // Sorted so that the order in the manifest does not matter. The list has to match completely, so
  // an added icon fails as well as a lost one.
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(['180x180 apple', '192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of icons) {
    const picture = await request.get(icon.url)
    expect(picture.headers()['content-type'], icon.url).toBe('image/png')
    expect(pngSize(await picture.body()), icon.url).toBe(icon.sizes)
  }
})

test('the service worker is served fresh each time and keeps the shell, never the API', async ({ page, request }) => {
  await openFresh(page)
  await workerInCharge(page)
  // The script's address is taken from the worker in control, so the test need not know its file
  // name.
  const scriptUrl = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')
  const answer = await request.get(scriptUrl)
  expect(answer.headers()['content-type']).toMatch(/javascript/)
  // A long-cached worker would keep old builds on phones for as long as the cache lasts.
  expect(answer.headers()['cache-control']).toBe('no-cache')

  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    // Goes through every cache of the origin, whatever its name, and keeps only the paths, so a
    // new cache name does not break the test.
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname)
    }
    return urls
  })
  expect(kept).toContain('/index.html')
  expect(kept).toContain('/static/logo.png')
  // The login screen comes with the entry script.
  const entryScript = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '').pathname)
  expect(entryScript).toMatch(/^\/assets\/index-.*\.js$/)
  expect(kept).toContain(entryScript)
  expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([])
})

test('with the network cut the login screen opens and says the back-end is unreachable; online, a retry is all it takes', async ({ page, context }) => {
  await openFresh(page)
  await workerInCharge(page)
  await context.setOffline(true)
  await page.reload()
  const login = activeScreen(page)
  await expect(login).toHaveAttribute('data-route', '/pages/login')
  // The captcha the screen asks for as it opens gets no answer, and the request layer says so.
  await expect(toast(page)).toHaveText('后端接口连接异常')
  const logo = login.locator('img[src$="logo.png"]')
  await expect(logo).toHaveJSProperty('complete', true)
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('login-offline.png') })

  // The captcha row says its picture could not be fetched, and offers to fetch it again.
  await expect(login.locator('.captcha-row')).toContainText('加载失败')

  await context.setOffline(false)
  // Until the back-end has answered, the screen asks for a captcha; a tap on its picture asks again.
  await login.getByRole('button', { name: '验证码加载失败，点击重试' }).tap()
  await expect(login.getByPlaceholder('请输入验证码')).toHaveCount(0)
  await login.getByPlaceholder('请输入账号').fill(ADMIN.userName)
  await login.getByPlaceholder('请输入密码').fill(ADMIN.password)
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
})

test('a list opened offline says so, and a pull once online brings its rows', async ({ page, context }) => {
  await signIn(page, ADMIN)
  await workerInCharge(page)
  await context.setOffline(true)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  await expect(toast(page)).toHaveText('后端接口连接异常')
  await expect(list.getByRole('button', { name: '筛选' })).toBeVisible()
  await expect(list.locator('.table-row')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('list-offline.png') })

  await context.setOffline(false)
  await drag(page, { x: 187, y: 260 }, { x: 187, y: 520 })
  await expect(list.locator('.table-row').first()).toBeVisible()
})

test('a pull on the post list reloads it as it stands; a sideways swipe over the table scrolls it instead', async ({ page }) => {
  // A phone this narrow has the post table wider than itself; on wider ones its columns fit.
  await page.setViewportSize({ width: 300, height: 812 })
  await signIn(page, ADMIN)
  const queries = postListQueries(page)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const list = activeScreen(page)
  await searchFor(page, '搜索岗位信息', '经理')
  await expect.poll(() => queries.at(-1)).toContain('postName=' + encodeURIComponent('经理'))
  await expect(list.locator('.table-row').first()).toBeVisible()
  const sent = queries.length

  // Sideways over the table: it scrolls, and nothing is fetched.
  const table = list.locator('.n-table__grid')
  const box = await table.boundingBox()
  if (!box) throw new Error('the table is not on screen')
  const middle = box.y + Math.min(box.height / 2, 80)
  await drag(page, { x: 270, y: middle }, { x: 30, y: middle + 12 })
  await expect.poll(() => table.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0)

  // Down from the search bar: the indicator shows while the same query is sent again.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api\/system\/post\/list/, async (route) => {
    await held
    await route.continue()
  })
  await drag(page, { x: 187, y: 140 }, { x: 187, y: 420 })
  await expect(list.locator('.pull-refresh__head')).toContainText('加载中')
  await page.screenshot({ path: test.info().outputPath('post-list-pulling.png') })
  release()
  await expect(list.locator('.pull-refresh__head')).toHaveText('')
  expect(queries.slice(sent)).toEqual([queries[sent - 1]])
  await expect(list.locator('.table-row').first()).toBeVisible()
  await expect(list.getByPlaceholder('搜索岗位信息')).toHaveValue('经理')
})
