/**
 * How long the management screens take to open on a slow phone: in Chromium with the CPU slowed
 * down four times, from the first touch event of a tap to the paint that shows
 * - the post list's rows (a repeat visit), the user list's cards and the role list's rows;
 * - the post list's filter drawer at its first opening;
 * - the role edit form with its menu tree;
 * - the avatar crop screen with its picture in the frame;
 * each beside a plain page whose tap fetches the first posts and shows five rows.
 *
 *   npx tsx bench/screen-open.ts                   this checkout alone
 *   BENCH_BASE_DIST=DIR npx tsx bench/screen-open.ts   beside another revision's `vite build` output
 *   BENCH_BASE_DIST=DIR,DIR ...                     beside several, each column named by its folder
 *   BENCH_PRESS_MS=80 ...                           taps held down that long, as a finger's are;
 *                                                   by default the test driver's tap, which lifts at once
 *   BENCH_ONLY="post list,role edit" ...            only the measures whose labels hold one of these
 *
 * Every build keeps its own signed-in page open in the one browser, and every measure is taken on
 * each page in turn, with the plain page's tap beside them, the order turning every round: the
 * figures of a round lie seconds apart, so a slow minute of the shared machine touches all alike.
 * Medians of BENCH_RUNS rounds (15 by default) after one round that fetches every screen's code.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium.ts'
import { PHONE } from '../e2e/phone.ts'
import { pressToPaint, tapToPaint, throttledPhonePage, type Wanted } from './app-paint/probe.ts'
import { STATIC_PATH, addPosts, serveApp, serveBuilt, signInToken, type ServedApp } from './app-paint/serve.ts'
import { DRAWER_BUTTON, DRAWER_FIELDS, FIVE_ROWS, POST_ENTRY, WORK, WORK_GRID, closeDrawer, openWorkBench, screen } from './app-paint/post-list.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 15
const PRESS_MS = Number(process.env.BENCH_PRESS_MS) || 0
const SLOWDOWN = 4
// Past what a screen does once it shows (the drawer's filters 500 ms after load, the tree's collapse).
const SETTLE_MS = 800

const USERS = screen('/pages/work/user/index')
const ROLES = screen('/pages/work/role/index')
const ROLE_EDIT = screen('/pages/work/role/edit')
const MINE = screen('/pages/mine/index')
const AVATAR = screen('/pages/mine/avatar/index')
const backFrom = (route: string) => `${screen(route)} .van-nav-bar__left`

const home = mkdtempSync(join(tmpdir(), 'screen-open-home-'))
process.env.XDG_CONFIG_HOME = home
process.env.XDG_CACHE_HOME = home

const sessions = new Map<Page, CDPSession>()

/** The measured tap: from its first touch event to the paint that shows `wanted`. */
function timedTap(page: Page, target: string, wanted: Wanted): Promise<number> {
  return PRESS_MS ? pressToPaint(page, sessions.get(page)!, target, wanted, PRESS_MS) : tapToPaint(page, target, wanted)
}

async function tapAndWait(page: Page, target: string, shown: string): Promise<void> {
  await page.locator(target).tap()
  await page.locator(shown).first().waitFor()
}

async function back(page: Page, route: string, shown: string): Promise<void> {
  await tapAndWait(page, backFrom(route), shown)
}

interface Step {
  label: string
  /** From the work bench, settled, back to it; answers the figure. */
  run(page: Page): Promise<number>
}

const pause = (page: Page) => page.waitForTimeout(SETTLE_MS)

const STEPS: Step[] = [
  {
    label: 'post list: tap to rows, repeat visit',
    async run(page) {
      const time = await timedTap(page, POST_ENTRY, FIVE_ROWS)
      await back(page, '/pages/work/post/index', WORK_GRID.selector)
      return time
    },
  },
  {
    label: 'user list: tap to cards',
    async run(page) {
      const time = await timedTap(page, `${WORK} >> text="用户管理"`, { selector: `${USERS} .list-cards__card`, count: 5 })
      await back(page, '/pages/work/user/index', WORK_GRID.selector)
      return time
    },
  },
  {
    label: 'role list: tap to rows',
    async run(page) {
      const time = await timedTap(page, `${WORK} >> text="角色管理"`, { selector: `${ROLES} .table-row`, count: 5 })
      await back(page, '/pages/work/role/index', WORK_GRID.selector)
      return time
    },
  },
  {
    label: 'drawer: first opening',
    async run(page) {
      await tapAndWait(page, POST_ENTRY, FIVE_ROWS.selector)
      await pause(page)
      const time = await timedTap(page, DRAWER_BUTTON, DRAWER_FIELDS)
      await closeDrawer(page)
      await back(page, '/pages/work/post/index', WORK_GRID.selector)
      return time
    },
  },
  {
    label: 'role edit form, menu tree shown',
    async run(page) {
      await tapAndWait(page, `${WORK} >> text="角色管理"`, `${ROLES} .table-row >> nth=4`)
      await pause(page)
      // The third role (a department manager) holds menus, so its tree opens to them.
      const edit = `${ROLES} .table-row >> nth=2 >> .table-row__button--edit`
      const time = await timedTap(page, edit, { selector: `${ROLE_EDIT} .da-tree__row`, count: 3 })
      await pause(page)
      await back(page, '/pages/work/role/edit', `${ROLES} .table-row`)
      await back(page, '/pages/work/role/index', WORK_GRID.selector)
      return time
    },
  },
  {
    label: 'avatar crop screen, picture shown',
    async run(page) {
      await tapAndWait(page, '.tab-bar >> text="我的"', `${MINE} .mine__avatar`)
      await pause(page)
      const time = await timedTap(page, `${MINE} .mine__avatar`, { selector: `${AVATAR} .avatar__frame`, count: 1 })
      await pause(page)
      await back(page, '/pages/mine/avatar/index', `${MINE} .mine__avatar`)
      await tapAndWait(page, '.tab-bar >> text="工作台"', WORK_GRID.selector)
      return time
    },
  },
]

