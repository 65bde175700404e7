/**
 * In Chromium with the CPU slowed down four times, on the loopback address, the built app served
 * by the real back-end:
 * - the login screen's largest contentful paint on a cold load and on a repeat visit, beside a plain
 *   page with the same logo and title from the same server, with the bytes and requests the cold
 *   load takes;
 * - from a tap to the paint that shows its result: the post list's rows (first and repeat
 *   visit), the filter drawer's first opening (on the first visit and on the repeat visit), the next
 *   page and the previous one, and back to the work bench; beside a plain page whose tap shows five
 *   rows at once or after fetching them.
 * Medians of BENCH_RUNS runs (15 by default), each in a fresh browser context, so caches are cold.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium.ts'
import { installProbe, largestContentfulPaint, tapToPaint, textOf } from './app-paint/probe.ts'
import { STATIC_PATH, addPosts, serveApp, signInToken } from './app-paint/serve.ts'
import {
  BACK,
  DRAWER_BUTTON,
  DRAWER_FIELDS,
  FIVE_ROWS,
  POSTS,
  POST_ENTRY,
  ROWS,
  WORK_GRID,
  closeDrawer,
  openWorkBench,
} from './app-paint/post-list.ts'
import { PHONE } from '../e2e/phone.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 15
const SLOWDOWN = 4
// Long enough for what a screen does after it shows (timers, idle work) to be over before a tap.
const SETTLE_MS = 1000

const home = mkdtempSync(join(tmpdir(), 'app-paint-home-'))
process.env.XDG_CONFIG_HOME = home
process.env.XDG_CACHE_HOME = home

const served = await serveApp()
const { origin } = served
const browser: Browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
})

const figures = new Map<string, number[]>()
function record(label: string, value: number): void {
  figures.set(label, [...(figures.get(label) ?? []), value])
}
// Which element each largest paint named, with how often, so a figure is known to be the screen's.
const lcpElements = new Map<string, number>()
async function recordPaint(label: string, page: Page): Promise<void> {
  const { time, element } = await largestContentfulPaint(page)
  record(label, time)
  const key = `${label}: ${element}`
  lcpElements.set(key, (lcpElements.get(key) ?? 0) + 1)
}

async function phonePage(token?: string): Promise<{ context: BrowserContext; page: Page; traffic: () => { requests: number; bytes: number } }> {
  const context = await browser.newContext({
    ...PHONE,
    // The app's service worker would answer the plain pages with the app and fetch every file of the
    // build after the first load; the figures are of the pages and the HTTP cache alone.
    serviceWorkers: 'block',
  })
  await installProbe(context)
  if (token) await context.addInitScript((value) => localStorage.setItem('App-Token', value), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await cdp.send('Network.enable')
  let requests = 0
  let bytes = 0
  cdp.on('Network.requestWillBeSent', () => requests++)
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength))
  return { context, page, traffic: () => ({ requests, bytes }) }
}

async function coldLoad(label: string, path: string, painted: string): Promise<void> {
  const { context, page, traffic } = await phonePage()
  try {
    await page.goto(origin + path, { waitUntil: 'load' })
    await page.locator(painted).waitFor()
    await page.waitForLoadState('networkidle')
    await recordPaint(`${label}: LCP (ms)`, page)
    const { requests, bytes } = traffic()
    record(`${label}: requests`, requests)
    record(`${label}: KB transferred`, bytes / 1024)
    // The same page again: what a returning user gets from the browser's cache.
    await page.goto(origin + path, { waitUntil: 'load' })
    await page.locator(painted).waitFor()
    await page.waitForLoadState('networkidle')
    await recordPaint(`${label}: LCP, repeat visit (ms)`, page)
  } finally {
    await context.close()
  }
}

async function screenTaps(token: string): Promise<void> {
  const { context, page } = await phonePage(token)
  try {
    await openWorkBench(page, origin)
    await page.waitForTimeout(SETTLE_MS)

    record('post list: tap to rows, first visit', await tapToPaint(page, POST_ENTRY, FIVE_ROWS))
    await page.waitForTimeout(SETTLE_MS)
    record('drawer: first opening', await tapToPaint(page, DRAWER_BUTTON, DRAWER_FIELDS))
    await closeDrawer(page)
    await page.waitForTimeout(SETTLE_MS)
    const firstRow = await textOf(page, ROWS)
    record('pager: next page', await tapToPaint(page, `${POSTS} .van-pagination__item--next`, { selector: ROWS, count: 5, not: firstRow }))
    await page.waitForTimeout(SETTLE_MS)
    const secondRow = await textOf(page, ROWS)
    record('pager: previous page', await tapToPaint(page, `${POSTS} .van-pagination__item--prev`, { selector: ROWS, count: 5, not: secondRow }))
    await page.waitForTimeout(SETTLE_MS)
    record('back to the work bench', await tapToPaint(page, BACK, WORK_GRID))
    await page.waitForTimeout(SETTLE_MS)
    record('post list: tap to rows, repeat visit', await tapToPaint(page, POST_ENTRY, FIVE_ROWS))
    await page.waitForTimeout(SETTLE_MS)
    // The drawer of a screen opened again: its code has run once, its panel is new.
    record('drawer: first opening, repeat visit', await tapToPaint(page, DRAWER_BUTTON, DRAWER_FIELDS))

    await page.goto(origin + STATIC_PATH + '/tap.html')
    await page.locator('#fetched').waitFor()
    await page.waitForTimeout(SETTLE_MS)
    record('static page: tap to five rows', await tapToPaint(page, '#local', { selector: '#rows .row', count: 5 }))
    await page.waitForTimeout(SETTLE_MS)
    record('static page: tap, fetch posts, five rows', await tapToPaint(page, '#fetched', { selector: '#rows .row', count: 5, not: 'code0岗位00' }))
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

try {
  const token = await signInToken(origin)
  await addPosts(origin, token)
  for (let run = 0; run < RUNS; run++) {
    // Alternating which goes first keeps a slow moment of the machine from favouring either page.
    const loads = [
      // The app's own screen, not the copy index.html paints before the app has run.
      () => coldLoad('login screen', '/', 'section.page--active .account__title'),
      () => coldLoad('static page', STATIC_PATH + '/login.html', 'h1'),
    ]
    for (const load of run % 2 ? loads.reverse() : loads) await load()
  }
  for (let run = 0; run < RUNS; run++) await screenTaps(await signInToken(origin))

  console.log(`Chromium, CPU ${SLOWDOWN}x slower, loopback; median of ${RUNS} runs (slowest in brackets)`)
  for (const [label, values] of figures) {
    const unit = label.includes('KB') || label.includes('requests') ? '' : ' ms'
    const digits = label.includes('requests') ? 0 : 1
    console.log(`${label.padEnd(44)} ${median(values).toFixed(digits).padStart(7)}${unit}   (${Math.max(...values).toFixed(digits)})`)
  }
  for (const [key, count] of lcpElements) console.log(`LCP element, ${key} (${count} of ${RUNS})`)
  const lcp = median(figures.get('login screen: LCP (ms)')!) / median(figures.get('static page: LCP (ms)')!)
  const repeat = median(figures.get('login screen: LCP, repeat visit (ms)')!) / median(figures.get('static page: LCP, repeat visit (ms)')!)
  console.log(`login LCP is ${lcp.toFixed(2)}x the static page's on a cold load, ${repeat.toFixed(2)}x on a repeat visit (goal: at most 2x)`)
  console.log('goals: list rows within 120 ms, the drawer\'s first opening within 80 ms')
} finally {
  await browser.close()
  await served.close()
  rmSync(home, { recursive: true, force: true })
}
