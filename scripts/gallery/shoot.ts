/**
 * Screenshots of the condition drawer (opened from the bottom, top and end of its scroll area), of
 * a department tree table, and of the tree view with the dropdown selector, in a phone viewport
 * with the system's Chromium. Usage:
 * `npx tsx scripts/gallery/shoot.ts [output folder] [drawer|table|tree]` (default: a folder in the
 * system's temp dir, every view).
 */
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../../e2e/chromium'
import { PHONE } from '../../e2e/phone.ts'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * `||` rather than `??`, so an empty first argument also selects the temp folder; that allows
 * naming a view without choosing a folder.
 */
const out = process.argv[2] || join(tmpdir(), 'component-shots')
const views = process.argv[3] ? [process.argv[3]] : ['drawer', 'table', 'tree']
mkdirSync(out, { recursive: true })

/**
 * Port 0 asks the system for a free port, so the shots don't collide with a dev server that is
 * already running.
 */
const server = await createServer({
  configFile: join(here, '../../vite.config.ts'),
  root: here,
  server: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
})
await server.listen()
/**
 * Vite fills `resolvedUrls` only once the server listens, so this has to come after `listen()`.
 */
const address = server.resolvedUrls?.local[0] ?? ''

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  // The view functions use `tap`, which Playwright refuses in a context without touch support, so
  // `PHONE` has to enable it.
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()

  // The views share one page, but each function begins with its own `goto`, so none depends on
  // what another left open.
  if (views.includes('drawer')) await shootDrawer(page)
  if (views.includes('table')) await shootTable(page)
  if (views.includes('tree')) await shootTree(page)
  console.log(`screenshots in ${out}`)
} finally {
  // Runs after a failed shot too; a browser or server left open would keep the process from
  // ending.
  await browser.close()
  await server.close()
}

/**
 * One continuous session: each shot builds on the taps and scrolling before it, so moving a step
 * changes the later pictures.
 */
async function shootDrawer(page: Page): Promise<void> {
  await page.goto(`${address}?view=drawer`)
  await page.waitForSelector('.fjj-condition__sure')
  // The selector wait ends as soon as the button is visible; the fixed pause gives the drawer time
  // to settle before the shot.
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(out, 'drawer-top.png') })
  await page.locator('.fjj-condition__scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await page.waitForTimeout(200)
  await page.screenshot({ path: join(out, 'drawer-end.png') })
  await page.locator('.cxk-dropdown-tree__box').tap()
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(out, 'drawer-tree.png') })
  await page.locator('.cxk-dropdown-tree__box').tap()
  await page.waitForTimeout(300)
  await page.locator('.fjj-condition__more').tap()
  // `nth` counts from zero, so this taps the second chip.
  await page.locator('.fjj-condition__chip').nth(1).tap()
  await page.locator('.fjj-condition__scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await page.waitForTimeout(200)
  await page.screenshot({ path: join(out, 'drawer-chips.png') })
  // Picks the fourth date field by position; adding or reordering date fields ahead of it makes
  // the shot show a different picker.
  await page.locator('.date-field').nth(3).tap()
  await page.waitForTimeout(500)
  await page.screenshot({ path: join(out, 'drawer-rangetime-picker.png') })
}

async function shootTable(page: Page): Promise<void> {
  await page.goto(`${address}?view=table`)
  await page.waitForSelector('.table-row')
  await page.screenshot({ path: join(out, 'table-tree.png') })
  // `scrollWidth` is beyond the largest possible offset, and the browser clamps it to the
  // right-hand end.
  await page.locator('.n-table__grid').evaluate((element) => element.scrollTo(element.scrollWidth, 0))
  await page.waitForTimeout(100)
  await page.screenshot({ path: join(out, 'table-tree-scrolled.png') })
}

async function shootTree(page: Page): Promise<void> {
  await page.goto(`${address}?view=tree`)
  await page.waitForSelector('.da-tree__row')
  // Rows are found by `data-key`, so the showcase's tree data must keep a node with key 2, and one
  // with key 102 for the pick below.
  await page.tap('.da-tree__row[data-key="2"] .da-tree__arrow')
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(out, 'tree.png') })
  await page.tap('.cxk-dropdown-tree__box')
  // Scoped to the panel because the page's own tree uses the same row class, and a bare
  // `.da-tree__row` would match before the dropdown opens.
  await page.waitForSelector('.cxk-dropdown-tree__panel .da-tree__row')
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(out, 'dropdown-open.png') })
  await page.tap('.cxk-dropdown-tree__panel .da-tree__row[data-key="102"] .da-tree__label')
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(out, 'dropdown-picked.png') })
}