const ONLY = process.env.BENCH_ONLY?.split(',').map((part) => part.trim()).filter(Boolean)
const MEASURED = ONLY ? STEPS.filter((step) => ONLY.some((part) => step.label.includes(part))) : STEPS

const STATIC_LABEL = 'static page: tap, fetch, five rows'

async function staticTap(page: Page): Promise<number> {
  await page.locator('#local').tap()
  await page.locator('#rows .row >> nth=4').waitFor()
  return timedTap(page, '#fetched', { selector: '#rows .row', count: 5, not: 'code0岗位00' })
}

async function phonePage(browser: Browser, token: string, address: string, ready: string): Promise<Page> {
  const { page, cdp } = await throttledPhonePage(browser, PHONE, token, SLOWDOWN)
  sessions.set(page, cdp)
  if (address.endsWith('/')) await openWorkBench(page, address.slice(0, -1))
  else await page.goto(address)
  await page.locator(ready).waitFor()
  return page
}

/** A build's column: its folder's name, or the name of the checkout around a `dist` folder. */
function folderName(dist: string): string {
  const parts = dist.split('/').filter(Boolean)
  const last = parts[parts.length - 1] ?? dist
  return (last === 'dist' ? parts[parts.length - 2] : last) ?? last
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const builds: { name: string; served: ServedApp }[] = []
let browser: Browser | undefined
try {
  const baseDists = process.env.BENCH_BASE_DIST?.split(',').filter(Boolean) ?? []
  for (const dist of baseDists) builds.push({ name: baseDists.length > 1 ? folderName(dist) : 'before', served: await serveBuilt(dist) })
  builds.push({ name: baseDists.length ? 'after' : 'this build', served: await serveApp() })
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  })
  const pages: Page[] = []
  for (const { served } of builds) {
    const token = await signInToken(served.origin)
    await addPosts(served.origin, token)
    pages.push(await phonePage(browser, token, served.origin + '/', WORK_GRID.selector))
  }
  const first = builds[0].served.origin
  const staticPage = await phonePage(browser, await signInToken(first), first + STATIC_PATH + '/tap.html', '#fetched')

  // Every screen's code fetched once: the rounds measure visits whose code is at hand.
  for (const page of pages) for (const step of MEASURED) await step.run(page)

  const figures = new Map<string, number[]>()
  const record = (label: string, value: number) => figures.set(label, [...(figures.get(label) ?? []), value])
  const runners = [...pages.map((page, index) => ({ page, index })), { page: staticPage, index: -1 }]
  for (let round = 0; round < RUNS; round++) {
    for (const step of MEASURED) {
      const shift = round % runners.length
      for (const { page, index } of [...runners.slice(shift), ...runners.slice(0, shift)]) {
        await page.bringToFront()
        if (index < 0) record(`${step.label} | ${STATIC_LABEL}`, await staticTap(page))
        else record(`${step.label} | ${builds[index].name}`, await step.run(page))
        await pause(page)
      }
    }
  }

  const taps = PRESS_MS ? `taps held ${PRESS_MS} ms` : "the driver's taps"
  console.log(`Chromium, CPU ${SLOWDOWN}x slower, loopback, ${taps}; medians of ${RUNS} rounds in ms (slowest in brackets)`)
  const columns = [...builds.map((build) => build.name), 'static page']
  console.log(`${'measure'.padEnd(38)} ${columns.map((name) => name.padStart(16)).join('')}`)
  for (const step of MEASURED) {
    const cells = [...builds.map((build) => `${step.label} | ${build.name}`), `${step.label} | ${STATIC_LABEL}`].map((key) => {
      const values = figures.get(key)!
      return `${median(values).toFixed(1)} (${Math.max(...values).toFixed(0)})`.padStart(16)
    })
    console.log(`${step.label.padEnd(38)} ${cells.join('')}`)
  }
  console.log('goals: rows within 100 ms, the drawer within 60 ms, the role form within 120 ms, the crop screen within 100 ms')
} finally {
  await browser?.close()
  for (const { served } of builds) await served.close()
  rmSync(home, { recursive: true, force: true })
}
