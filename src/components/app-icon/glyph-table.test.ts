import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
// As the templates get them: the build resolves Vant's components from its ES modules.
import { Icon } from 'vant/es'
import { FIRST_SCREEN_GLYPHS } from './first-screen-glyphs'
import { GLYPHS } from './glyphs'
import { glyphsComplete, loadGlyphs } from './glyph-table'

// Tests run from the repository's root.
const src = join(process.cwd(), 'src')

// The login screen and the parts of it that draw icons; toasts mark failure and success.
const FIRST_SCREEN_FILES = ['pages/login/index.vue', 'screens/account/AccountLayout.vue', 'screens/account/AccountField.vue', 'screens/account/CaptchaRow.vue']
const TOAST_MARKS = ['fail', 'success']

// As glyphs.test.ts finds them: icon props and <van-icon name="…">.
const PATTERNS = [/\b(?:icon|left-icon|right-icon|clear-icon|close-icon)="([a-z][a-z0-9-]*)"/g, /<van-icon\b[^>]*?\sname="([a-z][a-z0-9-]*)"/g]

function iconNames(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8')
  return PATTERNS.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]))
}

// This file's module state starts without the whole table, as the app does.
describe('the glyphs of the first screen come first, the rest after it', () => {
  it('the first screen finds every icon it draws without the whole table', () => {
    const names = [...FIRST_SCREEN_FILES.flatMap(iconNames), ...TOAST_MARKS]
    expect(names).toEqual(expect.arrayContaining(['user-o', 'lock', 'shield-o']))
    for (const name of names) expect(FIRST_SCREEN_GLYPHS[name], `add "${name}" to first-screen-glyphs.ts`).toBeDefined()
  })

  it('the whole table draws the first-screen glyphs the same', () => {
    for (const [name, glyph] of Object.entries(FIRST_SCREEN_GLYPHS)) expect(GLYPHS[name], name).toEqual(glyph)
  })

  it('an icon of the first screen is drawn at once, before the table has come', () => {
    const wrapper = mount(Icon, { props: { name: 'lock' } })
    expect(glyphsComplete()).toBe(false)
    expect(wrapper.find('svg path').attributes('d')).toBe(GLYPHS.lock.line)
  })

  it('an icon drawn before the table came gets its glyph when the table arrives', async () => {
    const wrapper = mount(Icon, { props: { name: 'manager' } })
    expect(wrapper.find('svg').exists()).toBe(false)
    await loadGlyphs()
    await nextTick()
    expect(glyphsComplete()).toBe(true)
    expect(wrapper.find('svg path').attributes('d')).toBe(GLYPHS.manager.solid)
  })
})
