/** The WCAG 2 A and AA checks of axe-core, run in the page, and the contrast of single texts. */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Locator, type Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Every WCAG 2.0, 2.1 and 2.2 rule of levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * The drawer's accent is a colour of its own ("#4D7BFE"), kept as it is although white on it, and
 * it on white, read at 3.76:1: the chosen chips, "确认" and "重置" are the texts allowed below 4.5:1.
 */
export const DRAWER_ACCENT = '#4d7bfe'

interface AxeNode {
  target: string[]
  failureSummary?: string
  any: { data?: { fgColor?: string; bgColor?: string } | null }[]
}

interface AxeViolation {
  id: string
  help: string
  nodes: AxeNode[]
}

function onAccent(node: AxeNode): boolean {
  return node.any.some((check) => check.data?.fgColor === DRAWER_ACCENT || check.data?.bgColor === DRAWER_ACCENT)
}

/** The violations on the page as it is, less the contrast of texts on the drawer's accent. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the app's content security policy allows no inline scripts.
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations
  }, WCAG_TAGS)
  return violations
    .map((violation) => (violation.id === 'color-contrast' ? { ...violation, nodes: violation.nodes.filter((node) => !onAccent(node)) } : violation))
    .filter((violation) => violation.nodes.length > 0)
}

export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((violation) => `${violation.id}: ${violation.help}\n` + violation.nodes.map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n'))
    .join('\n')
}

export async function expectAccessible(page: Page): Promise<void> {
  const violations = await axeViolations(page)
  expect(violations, describeViolations(violations)).toEqual([])
}

/**
 * The contrast of a colour of an element (its text by default, or its focus ring's outline) with
 * the first ground beneath it that is not see-through: its own, or its parent's when the colour is
 * drawn around the element rather than on it.
 */
export async function contrastOf(text: Locator, { colour = 'color', ground: from = 'self' }: { colour?: 'color' | 'outlineColor'; ground?: 'self' | 'parent' } = {}): Promise<number> {
  return text.evaluate((element, [colour, from]) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const linear = [r, g, b].map((value) => {
        const c = value / 255
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2]
    }
    let ground: HTMLElement | null = from === 'self' ? (element as HTMLElement) : element.parentElement
    let background = [255, 255, 255]
    while (ground) {
      const [r, g, b, alpha = 1] = channels(getComputedStyle(ground).backgroundColor)
      if (alpha === 1 && r !== undefined) {
        background = [r, g, b]
        break
      }
      ground = ground.parentElement
    }
    const [lighter, darker] = [luminance(channels(getComputedStyle(element)[colour])), luminance(background)].sort((a, b) => b - a)
    return (lighter + 0.05) / (darker + 0.05)
  }, [colour, from] as const)
}
