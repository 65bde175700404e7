/**
 * In Chromium with the CPU slowed down four times, a menu table of 5,010 rows: the time from a tap
 * to the next paint for opening and closing a branch (in a closed tree and in a fully open one),
 * for opening every branch, and for coming back to the table when its list arrives again and the
 * rows are rebuilt from scratch, the open branches and the scroll position kept.
 */
import { chromium, type Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/chromium.ts'
import { serveBenchPage } from './tree-paint/serve.ts'
import { summary, tapTimes, throttledPhonePage } from './tree-paint/taps.ts'

const home = mkdtempSync(join(tmpdir(), 'tree-table-home-'))
process.env.XDG_CONFIG_HOME = home
process.env.XDG_CACHE_HOME = home

const served = await serveBenchPage(join(dirname(fileURLToPath(import.meta.url)), 'tree-table-paint'))
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })

const name = (id: number) => `.table-row[data-id="${id}"] .table-row__cell >> nth=0`
const drawnRows = (page: Page) => page.locator('.table-row').count()
const scrollTop = (page: Page) => page.evaluate(() => document.querySelector('.paint-page__body')!.scrollTop)

try {
  const page = await throttledPhonePage(browser, served.url)
  await page.waitForSelector('.table-row')

  // Ids: directory a is 1 + 491a, its menu b is 2 + 491a + 50b.
  const open = await tapTimes(page, 'tableTimings', [name(1), name(1), name(1), name(1), name(1)])
  console.log(`closed tree, a directory (10 menus) opening or closing: ${summary(open)}`)
  const menu = await tapTimes(page, 'tableTimings', [name(2), name(2), name(2), name(2), name(2)])
  console.log(`closed tree, a menu (49 buttons) opening or closing: ${summary(menu)}`)

  const all = await tapTimes(page, 'tableTimings', ['.title-column__toggle', '.title-column__toggle', '.title-column__toggle'])
  console.log(`every branch opening or closing at once: ${summary(all)}`)
  console.log(`all open: ${await drawnRows(page)} rows in the document`)

  // Scrolled to the middle of the open tree: the second menu of the sixth directory at the top.
  const shownMenu = 2 + 491 * 5 + 50 * 1
  // Row heights differ (a long name wraps), so the page is scrolled near the menu, then to it.
  await page.evaluate(() => {
    const body = document.querySelector('.paint-page__body')!
    body.scrollTop = (body.scrollHeight * (491 * 5 + 50 + 1)) / 5010
  })
  await page.waitForSelector(`.table-row[data-id="${shownMenu}"]`, { state: 'attached' })
  await page.locator(`.table-row[data-id="${shownMenu}"]`).scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  const openInMiddle = await tapTimes(page, 'tableTimings', [name(shownMenu), name(shownMenu), name(shownMenu), name(shownMenu)])
  console.log(`all open, a menu on screen closing or opening: ${summary(openInMiddle)}`)

  const before = await scrollTop(page)
  const back = await tapTimes(page, 'tableTimings', Array(6).fill('.paint-page__back'))
  const after = await scrollTop(page)
  const stillThere = await page.locator(`.table-row[data-id="${shownMenu}"]`).isVisible()
  console.log(`coming back, 5,010 rows rebuilt with every branch open: ${summary(back)}`)
  console.log(`scroll position ${before} px before, ${after} px after; the menu on screen still drawn: ${stillThere}; ${await drawnRows(page)} rows in the document`)
  console.log('goal: tap to paint < 100 ms at 4x CPU slowdown')
} finally {
  await browser.close()
  await served.close()
  rmSync(home, { recursive: true, force: true })
}
