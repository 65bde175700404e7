import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { GLYPHS } from './glyphs'
import { actionIcon, TREE_ICONS } from '@/components/n-table/icons'

// Tests run from the repository's root.
const src = join(process.cwd(), 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

// Names written in templates (`icon="…"`, `left-icon="…"`, `<van-icon name="…">`) and in the
// option lists screens build (`icon: '…'`).
const PATTERNS = [/\b(?:icon|left-icon|right-icon|clear-icon|close-icon)="([a-z][a-z0-9-]*)"/g, /<van-icon\b[^>]*?\sname="([a-z][a-z0-9-]*)"/g, /\bicon: '([a-z][a-z0-9-]*)'/g]

function namesInSources(): Map<string, string> {
  const found = new Map<string, string>()
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8')
    for (const pattern of PATTERNS) for (const match of text.matchAll(pattern)) found.set(match[1], relative(src, file))
  }
  return found
}

// What Vant's components in use draw by themselves: the navigation arrow, a linked cell's arrows,
// a field's and a search bar's icons, the tick of check boxes and radios, toasts' marks, the close
// mark of pop-ups and tags, the picture placeholders of images and the uploader's icons.
const DRAWN_BY_VANT = ['arrow-left', 'arrow', 'arrow-up', 'arrow-down', 'clear', 'search', 'success', 'minus', 'fail', 'cross', 'close', 'photo', 'photo-fail', 'photograph', 'description']

describe('every icon the app shows has a glyph', () => {
  it('finds the names the screens use', () => {
    // The scan must see the screens at all, or the next test would pass on nothing.
    expect(namesInSources().size).toBeGreaterThan(10)
  })

  it.each([...namesInSources()])('"%s" (in %s)', (name) => {
    expect(GLYPHS[actionIcon(name)], `draw "${name}" in glyphs.ts`).toBeDefined()
  })

  it.each([...DRAWN_BY_VANT, ...Object.values(TREE_ICONS), ...['plus-filled', 'compose', 'trash-filled', 'personadd-filled', 'bars', undefined].map(actionIcon)])(
    '"%s", drawn by a component',
    (name) => {
      expect(GLYPHS[name], `draw "${name}" in glyphs.ts`).toBeDefined()
    },
  )

  it('every glyph draws something inside its 24 × 24 grid', () => {
    for (const [name, glyph] of Object.entries(GLYPHS)) {
      const drawn = (glyph.line ?? '') + (glyph.solid ?? '')
      expect(drawn, name).toMatch(/^M/)
      const numbers = (drawn.match(/-?\d*\.?\d+/g) ?? []).map(Number)
      // Absolute coordinates and relative steps alike stay within the grid.
      expect(Math.max(...numbers.map(Math.abs)), name).toBeLessThanOrEqual(24)
    }
  })
})
