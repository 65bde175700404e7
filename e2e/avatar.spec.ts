import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { api, toast } from './management.ts'

type Point = { x: number; y: number }

/** A PNG drawn in the page: twice as wide as high, its left half red and its right half blue. */
async function widePicture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 200)
    const context = canvas.getContext('2d')!
    context.fillStyle = '#e00000'
    context.fillRect(0, 0, 200, 200)
    context.fillStyle = '#0000e0'
    context.fillRect(200, 0, 200, 200)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  return Buffer.from(bytes)
}

/** One finger from `from` to `to` in small steps, as a phone's touch screen reports it. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** Size of a picture the page can load, and the colour at two points of it. */
async function pictureAt(page: Page, url: string, samples: Point[]) {
  return page.evaluate(
    async ({ url, samples }) => {
      const image = new Image()
      image.src = url
      await image.decode()
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight)
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const colours = samples.map(({ x, y }) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)])
      return { width: image.naturalWidth, height: image.naturalHeight, colours }
    },
    { url, samples },
  )
}

/** The crop frame once the screen has slid in. */
async function settledSquare(page: Page) {
  const frame = activeScreen(page).locator('.avatar__frame')
  await expect(frame).toBeVisible()
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0)
  return (await frame.boundingBox())!
}

const reddish = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90
const bluish = ([r, g, b]: number[]) => b > 150 && r < 90 && g < 90

test('a chosen picture is cropped by touch, uploaded, and shown as the new avatar', async ({ page }, testInfo) => {
  await signIn(page, ADMIN)
  await page.locator('.tab-bar').getByText('我的').tap()
  await activeScreen(page).getByRole('button', { name: '修改头像' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/avatar/index')
  const screen = activeScreen(page)
  const frame = screen.locator('.avatar__frame')

  // The current avatar shows first, in a black square as wide as the phone.
  await expect(frame).toBeVisible()
  const square = await settledSquare(page)
  expect([square.width, square.height]).toEqual([375, 375])

  await screen.locator('input[type="file"]').setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await widePicture(page) })
  const box = screen.locator('[data-part="box"]')
  const boxOnFrame = async () => {
    const { x, y, width, height } = (await box.boundingBox())!
    return [x - square.x, y - square.y, width, height].map(Math.round)
  }
  await expect.poll(() => boxOnFrame()).toEqual([50, 50, 275, 275])
  await page.screenshot({ path: testInfo.outputPath('before-drag.png') })

  // Move the box 80 left and 40 down: it stops at the left edge. Then the bottom-right point
  // pulls both edges in by 50.
  const at = (x: number, y: number) => ({ x: square.x + x, y: square.y + y })
  const scrollBefore = await page.evaluate(() => scrollY)
  await touchDrag(page, at(187, 187), at(107, 227))
  await touchDrag(page, at(275, 365), at(225, 315))
  await expect.poll(() => boxOnFrame()).toEqual([0, 90, 225, 225])
  expect(await page.evaluate(() => scrollY)).toBe(scrollBefore)
  await page.screenshot({ path: testInfo.outputPath('after-drag.png') })

  await screen.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/index')

  const info = await api<{ user: { avatar: string; avatarThumbnail: string } }>(page, 'GET', '/getInfo')
  expect(info.user.avatar).toMatch(/\.jpe?g$/)
  // The header shows the picture small: its thumbnail when it has one, else the picture itself.
  const small = info.user.avatarThumbnail || info.user.avatar
  const shown = activeScreen(page).locator('.mine__avatar img')
  await expect(shown).toHaveAttribute('src', new RegExp(small.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'))
  await page.screenshot({ path: testInfo.outputPath('mine-after.png') })

  // The upload is the box itself at its own size, cut from the squeezed square: the picture's
  // red half covers the square's left 187.5 px, so the crop's left is red and its right edge blue.
  const src = (await shown.getAttribute('src'))!
  const picture = src.slice(0, src.length - small.length) + info.user.avatar
  const uploaded = await pictureAt(page, picture, [{ x: 20, y: 100 }, { x: 215, y: 100 }])
  expect([uploaded.width, uploaded.height]).toEqual([225, 225])
  expect(reddish(uploaded.colours[0]), String(uploaded.colours[0])).toBe(true)
  expect(bluish(uploaded.colours[1]), String(uploaded.colours[1])).toBe(true)
})

test('"提交" with the box dragged to nothing says so and uploads nothing', async ({ page }) => {
  await signIn(page, ADMIN)
  await page.locator('.tab-bar').getByText('我的').tap()
  await activeScreen(page).getByRole('button', { name: '修改头像' }).tap()
  const screen = activeScreen(page)
  const square = await settledSquare(page)
  let uploads = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/system/user/profile/avatar')) uploads++
  })
  // The left edge pulled past the right one leaves a box of width 0.
  await touchDrag(page, { x: square.x + 50, y: square.y + 150 }, { x: square.x + 370, y: square.y + 150 })
  await screen.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('裁剪区域太小，请拉大选框后再提交')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  expect(uploads).toBe(0)
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/avatar/index')
})
