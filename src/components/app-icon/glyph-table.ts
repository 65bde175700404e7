/**
 * The glyphs an icon can draw right now: the first screen's from the start, the whole table once it
 * has been fetched. Reading is reactive, so an icon drawn before the table came is drawn again with
 * its glyph when it arrives; screens after the first wait for the table before they open.
 */
import { shallowRef } from 'vue'
import type { Glyph } from './glyph'
import { FIRST_SCREEN_GLYPHS } from './first-screen-glyphs'

const table = shallowRef<Readonly<Record<string, Glyph>>>(FIRST_SCREEN_GLYPHS)
let whole: Promise<void> | undefined

/** Fetches the whole table once; a failed fetch (no network) is tried again next time. */
export function loadGlyphs(): Promise<void> {
  whole ??= import('./glyphs').then(
    ({ GLYPHS }) => {
      table.value = GLYPHS
    },
    (error: unknown) => {
      whole = undefined
      throw error
    },
  )
  return whole
}

/** Whether the whole table is in place, so a name it lacks has no glyph at all. */
export function glyphsComplete(): boolean {
  return table.value !== FIRST_SCREEN_GLYPHS
}

/** The glyph of a name, or undefined while the table that has it is still on its way (or never). */
export function glyphNamed(name: string): Glyph | undefined {
  const glyph = table.value[name]
  if (!glyph && !glyphsComplete()) void loadGlyphs().catch(() => undefined)
  return glyph
}
