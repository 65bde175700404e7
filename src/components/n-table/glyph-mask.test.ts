/*
 * Checks that an icon name turns into CSS classes and, where a glyph exists, into one mask rule in
 * a style sheet in the document head. The names already written and the sheet are kept at module
 * level, so rules carry over from case to case.
 */
import { describe, expect, it } from 'vitest'
import { GLYPHS } from '../app-icon/glyphs'
import { loadGlyphs } from '../app-icon/glyph-table'
import { glyphClass, glyphMask, glyphPicture } from './glyph-mask'

function rules(): string {
  return [...document.head.querySelectorAll('style[data-glyph-masks]')].map((sheet) => sheet.textContent).join('')
}

describe('icons drawn as one element', () => {
  it('draws a solid and a stroked glyph in one picture', () => {
    const picture = glyphPicture({ solid: 'M0 0h4v4z', line: 'M5 5l7 7' })
    expect(picture).toContain('<path d="M0 0h4v4z" fill="#000" fill-rule="evenodd"/>')
    expect(picture).toContain('<path d="M5 5l7 7" fill="none" stroke="#000" stroke-width="2"')
    expect(glyphPicture({ line: 'M1 1h2' })).not.toContain('evenodd')
  })

  it('writes one rule per name, however often the name is asked for, with the glyph as its mask', async () => {
    await loadGlyphs()
    for (let i = 0; i < 3; i++) expect(glyphMask('edit')).toBe(`glyph-mask ${glyphClass('edit')}`)
    const written = rules()
    // Splitting at the selector gives one piece more than it has occurrences: 2 pieces mean a
    // single rule after three calls.
    expect(written.split(`.${glyphClass('edit')}::before`)).toHaveLength(2)
    expect(written).toContain(encodeURIComponent(GLYPHS.edit.line!))
    expect(document.head.querySelectorAll('style[data-glyph-masks]')).toHaveLength(1)
  })

  it('writes no rule for a name without a glyph', async () => {
    await loadGlyphs()
    // The classes are returned even for an unknown name; what must be missing is the rule.
    glyphMask('no-such-icon')
    expect(rules()).not.toContain(glyphClass('no-such-icon'))
  })
})
