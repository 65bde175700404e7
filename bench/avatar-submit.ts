/**
 * The avatar screen with a 4000 × 3000 camera-sized photo, in Chromium with the CPU slowed down
 * four times, the built app served by the real back-end:
 * - from choosing the photo to the paint that shows it in the crop frame, and the longest task the
 *   main thread ran meanwhile (what the user would feel as a stall);
 * - the frame intervals while a finger drags the box;
 * - from the tap on "提交" to the start of the upload request.
 * Medians and worst of BENCH_RUNS runs (5 by default).
 */
import { chromium, type Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium.ts'
import { serveApp, signInToken } from './app-paint/serve.ts'
import { PHONE } from '../e2e/phone.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const SLOWDOWN = 4
const AVATAR = 'section.page--active[data-route="/pages/mine/avatar/index"]'

const home = mkdtempSync(join(tmpdir(), 'avatar-submit-home-'))
process.env.XDG_CONFIG_HOME = home
process.env.XDG_CACHE_HOME = home

const served = await serveApp()
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
})

/**
 * A JPEG of 4000 × 3000 with a photo's amount of detail (gradients and thousands of shapes), made
 * in the page and kept there, so handing it to the picker costs no transfer; gives its size.
 */
async function cameraPhoto(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const context = canvas.getContext('2d')!
    const sky = context.createLinearGradient(0, 0, 4000, 3000)
    sky.addColorStop(0, '#3a7bd5')
    sky.addColorStop(1, '#f2c94c')
    context.fillStyle = sky
    context.fillRect(0, 0, 4000, 3000)
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 6000; i++) {
      context.fillStyle = `hsla(${random() * 360}, 60%, ${30 + random() * 50}%, 0.6)`
      context.beginPath()
      context.arc(random() * 4000, random() * 3000, 4 + random() * 60, 0, Math.PI * 2)
      context.fill()
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
    Object.assign(window, { cameraPhoto: new File([blob], 'photo.jpg', { type: 'image/jpeg' }) })
    return blob.size
  })
}

/** Puts the photo into the picker as the phone's picture picker would, and says it changed. */
function choosePhoto(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const input = document.querySelector<HTMLInputElement>(selector)!
    const chosen = new DataTransfer()
    chosen.items.add((window as unknown as { cameraPhoto: File }).cameraPhoto)
    input.files = chosen.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, `${AVATAR} input[type="file"]`)
}

/** Watches the page: long tasks, the tap on "提交" and the upload's start, all on one clock. */
function installWatch(): void {
  const watch = { longTasks: [] as { start: number; duration: number }[], picked: 0, submitTap: 0, uploadStart: 0 }
  Object.assign(window, { avatarWatch: watch })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.endsWith('/system/user/profile/avatar')) watch.uploadStart = entry.startTime
    }
  }).observe({ type: 'resource', buffered: true })
  document.addEventListener('change', (event) => (watch.picked = event.timeStamp), true)
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest('.van-button--warning')) watch.submitTap = event.timeStamp
    },
    true,
  )
}

type Watch = { longTasks: { start: number; duration: number }[]; picked: number; submitTap: number; uploadStart: number }
const watched = (page: Page) => page.evaluate(() => (window as unknown as { avatarWatch: Watch }).avatarWatch)

/** Page time of the first frame painted with the crop frame shown. */
function shownAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const frame = document.querySelector<HTMLElement>('section.page--active .avatar__frame')
          if (frame && frame.style.display !== 'none') requestAnimationFrame(() => resolve(performance.now()))
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
}

const figures = new Map<string, number[]>()
function record(label: string, value: number): void {
  figures.set(label, [...(figures.get(label) ?? []), value])
}

try {
  const token = await signInToken(served.origin)
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE)
    await context.addInitScript((value) => localStorage.setItem('App-Token', value), token)
    // tsx keeps function names through a helper that functions sent to the page would miss.
    await context.addInitScript({ content: 'window.__name = (fn) => fn' })
    await context.addInitScript(installWatch)
    const page = await context.newPage()
    // The current avatar stays away, so the frame first shows with the chosen photo.
    await page.route(/\/(static\/images\/profile\.jpg|profile\/avatar\/)/, (route) => route.abort())
    await page.goto(served.origin + '/#/pages/mine/avatar/index')
    await page.locator(`${AVATAR} .avatar__actions`).waitFor()
    const photoBytes = await cameraPhoto(page)
    if (run === 0) console.log(`photo: ${(photoBytes / 1024 / 1024).toFixed(1)} MB`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.waitForTimeout(1000)

    const shown = shownAt(page)
    await choosePhoto(page)
    const shownTime = await shown
    const { picked, longTasks } = await watched(page)
    record('photo chosen → shown (ms)', shownTime - picked)
    const during = longTasks.filter((task) => task.start + task.duration > picked && task.start <= shownTime)
    record('longest main-thread task while loading it (ms)', Math.max(0, ...during.map((task) => task.duration)))

    // A finger drag across the box while the page counts its frames.
    const box = (await page.locator(`${AVATAR} .avatar__frame`).boundingBox())!
    await page.evaluate(() => {
      const times: number[] = []
      const tick = (time: number) => {
        times.push(time)
        if ((window as unknown as { dragging: boolean }).dragging) requestAnimationFrame(tick)
      }
      Object.assign(window, { dragging: true, frameTimes: times })
      requestAnimationFrame(tick)
    })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 187, y: box.y + 187 }] })
    for (let step = 1; step <= 40; step++) {
      const x = box.x + 187 - 40 * Math.sin((step / 40) * Math.PI * 2)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 187 + step }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const frames = await page.evaluate(() => {
      Object.assign(window, { dragging: false })
      const times = (window as unknown as { frameTimes: number[] }).frameTimes
      return times.slice(1).map((time, i) => time - times[i])
    })
    record('frame interval while dragging, worst (ms)', Math.max(...frames))

    await page.locator(`${AVATAR} .van-button--warning`).tap()
    await page.locator('section.page--active[data-route="/pages/mine/index"]').waitFor()
    const { submitTap, uploadStart } = await watched(page)
    if (!submitTap || !uploadStart) throw new Error('the tap or the upload was not seen')
    record('"提交" → upload starts (ms)', uploadStart - submitTap)
    await context.close()
  }

  console.log(`avatar screen, 4000 × 3000 JPEG, ${SLOWDOWN}x CPU slowdown, ${RUNS} runs:`)
  for (const [label, values] of figures) {
    const sorted = [...values].sort((a, b) => a - b)
    console.log(`${label}: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)}, worst ${sorted.at(-1)!.toFixed(1)}`)
  }
  console.log('goals: no main-thread task over 50 ms while the photo loads; frames every ~16.7 ms while dragging')
} finally {
  await browser.close()
  await served.close()
  rmSync(home, { recursive: true, force: true })
}
