/**
 * In Chromium with the CPU slowed down four times: the time from a tap on a node of a fully
 * expanded 5,000-node tree to the next paint, for check-box taps at each depth and for arrow taps
 * that close and reopen a group of 110 rows.
 */
import { chromium } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium.ts'
import { serveBenchPage } from './tree-paint/serve.ts'
import { summary, tapTimes, throttledPhonePage } from './tree-paint/taps.ts'

const home = mkdtempSync(join(tmpdir(), 'tree-paint-home-'))
process.env.XDG_CONFIG_HOME = home
process.env.XDG_CACHE_HOME = home

const served = await serveBenchPage()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })

try {
  const page = await throttledPhonePage(browser, served.url)
  await page.waitForSelector('.da-tree__row')
  const rows = await page.evaluate(() => document.querySelector('.da-tree')!.getBoundingClientRect().height / 40)
  const rendered = await page.locator('.da-tree__row').count()
  console.log(`tree: ${rows} rows open, ${rendered} in the document`)

  const mark = (key: string) => `.da-tree__row[data-key="${key}"] .da-tree__mark`
  const arrow = (key: string) => `.da-tree__row[data-key="${key}"] .da-tree__arrow`
  // The first rows on screen: a top-level node (1,000 descendants), a group (110) and members.
  const top = await tapTimes(page, 'treeTimings', [mark('0'), mark('0'), mark('0'), mark('0'), mark('0')])
  console.log(`check tap on a top-level node: ${summary(top)}`)
  const group = await tapTimes(page, 'treeTimings', [mark('0-0'), mark('0-0'), mark('0-0'), mark('0-0'), mark('0-0')])
  console.log(`check tap on a group: ${summary(group)}`)
  const members = ['0-0-1', '0-0-2', '0-0-3', '0-0-4', '0-0-5', '0-0-6'].map(mark)
  console.log(`check tap on a member: ${summary(await tapTimes(page, 'treeTimings', members))}`)
  const arrows = await tapTimes(page, 'treeTimings', [arrow('0-0'), arrow('0-0'), arrow('0-0'), arrow('0-0'), arrow('0-0'), arrow('0-0')])
  console.log(`arrow tap closing or opening a group: ${summary(arrows)}`)
  console.log('goal: tap to paint < 100 ms at 4x CPU slowdown')
} finally {
  await browser.close()
  await served.close()
  rmSync(home, { recursive: true, force: true })
}
