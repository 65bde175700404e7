/**
 * The glyphs the first screen draws: the login form's field icons and the marks of the messages
 * it may show. They come with the entry; the rest of the table (`glyphs.ts`) comes after the first
 * screen, see `glyph-table.ts`. Same grid and rules as `glyphs.ts`.
 */
import type { Glyph } from './glyph'

export const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
export const cross = 'M6 6l12 12M18 6 6 18'

export const FIRST_SCREEN_GLYPHS: Readonly<Record<string, Glyph>> = {
  'user-o': { line: circle(12, 8, 4) + 'M4.5 20.5c.8-3.7 3.8-6 7.5-6s6.7 2.3 7.5 6' },
  lock: { line: 'M5 11h14v10H5zM8 11V8a4 4 0 0 1 8 0v3m-4 4v2' },
  'shield-o': { line: 'M12 3l8 3v6c0 4.5-3.4 8-8 9.5C7.4 20 4 16.5 4 12V6zM8.5 12l2.5 2.5 4.5-4.5' },
  fail: { line: cross },
  success: { line: 'M4 12.5l5 5L20 6.5' },
}
