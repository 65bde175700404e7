/**
 * Icons drawn as one element each: the element's `::before` paints the glyph of `glyphs.ts` as a
 * mask in the text colour, sized by the font size. One style rule per glyph name, written into one
 * style sheet the first time a name is asked for, so a row of icons costs a class each instead of
 * an icon component with its SVG. A name whose glyph is still on its way gets its rule on arrival.
 */
import type { Glyph } from '../app-icon/glyph'
import { glyphNamed, loadGlyphs } from '../app-icon/glyph-table'
import './glyph-mask.css'

const written = new Set<string>()
let sheet: HTMLStyleElement | null = null

/** The glyph as an SVG picture, black on transparent: only its shape matters to a mask. */
export function glyphPicture(glyph: Glyph): string {
  const solid = glyph.solid ? `<path d="${glyph.solid}" fill="#000" fill-rule="evenodd"/>` : ''
  const line = glyph.line
    ? `<path d="${glyph.line}" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${solid}${line}</svg>`
}

export function glyphClass(name: string): string {
  return `glyph-mask--${name}`
}

function write(name: string, glyph: Glyph): void {
  written.add(name)
  if (!sheet) {
    sheet = document.createElement('style')
    sheet.dataset.glyphMasks = ''
    document.head.append(sheet)
  }
  const picture = `url("data:image/svg+xml,${encodeURIComponent(glyphPicture(glyph))}")`
  sheet.append(`.${glyphClass(name)}::before{-webkit-mask-image:${picture};mask-image:${picture}}\n`)
}

/**
 * The classes that draw the glyph `name` on an element: `glyph-mask` (the mask's box, see
 * glyph-mask.css) and the name's own.
 */
export function glyphMask(name: string): string {
  if (!written.has(name)) {
    const glyph = glyphNamed(name)
    if (glyph) write(name, glyph)
    else
      void loadGlyphs().then(
        () => {
          const late = glyphNamed(name)
          if (late && !written.has(name)) write(name, late)
        },
        () => undefined,
      )
  }
  return `glyph-mask ${glyphClass(name)}`
}
