/** The benchmark's side of `probe-page.js`, which every page it opens runs first. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

interface PaintProbe {
  lcp: number
  lcpElement: string
  painted?: Promise<number>
  arm(wanted: Wanted): void
}
type ProbeWindow = Window & { paintProbe: PaintProbe }

const script = join(dirname(fileURLToPath(import.meta.url)), 'probe-page.js')

export async function installProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: script })
}

/**
 * A phone page with the probe installed, signed in with `token` before any script runs and its CPU
 * made `slowdown` times slower; its DevTools session is handed back for taps held down.
 */
export async function throttledPhonePage(browser: Browser, phone: Parameters<Browser['newContext']>[0], token: string, slowdown: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  await installProbe(context)
  await context.addInitScript((value) => localStorage.setItem('App-Token', value), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { page, cdp }
}

/** What must be on screen: at least `count` matches of `selector`, the first visible and no longer reading `not`. */
export interface Wanted {
  selector: string
  count: number
  not?: string
}

/** Milliseconds from pressing on `target` to the paint that shows `wanted`. */
export async function tapToPaint(page: Page, target: string, wanted: Wanted): Promise<number> {
  await page.evaluate((value) => (window as unknown as ProbeWindow).paintProbe.arm(value), wanted)
  await page.locator(target).tap()
  return page.evaluate(() => (window as unknown as ProbeWindow).paintProbe.painted!)
}

/**
 * As `tapToPaint`, with the finger held down `holdMs` before it lifts, as a person's tap is: the
 * touch starts and ends through the DevTools protocol, at the middle of `target`.
 */
export async function pressToPaint(page: Page, cdp: CDPSession, target: string, wanted: Wanted, holdMs: number): Promise<number> {
  const box = await page.locator(target).boundingBox()
  if (!box) throw new Error('not on screen: ' + target)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.evaluate((value) => (window as unknown as ProbeWindow).paintProbe.arm(value), wanted)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((resolve) => setTimeout(resolve, holdMs))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return page.evaluate(() => (window as unknown as ProbeWindow).paintProbe.painted!)
}

/** The first text of `selector` now, for a step that must change it. */
export function textOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((element) => element.textContent ?? '')
}

export interface ContentfulPaint {
  time: number
  /** The element the entry names, as tag.class. */
  element: string
}

export function largestContentfulPaint(page: Page): Promise<ContentfulPaint> {
  return page.evaluate(() => {
    const { lcp, lcpElement } = (window as unknown as ProbeWindow).paintProbe
    return { time: lcp, element: lcpElement }
  })
}
