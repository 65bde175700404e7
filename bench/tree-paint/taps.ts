/**
 * What the tree benchmarks share: a phone page with the CPU slowed down four times, taps timed by
 * the page itself (see paint-timings.ts), and one line that sums them up.
 */
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../../e2e/phone.ts'

export async function throttledPhonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  return page
}

/** Taps each selector in turn and answers the tap-to-paint time the page recorded in `window[timings]`. */
export async function tapTimes(page: Page, timings: string, selectors: string[]): Promise<number[]> {
  type Timed = Record<string, number[]>
  const times: number[] = []
  for (const selector of selectors) {
    const before = await page.evaluate((name) => (window as unknown as Timed)[name].length, timings)
    await page.tap(selector)
    await page.waitForFunction(([name, count]) => (window as unknown as Timed)[name].length > count, [timings, before] as const)
    times.push(await page.evaluate((name) => (window as unknown as Timed)[name].at(-1)!, timings))
    await page.waitForTimeout(250)
  }
  return times
}

export function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b)
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms over ${times.length} taps`
}
