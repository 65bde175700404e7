/** The benchmark's side of `probe-page.js`, which every page it opens runs first. */
import type { BrowserContext, Page } from 'playwright-core'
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
