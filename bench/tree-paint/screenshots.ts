/**
 * Phone-sized screenshots of the tree view and the dropdown selector, for looking at by eye:
 * `npx tsx bench/tree-paint/screenshots.ts <folder>`.
 */
import { chromium } from 'playwright-core'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../../e2e/chromium.ts'
import { serveBenchPage } from './serve.ts'

const folder = process.argv[2]
// Stops before any temporary folder, server or browser has been created.
if (!folder) throw new Error('usage: screenshots.ts <folder>')
mkdirSync(folder, { recursive: true })

const home = mkdtempSync(join(tmpdir(), 'tree-shots-home-'))
// Set before the launch because the browser inherits this environment, which sends its
// configuration and cache to the temporary folder.
process.env.XDG_CONFIG_HOME = home
process.env.XDG_CACHE_HOME = home

const gallery = await serveBenchPage('gallery.html')
const large = await serveBenchPage('index.html')
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  // At two device pixels per CSS pixel the images come out 750 by 1,624 pixels.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const tab = await context.newPage()
  await tab.goto(gallery.url)
  await tab.waitForSelector('.da-tree__row')
  await tab.tap('.da-tree__row[data-key="2"] .da-tree__arrow')
  // Gives the opened branch time to settle before the capture.
  await tab.waitForTimeout(300)
  await tab.screenshot({ path: join(folder, 'tree.png') })
  await tab.tap('.cxk-dropdown-tree__box')
  await tab.waitForSelector('.cxk-dropdown-tree__panel .da-tree__row')
  await tab.waitForTimeout(400)
  await tab.screenshot({ path: join(folder, 'dropdown-open.png') })
  // The panel prefix matters: the tree view on the same page uses the same row class, and the tap
  // must land in the dropdown.
  await tab.tap('.cxk-dropdown-tree__panel .da-tree__row[data-key="102"] .da-tree__label')
  await tab.waitForTimeout(400)
  await tab.screenshot({ path: join(folder, 'dropdown-picked.png') })
  await tab.goto(large.url)
  await tab.waitForSelector('.da-tree__row')
  await tab.tap('.da-tree__row[data-key="0-0"] .da-tree__mark')
  await tab.waitForTimeout(300)
  await tab.screenshot({ path: join(folder, 'large-tree.png') })
} finally {
  // The browser closes first because a server finishes closing only when its open connections have
  // ended.
  await browser.close()
  await gallery.close()
  await large.close()
}
