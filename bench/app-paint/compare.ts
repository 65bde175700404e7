/**
 * Two builds side by side: the checkout as it stands against a revision of it (HEAD by default),
 * each served by the real back-end, at 4× CPU slowdown.
 *
 *   npx tsx bench/app-paint/compare.ts [REVISION]     COMPARE_ROUNDS sets the rounds (30)
 *
 * On a shared machine a tap's time drifts by half or more from one minute to the next, so figures
 * taken minutes apart cannot tell two builds apart. Here both builds stay open in the same browser
 * and every round taps each once, in turn, the order swapped every round: a round's two figures are
 * taken seconds apart, and their ratio is what the comparison reports. Each round opens the post
 * list from the work bench (a repeat visit), then its filter drawer, then goes back.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../../e2e/chromium.ts'
import { PHONE } from '../../e2e/phone.ts'
import { tapToPaint, throttledPhonePage } from './probe.ts'
import { addPosts, serveApp, signInToken, type ServedApp } from './serve.ts'
import { DRAWER_BUTTON, DRAWER_FIELDS, FIVE_ROWS, POST_ENTRY, backToWorkBench, closeDrawer, openWorkBench } from './post-list.ts'

const ROUNDS = Number(process.env.COMPARE_ROUNDS) || 30
const SLOWDOWN = 4
const PAUSE_MS = 600
const revision = process.argv[2] ?? 'HEAD'
const checkout = join(dirname(fileURLToPath(import.meta.url)), '../..')

const MEASURES = ['post list, repeat visit', 'drawer, opening'] as const

/** The revision checked out beside this checkout, sharing its installed packages. */
function checkOut(rev: string): { root: string; remove(): void } {
  const root = join(mkdtempSync(join(tmpdir(), 'compare-')), 'tree')
  try {
    execFileSync('git', ['-C', checkout, 'worktree', 'add', '--detach', root, rev], { stdio: ['ignore', 'ignore', 'inherit'] })
  } catch (error) {
    rmSync(dirname(root), { recursive: true, force: true })
    throw error
  }
  symlinkSync(join(checkout, 'node_modules'), join(root, 'node_modules'))
  return {
    root,
    remove() {
      execFileSync('git', ['-C', checkout, 'worktree', 'remove', '--force', root], { stdio: 'ignore' })
      rmSync(dirname(root), { recursive: true, force: true })
    },
  }
}

/** A phone page of the served build on the work bench, the list opened once already. */
async function openPage(browser: Browser, served: ServedApp): Promise<Page> {
  const token = await signInToken(served.origin)
  await addPosts(served.origin, token)
  const { page } = await throttledPhonePage(browser, PHONE, token, SLOWDOWN)
  await openWorkBench(page, served.origin)
  await page.waitForTimeout(PAUSE_MS)
  await tapToPaint(page, POST_ENTRY, FIVE_ROWS)
  await page.waitForTimeout(PAUSE_MS)
  await backToWorkBench(page)
  await page.waitForTimeout(PAUSE_MS)
  return page
}

async function round(page: Page): Promise<number[]> {
  const rows = await tapToPaint(page, POST_ENTRY, FIVE_ROWS)
  // Past the list's own work after it shows (the drawer's filters, the panel drawn ahead).
  await page.waitForTimeout(3 * PAUSE_MS)
  const drawer = await tapToPaint(page, DRAWER_BUTTON, DRAWER_FIELDS)
  await closeDrawer(page)
  await page.waitForTimeout(PAUSE_MS)
  await backToWorkBench(page)
  await page.waitForTimeout(PAUSE_MS)
  return [rows, drawer]
}

function quartiles(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))]
  return [at(0.25), at(0.5), at(0.75)]
}

const base = checkOut(revision)
const served: ServedApp[] = []
let browser: Browser | undefined
try {
  served.push(await serveApp(base.root), await serveApp())
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const pages = [await openPage(browser, served[0]), await openPage(browser, served[1])]
  const figures = pages.map(() => MEASURES.map(() => [] as number[]))
  for (let index = 0; index < ROUNDS; index++) {
    const order = index % 2 === 0 ? [0, 1] : [1, 0]
    for (const which of order) (await round(pages[which])).forEach((value, measure) => figures[which][measure].push(value))
  }
  console.log(`Chromium, CPU ${SLOWDOWN}x slower; ${ROUNDS} rounds; quartiles in ms, then the ratio of each round's pair`)
  MEASURES.forEach((label, measure) => {
    const [before, now] = figures.map((build) => quartiles(build[measure]))
    const ratios = quartiles(figures[1][measure].map((value, index) => value / figures[0][measure][index]))
    const show = (q: number[], digits: number) => `${q[1].toFixed(digits)} (${q[0].toFixed(digits)}–${q[2].toFixed(digits)})`
    console.log(`${label.padEnd(24)} ${revision}: ${show(before, 1)}   this checkout: ${show(now, 1)}   ratio: ${show(ratios, 3)}`)
  })
} finally {
  await browser?.close()
  for (const app of served) await app.close()
  base.remove()
}
